// Used by `jest.mock('<path>/platform/actionSheet')`; the double and its controls live in test/doubles.
export * from '../../../test/doubles/actionSheet';
