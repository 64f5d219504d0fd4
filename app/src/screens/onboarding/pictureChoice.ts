import { showActionSheet } from '../../platform/actionSheet';
import { pickImage, type PickedImage } from '../../platform/imagePicker';

/** What the user chose for a profile picture: a new one, no picture at all, or nothing. */
export type PictureChoice = { kind: 'picked'; image: PickedImage } | { kind: 'remove' } | null;

const TAKE = 'Take a picture';
const LIBRARY = 'Choose from Library';
const REMOVE = 'Remove Picture';
const CANCEL = 'Cancel';

export interface ChoosePictureOptions {
  canRemove: boolean;
  /** The remove entry's text; "Remove Picture" unless given. */
  removeLabel?: string;
  /** JPEG quality asked of the picker; its default when absent. */
  quality?: number;
}

/**
 * Offers the camera and the library (and, with `canRemove`, removing the picture) in an action
 * sheet, then runs the picker chosen. Cancelling the sheet or the picker gives null.
 */
export async function choosePicture({
  canRemove,
  removeLabel = REMOVE,
  quality,
}: ChoosePictureOptions): Promise<PictureChoice> {
  const options = canRemove ? [TAKE, LIBRARY, removeLabel, CANCEL] : [TAKE, LIBRARY, CANCEL];
  const index = await showActionSheet({
    options,
    cancelButtonIndex: options.length - 1,
    destructiveButtonIndex: canRemove ? options.indexOf(removeLabel) : undefined,
  });
  const chosen = index === undefined ? CANCEL : options[index];
  if (canRemove && chosen === removeLabel) return { kind: 'remove' };
  if (chosen !== TAKE && chosen !== LIBRARY) return null;
  const source = chosen === TAKE ? 'camera' : 'library';
  const image = await (quality === undefined ? pickImage(source) : pickImage(source, { quality }));
  return image ? { kind: 'picked', image } : null;
}
