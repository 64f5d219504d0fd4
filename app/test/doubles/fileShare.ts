/**
 * The file sharer's double: keeps the files handed over.
 *   jest.mock('<path>/platform/fileShare');
 */
import type { SharedFile } from '../../src/platform/fileShareTypes';

export const sharedFiles: SharedFile[] = [];

export const shareFile = jest.fn(async (file: SharedFile) => {
  sharedFiles.push(file);
  return true;
});

export function resetFileShare(): void {
  sharedFiles.length = 0;
  shareFile.mockClear();
}
