import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { SharedFile } from './fileShareTypes';

export type { SharedFile };

/**
 * Writes the file to the app's cache and offers it in the share sheet; false when the phone
 * cannot share files or the writing failed.
 */
export async function shareFile({ name, mimeType, text }: SharedFile): Promise<boolean> {
  try {
    if (!(await Sharing.isAvailableAsync())) return false;
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
    return true;
  } catch {
    return false;
  }
}
