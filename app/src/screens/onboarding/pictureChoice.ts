import { showActionSheet } from '../../platform/actionSheet';
import { pickImage, type PickedImage } from '../../platform/imagePicker';

/** What the user chose for a profile picture: a new one, no picture at all, or nothing. */
export type PictureChoice = { kind: 'picked'; image: PickedImage } | { kind: 'remove' } | null;

const TAKE = 'Take a picture';
const LIBRARY = 'Choose from Library';
const REMOVE = 'Remove Picture';
const CANCEL = 'Cancel';

/**
 * Offers the camera and the library (and, with `canRemove`, removing the picture) in an action
 * sheet, then runs the picker chosen. Cancelling the sheet or the picker gives null.
 */
export async function choosePicture({ canRemove }: { canRemove: boolean }): Promise<PictureChoice> {
  const options = canRemove ? [TAKE, LIBRARY, REMOVE, CANCEL] : [TAKE, LIBRARY, CANCEL];
  const index = await showActionSheet({
    options,
    cancelButtonIndex: options.length - 1,
    destructiveButtonIndex: canRemove ? options.indexOf(REMOVE) : undefined,
  });
  const chosen = index === undefined ? CANCEL : options[index];
  if (chosen === REMOVE) return { kind: 'remove' };
  if (chosen !== TAKE && chosen !== LIBRARY) return null;
  const image = await pickImage(chosen === TAKE ? 'camera' : 'library');
  return image ? { kind: 'picked', image } : null;
}
