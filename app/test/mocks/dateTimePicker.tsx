import React from 'react';
import { View } from 'react-native';

// The native picker: a plain view; Android's dialog API records its calls.
export default function DateTimePicker(props: { testID?: string }) {
  return <View testID={props.testID ?? 'native-date-picker'} />;
}

export const DateTimePickerAndroid = {
  open: jest.fn(),
  dismiss: jest.fn(async () => true),
};
