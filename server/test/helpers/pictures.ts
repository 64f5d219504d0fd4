import { crc32, deflateSync } from 'node:zlib';

/** A real 4 × 4 orange JPEG, base64 as the image picker gives it (no "data:" prefix). */
export const TINY_JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEAAoHBwgHBgoICAgLCgoLDhgQDg0NDh0VFhEYIx8lJCIfIiEmKzcvJik0KSEiMEExNDk7Pj4+JS5ESUM8SDc9PjsBCgsLDg0OHBAQHDsoIig7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7O//AABEIAAQABAMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsQAAIBAwMCBAMFBQQEAAABfQECAwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYXGBkaJSYnKCkqNDU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq8fLz9PX29/j5+gEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoLEQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/2gAMAwEAAhEDEQA/ANavzk+5P//Z';

/** A real 4 × 4 PNG. */
export const TINY_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAYAAACp8Z5+AAAAGklEQVR4AWP838HwnwEJMDGgASYGNMDEgAYApuECjpDczKEAAAAASUVORK5CYII=';

/** Pictures that only look like pictures at their first bytes. */
export function brokenPictures(): Array<{ name: string; base64: string; message: RegExp }> {
  const jpeg = Buffer.from(TINY_JPEG, 'base64');
  const png = Buffer.from(TINY_PNG, 'base64');
  const notAPicture = /must be a JPEG, PNG or WebP image/;
  return [
    {
      name: 'a JPEG header alone',
      base64: jpeg.subarray(0, 16).toString('base64'),
      message: notAPicture,
    },
    {
      name: 'a PNG cut short',
      base64: png.subarray(0, png.length - 20).toString('base64'),
      message: notAPicture,
    },
    {
      name: 'JPEG magic followed by a web page',
      base64: Buffer.concat([
        Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
        Buffer.from('<html><script>alert(1)</script></html>'),
      ]).toString('base64'),
      message: notAPicture,
    },
    {
      name: 'a 30000 × 30000 PNG (a decompression bomb)',
      base64: hugePng(30_000, 30_000).toString('base64'),
      message: /at most 4000 × 4000 pixels/,
    },
  ];
}

/** A PNG of the size whose data holds one blank row: a small file, a huge image. */
function hugePng(width: number, height: number): Buffer {
  // Lays out one PNG chunk: data length, four-letter type, data, checksum. The length counts the
  // data alone, while the checksum covers type and data, so the empty IEND has length 0 and still
  // a checksum over its type.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width goes at byte 0 and height at byte 4, both big-endian, then five single bytes from 8. Bit
  // depth 8 with colour type 6 means four bytes a pixel, so a row takes 1 filter byte plus 4 ×
  // width: 120,001 zero bytes for a width of 30,000, which deflate to very little.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(1 + 4 * width))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A whole 32 × 32 JPEG of its own colour, as a data URL: each is a picture of its own. */
export async function jpegOf(shade: number): Promise<string> {
  const { default: sharp } = await import('sharp');
  const bytes = await sharp({
    create: {
      width: 32,
      height: 32,
      channels: 3,
      background: { r: shade % 256, g: 40 + Math.floor(shade / 256), b: 90 },
    },
  })
    .jpeg()
    .toBuffer();
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

/** The bytes of a picture given as a data URL. */
export function bytesOf(dataUrl: string): number {
  return Buffer.from(dataUrl.split(',')[1], 'base64').length;
}
