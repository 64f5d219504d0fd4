/*
 * Pins down how mergeActivities joins the service's activity log with the device's own, and which
 * entries unsyncedActivities then leaves to be sent. Short rows become full entries that carry
 * their origin as a note, and the merged list is printed as id@origin, so one expectation shows
 * both the order and which copy won. In these cases an unsent local entry gives way to a service
 * entry of the same id and instant, or to one moved from its id at the same instant. The functions
 * are called directly, with no store or network.
 */
import { mergeActivities, unsyncedActivities } from '@mervola/ledger';
import { activity } from './support';

// [id, addedOn as HH:MM on one day, isSynced, the id the service moved it from]
type Row = [string, string, boolean?, string?];
const at = (hhmm: string) => `2026-03-01T${hhmm}:00.000Z`;
/**
 * A row without a sync flag counts as not synchronised. renamedFrom is left out altogether when
 * the row names no earlier id, instead of being present as undefined.
 */
const log = (rows: Row[], from: string) =>
  rows.map(([id, time, synced, movedFrom]) => ({
    ...activity(id, at(time), synced ?? false, from),
    ...(movedFrom === undefined ? {} : { renamedFrom: movedFrom }),
  }));
const shown = (list: ReturnType<typeof mergeActivities>) =>
  list.map((a) => `${a.activityId}@${String((a as Record<string, unknown>).note)}`);

