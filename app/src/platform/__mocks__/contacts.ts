// Used by `jest.mock('<path>/platform/contacts')`; the double and its controls live in test/doubles.
export * from '../../../test/doubles/contacts';
