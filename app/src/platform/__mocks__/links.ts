// Used by `jest.mock('<path>/platform/links')`; the double and its controls live in test/doubles.
export * from '../../../test/doubles/links';
