// Used by `jest.mock('<path>/platform/imagePicker')`; the double and its controls live in test/doubles.
export * from '../../../test/doubles/imagePicker';
