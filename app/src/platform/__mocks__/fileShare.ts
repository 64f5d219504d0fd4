// Used by `jest.mock('<path>/platform/fileShare')`; the double and its controls live in test/doubles.
export * from '../../../test/doubles/fileShare';