describe('activity merge', () => {
  // The columns are title, service rows, local rows and expected list. In the first row the
  // service sends 10:05 before 09:00, so the result 09:00, 10:00, 10:05 proves the sorting.
  it.each<[string, Row[], Row[], string[]]>([
    [
      'orders by instant; a shared entry at the same instant is the service copy',
      [
        ['A2', '10:05', true],
        ['A3', '09:00', true],
      ],
      [
        ['A1', '10:00'],
        ['A2', '10:05'],
      ],
      ['A3@service', 'A1@local', 'A2@service'],
    ],
    [
      'a service copy with an earlier addedOn replaces a synchronised local one',
      [['A1', '09:59', true]],
      [['A1', '10:00', true]],
      ['A1@service'],
    ],
    [
      'a service copy with a later addedOn gives way to the local one',
      [['A1', '10:01', true]],
      [['A1', '10:00']],
      ['A1@local'],
    ],
    [
      'equal instants keep service order, then local order (stable)',
      [
        ['S2', '10:00', true],
        ['S1', '10:00', true],
      ],
      [
        ['L2', '10:00'],
        ['L1', '10:00'],
      ],
      ['S2@service', 'S1@service', 'L2@local', 'L1@local'],
    ],
    [
      'an empty service log keeps the local log',
      [],
      [
        ['A1', '10:00'],
        ['A0', '09:00'],
      ],
      ['A0@local', 'A1@local'],
    ],
    ['an empty local log takes the service log', [['B', '08:00', true]], [], ['B@service']],
    [
      'a duplicate within the service list keeps its first',
      [
        ['D', '10:00', true],
        ['D', '10:00', true],
      ],
      [],
      ['D@service'],
    ],
  ])('%s', (_name, service, local, expected) => {
    // The service log has to be the first argument: the stable case expects its entries ahead of
    // local ones at the same instant.
    expect(shown(mergeActivities(log(service, 'service'), log(local, 'local')))).toEqual(expected);
  });

  // Two phones of one person, both at counter 0: phone 1 synchronised its change as me-0 at
  // 10:00; this phone recorded its own me-0 at 10:05 and has not sent it yet.
  it.each<[string, Row[], string[], string[]]>([
    [
      "another phone's change under the same id: the local change stays, to be sent",
      [['me-0', '10:00', true]],
      ['me-0@local'],
      ['me-0'],
    ],
    [
      "the same when the other phone's change is the later one",
      [['me-0', '10:10', true]],
      ['me-0@local'],
      ['me-0'],
    ],
    [
      'the service holds this very change (same id, same instant): its copy replaces it',
      [['me-0', '10:05', true]],
      ['me-0@service'],
      [],
    ],
    [
      'the service moved this change to a fresh id: left out, both changes listed',
      [
        ['me-0', '10:00', true],
        ['me-3', '10:05', true, 'me-0'],
      ],
      ['me-0@service', 'me-3@service'],
      [],
    ],
    [
      'a change moved from the same id at another instant is not this one',
      [
        ['me-0', '10:00', true],
        ['me-3', '10:02', true, 'me-0'],
      ],
      ['me-3@service', 'me-0@local'],
      ['me-0'],
    ],
  ])('a change not yet synchronised: %s', (_name, service, expected, unsent) => {
    // This one local entry, me-0 at 10:05, meets all five service logs. A service me-3 moved from
    // me-0 at 10:05 replaces it; one moved at 10:02 does not, so me-0 stays to be sent.
    const local = log([['me-0', '10:05']], 'local');
    const merged = mergeActivities(log(service, 'service'), local);
    expect(shown(merged)).toEqual(expected);
    // Taken from the merged list, so a local change that the service's copy replaced no longer
    // counts as unsent.
    expect(unsyncedActivities(merged).map((a) => a.activityId)).toEqual(unsent);
  });

  it('keeps the unsent change across replies until one confirms it', () => {
    const otherPhone = log([['me-0', '10:00', true]], 'service');
    const once = mergeActivities(otherPhone, log([['me-0', '10:05']], 'local'));
    // Feeds the merged result back in as the local log, as a second reply would meet it; the
    // outcome must not drift.
    const twice = mergeActivities(otherPhone, once);
    expect(shown(twice)).toEqual(['me-0@local']);
    const moved = log([['me-4', '10:05', true, 'me-0']], 'service');
    // Once me-4 confirms the local change, the id me-0 is free again and the other phone's entry
    // of 10:00 shows up under it.
    expect(shown(mergeActivities([...otherPhone, ...moved], twice))).toEqual([
      'me-0@service',
      'me-4@service',
    ]);
  });

  it('leaves out a local entry the service moved to a fresh id, keeping the other device entry', () => {
    // Two devices of one user both recorded under me-5; the service kept the other device's
    // change as me-5 and this device's as me-9.
    const otherDevice = { ...activity('me-5', at('10:05'), true, 'other device') };
    // The instant equals that of the local entry, 10:00, and renamedFrom names its id, so the two
    // are taken as one change. The other device's me-5 is at 10:05 and is therefore not mistaken
    // for it.
    const moved = { ...activity('me-9', at('10:00'), true, 'moved'), renamedFrom: 'me-5' };
    const mine = activity('me-5', at('10:00'), false, 'local');
    expect(shown(mergeActivities([otherDevice, moved], [mine]))).toEqual([
      'me-9@moved',
      'me-5@other device',
    ]);
    expect(unsyncedActivities(mergeActivities([otherDevice, moved], [mine]))).toEqual([]);
  });

  it('compares instants, not texts', () => {
    const utc = { ...activity('X', '2026-03-01T10:00:00.000Z'), note: 'utc' };
    // Passed as the local log, so if the two instants were held equal the service's X would come
    // first and the test would fail.
    const offset = { ...activity('Y', '2026-03-01T15:00:00.000+05:30'), note: 'ist' };
    // 15:00 in India is 09:30 UTC, so it comes first although its text sorts later.
    expect(mergeActivities([utc], [offset]).map((a) => a.activityId)).toEqual(['Y', 'X']);
  });

  it('refuses a log entry whose time cannot be read', () => {
    // There is no second entry to compare with, so the time must be checked even for a log of one.
    expect(() => mergeActivities([activity('Z', 'yesterday')], [])).toThrow();
  });

  it('selects only entries not marked synchronised, in their order', () => {
    // The entries b and c pass no flag and count as unsent. The synchronised a is dropped without
    // disturbing their order.
    const list = [
      activity('a', at('10:00'), true),
      activity('b', at('09:00')),
      activity('c', at('11:00')),
    ];
    expect(unsyncedActivities(list).map((a) => a.activityId)).toEqual(['b', 'c']);
  });
});
