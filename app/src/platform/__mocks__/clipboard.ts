// Used by `jest.mock('<path>/platform/clipboard')`; the double and its controls live in test/doubles.
export * from '../../../test/doubles/clipboard';
