import type { SharedFile } from './fileShareTypes';

export type { SharedFile };

/** The browser downloads the file under its name. */
export async function shareFile({ name, mimeType, text }: SharedFile): Promise<boolean> {
  try {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Revoked later: some browsers read the address after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  } catch {
    return false;
  }
}
