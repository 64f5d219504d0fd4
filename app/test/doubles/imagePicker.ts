import type {
  ImageSource,
  PickedImage,
  PickImageOptions,
} from '../../src/platform/imagePickerTypes';

/**
 * The image picker's double: gives the pictures a test queued, null (cancelled) otherwise.
 *   jest.mock('<path>/platform/imagePicker', () => require('<path>/test/doubles/imagePicker'));
 */
export * from '../../src/platform/imagePickerTypes';

const pictures: (PickedImage | null)[] = [];

export function pickNextImage(image: PickedImage | null): void {
  pictures.push(image);
}

export const pickImage = jest.fn(
  async (_source: ImageSource, _options?: PickImageOptions): Promise<PickedImage | null> =>
    pictures.shift() ?? null,
);

export function resetImagePicker(): void {
  pictures.length = 0;
  pickImage.mockClear();
}
