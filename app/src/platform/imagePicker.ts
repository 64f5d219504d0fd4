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
 * Lets the user take or choose a picture and crop it with a free-form frame; gives back the
 * crop as a 400 × 400 JPEG in base64, or null when the user cancelled or refused the
 * permission. Without a quality asked for, the encoder's default applies.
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
    ...(options.quality === undefined ? {} : { compress: options.quality }),
  });
  if (!saved.base64) return null;
  return { base64: saved.base64, mimeType: 'image/jpeg' };
}
