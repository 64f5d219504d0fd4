import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { newId } from '../ids';

/** Kinds of picture accepted, told apart by their first bytes, never by a name or a claim. */
const KINDS = [
  {
    extension: 'jpg',
    mime: 'image/jpeg',
    test: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    extension: 'png',
    mime: 'image/png',
    test: (b: Buffer) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    extension: 'webp',
    mime: 'image/webp',
    test: (b: Buffer) =>
      b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
] as const;

export type PictureKind = (typeof KINDS)[number];

export class PictureError extends Error {}

/** Stored pictures are named by a fresh id and their kind, and nothing else is served. */
const STORED_NAME = /^[0-9a-f]{24}\.(jpg|png|webp)$/;

export function pictureUrl(baseUrl: string, fileName: string): string {
  return `${baseUrl}/pictures/${fileName}`;
}

export function mimeOfStoredName(fileName: string): string | null {
  const match = STORED_NAME.exec(fileName);
  return match ? (KINDS.find((k) => k.extension === match[1])?.mime ?? null) : null;
}

/**
 * Reads a picture sent as base64 text (a "data:image/…;base64," prefix is allowed) and checks
 * that it really is one of the accepted kinds and not too large.
 */
export function decodePicture(
  text: string,
  maxBytes: number,
): { bytes: Buffer; kind: PictureKind } {
  const base64 = text.replace(/^data:image\/[a-z+.-]+;base64,/i, '').replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 === 1) {
    throw new PictureError('The picture must be a JPEG image as base64 text.');
  }
  if ((base64.length * 3) / 4 > maxBytes + 3) {
    throw new PictureError(
      `The picture is too large; the limit is ${Math.floor(maxBytes / 1024)} KB.`,
    );
  }
  const bytes = Buffer.from(base64, 'base64');
  const kind = KINDS.find((k) => bytes.length >= 12 && k.test(bytes));
  if (!kind) throw new PictureError('The picture must be a JPEG image.');
  return { bytes, kind };
}

/** Pictures live as files in one folder under the data folder. */
export class PictureStore {
  private ready: Promise<unknown> | null = null;

  constructor(readonly folder: string) {}

  static inDataDir(dataDir: string): PictureStore {
    return new PictureStore(join(dataDir, 'pictures'));
  }

  /** Stores the picture under a new name and gives that name. */
  async save(bytes: Buffer, kind: PictureKind): Promise<string> {
    // A failed attempt is forgotten, so the next save tries to make the folder again.
    this.ready ??= mkdir(this.folder, { recursive: true }).then(
      () => undefined,
      (error: unknown) => {
        this.ready = null;
        throw error;
      },
    );
    await this.ready;
    const name = `${newId()}.${kind.extension}`;
    await writeFile(join(this.folder, name), bytes, { flag: 'wx' });
    return name;
  }

  /** Checks and stores a picture sent as base64 text; throws PictureError when it is none. */
  async saveText(text: string, maxBytes: number): Promise<string> {
    const { bytes, kind } = decodePicture(text, maxBytes);
    return this.save(bytes, kind);
  }

  async read(fileName: string): Promise<Buffer | null> {
    if (!STORED_NAME.test(fileName)) return null;
    try {
      return await readFile(join(this.folder, fileName));
    } catch {
      return null;
    }
  }

  /** Removes a stored picture; one already gone is fine. */
  async remove(fileName: string): Promise<void> {
    if (!STORED_NAME.test(fileName)) return;
    await unlink(join(this.folder, fileName)).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
  }
}
