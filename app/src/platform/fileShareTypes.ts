/**
 * A text file handed to the user: shared from a phone, downloaded in a browser. `fill` puts the
 * text a piece at a time, so a long file is never held whole in memory; when it rejects, nothing
 * is handed over.
 */
export interface SharedFile {
  name: string;
  mimeType: string;
  fill(put: (text: string) => void): Promise<void>;
}

/** Pieces are gathered to about this many characters before they are written out. */
export const FILE_PIECE = 64 * 1024;
