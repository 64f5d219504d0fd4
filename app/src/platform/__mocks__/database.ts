// Used by `jest.mock('<path>/platform/database')`; the double and its controls live in test/doubles.
export * from '../../../test/doubles/database';
