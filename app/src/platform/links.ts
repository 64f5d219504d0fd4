import { Linking } from 'react-native';

/** Opens an external link (a web page, the store); false when nothing could open it. */
export async function openLink(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
