import * as ImagePicker from 'expo-image-picker';
import type { ImageSource, PickedImage, PickImageOptions } from './imagePickerTypes';

export * from './imagePickerTypes';

/**
 * Lets the user take or choose a picture and crop it freely; gives back JPEG data as base64,
 * or null when the user cancelled or refused the permission.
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
    base64: true,
    ...(options.quality === undefined ? {} : { quality: options.quality }),
  };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(pickerOptions)
      : await ImagePicker.launchImageLibraryAsync(pickerOptions);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset?.base64) return null;
  // After cropping the picker hands back JPEG; its own word on the type wins where it gives one.
  return { base64: asset.base64, mimeType: asset.mimeType ?? 'image/jpeg' };
}
