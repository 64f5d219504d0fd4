import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { newId } from '../ids';
import { PictureError } from './picture-error';
import { noteStoredPicture, type RequestPictures } from './request-pictures';
import { sizeText } from './sizes';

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

/** Stored pictures are named by a fresh id and their kind, and nothing else is served. */
const STORED_NAME = /^[0-9a-f]{24}\.(jpg|png|webp)$/;

export function pictureUrl(baseUrl: string, fileName: string): string {
  return `${baseUrl}/pictures/${fileName}`;
}

/** The names of stored pictures that a text (a stored body) carries addresses of. */
export function pictureNamesIn(text: string): string[] {
  return [...text.matchAll(/\/pictures\/([0-9a-f]{24}\.(?:jpg|png|webp))\b/g)].map((m) => m[1]);
}

/**
 * A stored `"image"` address of this service's own picture, in JSON text, whatever host it
 * was written under (older data took the host from the request that sent the picture).
 * Quotes inside other texts are escaped, so only a real `image` field matches.
 */
const STORED_IMAGE_FIELD = /"image":"([^"\\]*)\/pictures\/([0-9a-f]{24}\.(?:jpg|png|webp))"/g;

/** JSON text with every own picture address in an `image` field moved onto the base address. */
export function rebasePictureAddresses(json: string, baseUrl: string): string {
  return json.replace(STORED_IMAGE_FIELD, (field, prefix: string, name: string) =>
    prefix === baseUrl ? field : `"image":${JSON.stringify(pictureUrl(baseUrl, name))}`,
  );
}

/**
 * The address of a picture this service stored, made from the base address, when the text is
 * one (whatever address the service was reached at when it was handed out); else null. Any
 * other address is someone else's, and is never passed on to other people's phones.
 */
export function ownPictureAddress(text: string, baseUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    return null;
  }
  const match = /\/pictures\/([^/]+)$/.exec(url.pathname);
  return match && STORED_NAME.test(match[1]) ? pictureUrl(baseUrl, match[1]) : null;
}

export function mimeOfStoredName(fileName: string): string | null {
  const match = STORED_NAME.exec(fileName);
  return match ? (KINDS.find((k) => k.extension === match[1])?.mime ?? null) : null;
}

/** The largest picture side accepted; a phone's pictures are cut to 400 × 400. */
export const MAX_PICTURE_SIDE = 4000;

const NOT_A_PICTURE = 'The picture must be a JPEG, PNG or WebP image.';

/** What sharp calls each accepted kind. */
const SHARP_FORMAT: Record<PictureKind['extension'], string> = {
  jpg: 'jpeg',
  png: 'png',
  webp: 'webp',
};

/**
 * Reads a picture sent as base64 text (a "data:image/…;base64," prefix is allowed) and checks
 * that it is a whole picture of an accepted kind, not too large in bytes or in pixels. The
 * size is read from the picture's header before anything is decoded, so a small file that
 * would decode to a huge image is refused without decoding it; then the whole picture is
 * decoded once, so a truncated one, or a header followed by something else, is refused too.
 */
export interface DecodedPicture {
  bytes: Buffer;
  kind: PictureKind;
}

export async function decodePicture(text: string, maxBytes: number): Promise<DecodedPicture> {
  const base64 = text.replace(/^data:image\/[a-z+.-]+;base64,/i, '').replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 === 1) {
    throw new PictureError(`${NOT_A_PICTURE} Send it as base64 text.`);
  }
  if ((base64.length * 3) / 4 > maxBytes + 3) {
    throw new PictureError(`The picture is too large; the limit is ${sizeText(maxBytes)}.`);
  }
  const bytes = Buffer.from(base64, 'base64');
  const kind = KINDS.find((k) => bytes.length >= 12 && k.test(bytes));
  if (!kind) throw new PictureError(NOT_A_PICTURE);
  const limits = { failOn: 'truncated' as const, limitInputPixels: MAX_PICTURE_SIDE ** 2 };
  let size: { format?: string; width?: number; height?: number };
  try {
    // Only the header is read here; the pixel limit applies to decoding, below.
    size = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureError(NOT_A_PICTURE);
  }
  if (size.format !== SHARP_FORMAT[kind.extension] || !size.width || !size.height) {
    throw new PictureError(NOT_A_PICTURE);
  }
  if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) {
    throw new PictureError(
      `The picture is too large; it may be at most ${MAX_PICTURE_SIDE} × ${MAX_PICTURE_SIDE} pixels.`,
    );
  }
  try {
    await sharp(bytes, limits).raw().toBuffer();
  } catch {
    throw new PictureError(NOT_A_PICTURE);
  }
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

  /**
   * Checks and stores a picture sent as base64 text; throws PictureError when it is none, or
   * when it would take the user of the request (`owner`: its account of pictures) past the
   * quota. The request that stored it keeps it only if it succeeds (see request-pictures.ts).
   */
  async saveText(text: string, maxBytes: number, owner?: RequestPictures): Promise<string> {
    return this.saveDecoded(await decodePicture(text, maxBytes), owner);
  }

  /** As saveText, for a picture checked already (so the check need not hold a transaction). */
  async saveDecoded({ bytes, kind }: DecodedPicture, owner?: RequestPictures): Promise<string> {
    return noteStoredPicture(owner, bytes.length, () => this.save(bytes, kind));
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
