// Used by `jest.mock('<path>/platform/alert')`; the double and its controls live in test/doubles.
export * from '../../../test/doubles/alert';
