/**
 * What the date and camera buttons of a payment or bill form open: the date picker, and the
 * picture sheet "Take a picture", "Choose from Library", "Remove", "Cancel" followed by the
 * picker. A cancelled or failed picker changes nothing (null).
 */
import { pickDate } from '../../platform/datePicker';
import { imageDataUrl } from '../../platform/imagePicker';
import { choosePicture } from '../onboarding/pictureChoice';

/** The quality a new payment's or bill's picture is taken with. */
export const NEW_ENTRY_PICTURE_QUALITY = 0.4;

/** Opens the date picker on `current`; the date-time picked, or null. */
export async function pickEntryDate(current: Date): Promise<Date | null> {
  try {
    return await pickDate(current);
  } catch {
    return null;
  }
}

/** The new picture as a data text, '' for "Remove", or null when nothing changes. */
export async function attachPicture(options: { quality?: number } = {}): Promise<string | null> {
  try {
    const choice = await choosePicture({
      canRemove: true,
      removeLabel: 'Remove',
      quality: options.quality,
    });
    if (!choice) return null;
    return choice.kind === 'remove' ? '' : imageDataUrl(choice.image);
  } catch {
    return null;
  }
}
