import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { FILE_PIECE, type SharedFile } from './fileShareTypes';

export type { SharedFile };

/**
 * Writes the file to the app's cache, a piece at a time, and offers it in the share sheet;
 * false when the phone cannot share files or the writing failed.
 */
export async function shareFile({ name, mimeType, fill }: SharedFile): Promise<boolean> {
  try {
    if (!(await Sharing.isAvailableAsync())) return false;
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    let gathered = '';
    await fill((text) => {
      gathered += text;
      if (gathered.length >= FILE_PIECE) {
        file.write(gathered, { append: true });
        gathered = '';
      }
    });
    if (gathered) file.write(gathered, { append: true });
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
    return true;
  } catch {
    return false;
  }
}
