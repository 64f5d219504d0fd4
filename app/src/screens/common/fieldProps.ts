import type { TextInputProps } from 'react-native';

/** How a placeholder is drawn: lighter than anything typed, so it never reads as a value. */
export const PLACEHOLDER_COLOR = '#9e9e9e';

/** Every text field's placeholder. */
export const textFieldProps: Pick<TextInputProps, 'placeholderTextColor'> = {
  placeholderTextColor: PLACEHOLDER_COLOR,
};

/**
 * An amount or share field: the keyboard with a decimal point (on phones and in a browser),
 * and the whole value chosen when the field gets focus, so that typing replaces a figure the
 * field came with ("1" share) instead of adding to it ("11").
 */
export const amountFieldProps: Pick<
  TextInputProps,
  'inputMode' | 'keyboardType' | 'selectTextOnFocus' | 'placeholderTextColor'
> = {
  inputMode: 'decimal',
  keyboardType: 'decimal-pad',
  selectTextOnFocus: true,
  placeholderTextColor: PLACEHOLDER_COLOR,
};
