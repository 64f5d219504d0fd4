// Used by `jest.mock('<path>/platform/network')`; the double and its controls live in test/doubles.
export * from '../../../test/doubles/network';
