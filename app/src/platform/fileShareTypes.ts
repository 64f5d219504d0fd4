/** A text file handed to the user: shared from a phone, downloaded in a browser. */
export interface SharedFile {
  name: string;
  mimeType: string;
  text: string;
}
