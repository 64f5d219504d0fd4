// Used by `jest.mock('<path>/platform/datePicker')`; the double and its controls live in test/doubles.
export * from '../../../test/doubles/datePicker';
