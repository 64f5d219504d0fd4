export type ImageSource = 'camera' | 'library';

export interface PickedImage {
  /** The picture's data as base64 text. */
  base64: string;
  /** The picture's MIME type: "image/jpeg" after cropping. */
  mimeType: string;
}

export interface PickImageOptions {
  /** JPEG quality from 0 to 1; absent leaves the picker's default. */
  quality?: number;
}

/** The side of the square every picked picture is cut to. */
export const PICKED_IMAGE_SIZE = 400;

/** A picked picture as a data URL, the form records store. */
export const imageDataUrl = (image: PickedImage): string =>
  `data:${image.mimeType};base64,${image.base64}`;
