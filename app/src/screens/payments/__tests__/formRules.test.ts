/*
 * Tables of inputs and results for three small rules behind the payment screens: which image texts
 * count as web links, how picking a group changes the choice, and which groups a search keeps.
 */
import type { Group } from '@mervola/ledger';
import { filterGroups } from '../GroupChooser';
import { NO_GROUP, initialGroupChoice, toggleGroup } from '../groupChoice';
import { isWebAddress } from '../imageLink';

describe('isWebAddress', () => {
  // Every passing row has a lower-case scheme and "://" followed at once by a non-space, anywhere
  // in the text; upper-case HTTPS fails.
  it.each([
    ['https://mervola.example/pictures/1.jpg', true],
    ['http://127.0.0.1:8080/p/2', true],
    ['ftp://host/x', true],
    ['see https://x inside a text', true],
    ['HTTPS://upper.case/x', false],
    ['https://', false],
    ['https:// spaced', false],
    ['mailto:someone@example.in', false],
    ['data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (image, expected) => {
    expect(isWebAddress(image)).toBe(expected);
  });
});

describe('toggleGroup', () => {
  const trip = { groupId: 'g1', groupName: 'Goa trip' };
  const flat = { groupId: 'g2', groupName: 'Flat' };
  it.each([
    ['no group, pick one', NO_GROUP, trip, trip],
    ['the chosen group again clears it', trip, trip, NO_GROUP],
    ['another group replaces it', trip, flat, flat],
  ])('%s', (_what, current, picked, expected) => {
    expect(toggleGroup(current, picked)).toEqual(expected);
  });

  it('starts from the route group, else "No group"', () => {
    expect(initialGroupChoice(undefined)).toEqual({ groupId: null, groupName: 'No group' });
    // The extra field must be dropped: the choice keeps only the id and the name.
    expect(initialGroupChoice({ ...trip, extra: 1 } as typeof trip)).toEqual(trip);
  });
});

describe('filterGroups', () => {
  const group = (groupId: string, groupName: string) => ({ groupId, groupName }) as Group;
  const groups = [group('g1', 'Goa Trip'), group('g2', 'Flat 4B'), group('g3', 'Office lunch')];
  // Outer spaces and case are ignored, and a match may sit anywhere: "f" finds both Flat 4B and
  // Office lunch.
  it.each([
    ['', ['g1', 'g2', 'g3']],
    ['   ', ['g1', 'g2', 'g3']],
    ['goa', ['g1']],
    ['  TRIP ', ['g1']],
    ['f', ['g2', 'g3']],
    ['zzz', []],
  ])('%j keeps %j in stored order', (search, ids) => {
    expect(filterGroups(groups, search).map((g) => g.groupId)).toEqual(ids);
  });
});
