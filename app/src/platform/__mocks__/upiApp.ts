// Used by `jest.mock('<path>/platform/upiApp')`; the double and its controls live in test/doubles.
export * from '../../../test/doubles/upiApp';
