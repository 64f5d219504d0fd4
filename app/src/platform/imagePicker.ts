import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import {
  PICKED_IMAGE_SIZE,
  type ImageSource,
  type PickedImage,
  type PickImageOptions,
} from './imagePickerTypes';

export * from './imagePickerTypes';

/**
 * Lets the user take or choose a picture and crop it to a square; gives back a 400 × 400 JPEG
 * as base64, or null when the user cancelled or refused the permission.
 */
export async function pickImage(
  source: ImageSource,
  options: PickImageOptions = {},
): Promise<PickedImage | null> {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return null;
  const pickerOptions: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
  };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(pickerOptions)
      : await ImagePicker.launchImageLibraryAsync(pickerOptions);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset?.uri) return null;
  const rendered = await ImageManipulator.manipulate(asset.uri)
    .resize({ width: PICKED_IMAGE_SIZE, height: PICKED_IMAGE_SIZE })
    .renderAsync();
  const saved = await rendered.saveAsync({
    format: SaveFormat.JPEG,
    base64: true,
    compress: options.quality ?? 0.8,
  });
  if (!saved.base64) return null;
  return { base64: saved.base64, mimeType: 'image/jpeg' };
}
