import { FILE_PIECE, type SharedFile } from './fileShareTypes';

export type { SharedFile };

/**
 * The browser downloads the file under its name. Each piece becomes a blob as it is made: the
 * browser keeps blobs outside the page's memory, so a long file does not grow the page.
 */
export async function shareFile({ name, mimeType, fill }: SharedFile): Promise<boolean> {
  try {
    const pieces: Blob[] = [];
    let gathered = '';
    await fill((text) => {
      gathered += text;
      if (gathered.length >= FILE_PIECE) {
        pieces.push(new Blob([gathered]));
        gathered = '';
      }
    });
    if (gathered) pieces.push(new Blob([gathered]));
    const url = URL.createObjectURL(new Blob(pieces, { type: mimeType }));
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
