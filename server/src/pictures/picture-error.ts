/** A picture refused, in words for the person who sent it. */
export class PictureError extends Error {}
