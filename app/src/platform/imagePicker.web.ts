import * as ImagePicker from 'expo-image-picker';
import {
  PICKED_IMAGE_SIZE,
  type ImageSource,
  type PickedImage,
  type PickImageOptions,
} from './imagePickerTypes';

export * from './imagePickerTypes';

const DEFAULT_QUALITY = 0.92;

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new window.Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be read.'));
    image.src = uri;
  });
}

/** Cuts the middle square out of the picture and scales it to 400 × 400 JPEG. */
async function squareJpeg(uri: string, quality: number): Promise<PickedImage> {
  const image = await loadImage(uri);
  const side = Math.min(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = PICKED_IMAGE_SIZE;
  canvas.height = PICKED_IMAGE_SIZE;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture could not be drawn.');
  // JPEG has no transparency; a transparent picture goes on white rather than black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, PICKED_IMAGE_SIZE, PICKED_IMAGE_SIZE);
  context.drawImage(
    image,
    (image.naturalWidth - side) / 2,
    (image.naturalHeight - side) / 2,
    side,
    side,
    0,
    0,
    PICKED_IMAGE_SIZE,
    PICKED_IMAGE_SIZE,
  );
  const dataUrl = canvas.toDataURL('image/jpeg', quality);
  return { base64: dataUrl.slice(dataUrl.indexOf(',') + 1), mimeType: 'image/jpeg' };
}

/**
 * Lets the user take or choose a picture (a file chooser in the browser); gives back its middle
 * square as 400 × 400 JPEG data in base64, or null when nothing was chosen.
 */
export async function pickImage(
  source: ImageSource,
  options: PickImageOptions = {},
): Promise<PickedImage | null> {
  const pickerOptions: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'] };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(pickerOptions)
      : await ImagePicker.launchImageLibraryAsync(pickerOptions);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  try {
    return await squareJpeg(asset.uri, options.quality ?? DEFAULT_QUALITY);
  } catch {
    return null;
  }
}
