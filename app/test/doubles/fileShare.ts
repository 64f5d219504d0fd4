/**
 * The file sharer's double: keeps the files handed over, their text put together; false, as
 * on a device, when the text could not be made.
 *   jest.mock('<path>/platform/fileShare');
 */
import type { SharedFile } from '../../src/platform/fileShareTypes';

export interface HandedFile {
  name: string;
  mimeType: string;
  text: string;
  /** How many pieces the text was put in. */
  pieces: number;
}

export const sharedFiles: HandedFile[] = [];

export const shareFile = jest.fn(async ({ name, mimeType, fill }: SharedFile) => {
  let text = '';
  let pieces = 0;
  try {
    await fill((piece) => {
      text += piece;
      pieces += 1;
    });
  } catch {
    // As on a device: a file whose text could not be made is not handed over.
    return false;
  }
  sharedFiles.push({ name, mimeType, text, pieces });
  return true;
});

export function resetFileShare(): void {
  sharedFiles.length = 0;
  shareFile.mockClear();
}
