import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { makeChangeId, unsyncedActivities } from '@mervola/ledger';
import fc from 'fast-check';
import { findTextProblem } from '../../src/http/validate';
import { withSyncTables } from '../../src/sync/store';
import type { Device } from '../sync/helpers/device';
import { world } from '../sync/helpers/world';
import type { DatabaseVariant } from './database';
import { TestService } from './service';

/**
 * Hostile text in every field of every kind of activity a phone sends, one beside a good
 * payment in each exchange. `FUZZ_RUNS` exchanges per database (quick by default; the long
 * proofs ask for 10,000). Every exchange answers 200 within a second, the good payment applies
 * and reaches the friend, and the hostile change comes back synchronised (refused when its text
 * is bad), so the phone stops sending it.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 100);
/** Exchanges per pair of people: a log that grows without end would slow the runs down. */
const RUNS_PER_PAIR = 25;

/** Bad or merely odd texts: NUL, lone or swapped surrogate halves, controls, direction marks. */
const ODD_TEXTS = [
  '\u0000',
  'pay\u0000ment',
  '\ud800',
  'a\udc00b',
  '\udc00\ud800',
  '\u0007',
  '\u001b[2J',
  '\u007f',
  '\u0085',
  '\u2028',
  '\u202e',
  '\ufeff',
  '\ufffd',
  '\u{1f4b8}',
];

/** Chinese letters picked from a seed: a long text that shrinks in a few steps, unlike a list. */
function randomLetters({ length, seed }: { length: number; seed: number }): string {
  let state = seed >>> 0;
  let text = '';
  for (let i = 0; i < length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    text += String.fromCharCode(0x4e00 + (state % 20_000));
  }
  return text;
}

const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit));

const hostileText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...ODD_TEXTS) },
  fc.string({ unit: codeUnit, maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  // Past every bound, and past what PostgreSQL can index (random letters do not compress).
  fc.constantFrom(201, 2001, 5000).map((n) => 'x'.repeat(n)),
  fc
    .record({ length: fc.integer({ min: 1500, max: 3000 }), seed: fc.integer() })
    .map(randomLetters),
);

/** Where a field is in an activity: the names (or list positions) down to it. */
type Path = readonly string[];

/** Every field of the record, nested ones and list entries included. */
function pathsOf(value: unknown, path: Path = []): Path[] {
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, child]) => [
    [...path, key],
    ...pathsOf(child, [...path, key]),
  ]);
}

function valueAt(record: unknown, path: Path): unknown {
  return path.reduce<unknown>((at, key) => (at as Record<string, unknown>)[key], record);
}

const isRecord = (value: unknown): boolean =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A copy of the record with the value at the path replaced (a field added when `key`). */
function withValue(record: unknown, path: Path, value: unknown, key?: string): unknown {
  if (path.length === 0) {
    if (key === undefined) return value;
    // As JSON.parse makes it: an own field, whatever its name (`__proto__` too).
    return Object.defineProperty({ ...(record as object) }, key, {
      value,
      enumerable: true,
      writable: true,
    });
  }
  const [first, ...rest] = path;
  const copy = Array.isArray(record) ? [...record] : { ...(record as Record<string, unknown>) };
  (copy as Record<string, unknown>)[first] = withValue(
    (record as Record<string, unknown>)[first],
    rest,
    value,
    key,
  );
  return copy;
}

interface Pair {
  a: Device;
  b: Device;
  groupId: string;
}

/** A change of the pair's group by A, as the group screens build one (the group may be gone). */
function groupChange({ a, groupId }: Pair, activityType: string, fields: object): object {
  return {
    activityId: makeChangeId(a.userId, a.userData.transactionCount),
    type: 'group',
    activityType,
    addedByUserId: a.userId,
    addedOn: a.clock.next(),
    isSynced: false,
    groupId,
    groupName: 'Flat',
    ...fields,
  };
}

/** One of each kind of activity a phone sends, as A's next change. */
const KINDS: Record<string, (pair: Pair) => object> = {
  'payment add': ({ a, b }) =>
    a.paymentActivity('add', a.payment({ from: a.userId, to: b.userId, amount: 2 })),
  'payment edit in a group': ({ a, b, groupId }) =>
    a.paymentActivity('edit', a.payment({ from: b.userId, to: a.userId, amount: 3, groupId })),
  'payment delete': ({ a, b }) =>
    a.paymentActivity('delete', a.payment({ from: a.userId, to: b.userId, amount: 4 })),
  'bill add in a group': ({ a, b, groupId }) =>
    a.billActivity(
      'add',
      a.bill({ amount: 30, paidBy: a.userId, sharedBy: [a.userId, b.userId], groupId }),
    ),
  'bill edit': ({ a, b }) =>
    a.billActivity(
      'edit',
      a.bill({ amount: 12, paidBy: b.userId, sharedBy: [a.userId, b.userId] }),
    ),
  'bill delete': ({ a, b }) =>
    a.billActivity(
      'delete',
      a.bill({ amount: 9, paidBy: a.userId, sharedBy: [a.userId, b.userId] }),
    ),
  'group member add': (pair) => groupChange(pair, 'add', { addedUser: pair.b.userId }),
  'group member remove': (pair) => groupChange(pair, 'remove', { removedUser: pair.b.userId }),
  'group delete': (pair) =>
    groupChange(pair, 'delete', { group: { groupId: pair.groupId, groupName: 'Flat' } }),
  'group create': (pair) => groupChange(pair, 'create', {}),
};

/**
 * A field named `__proto__` makes the service refuse the whole request before any activity is
 * read (a body built to poison prototypes; bad-input.test.ts proves that refusal): it is no
 * malformed activity.
 */
const PROTOTYPE_KEY = '__proto__';

const change = fc
  .record({
    kind: fc.constantFrom(...Object.keys(KINDS)),
    /** Which field (taken modulo the fields of the kind). */
    field: fc.nat(),
    how: fc.constantFrom('replace', 'insert', 'key'),
    text: hostileText,
    goodFirst: fc.boolean(),
  })
  .filter(({ how, text }) => !(how === 'key' && text === PROTOTYPE_KEY));

const NOT_STORABLE =
  // eslint-disable-next-line no-control-regex -- NUL is what PostgreSQL cannot store
  /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** The first text in the value PostgreSQL cannot keep as it is: NUL, or half a surrogate pair. */
function unstorable(value: unknown): string | undefined {
  if (typeof value === 'string') return NOT_STORABLE.test(value) ? value : undefined;
  if (value === null || typeof value !== 'object') return undefined;
  for (const child of Object.values(value)) {
    const found = unstorable(child);
    if (found !== undefined) return found;
  }
  return undefined;
}

function usableId(id: unknown): boolean {
  return typeof id === 'string' && id.length > 0 && id.length <= 200 && !findTextProblem(id);
}

/** The fuzz of synchronised activities on one database. */
export function fuzzActivities(variant: DatabaseVariant): void {
  describe(`fuzzed activities (${variant.name})`, () => {
    let service: TestService;
    before(async () => {
      service = await TestService.start(variant);
    });
    after(() => service.stop());

    async function newPair(): Promise<Pair> {
      const [a, b] = (await world(service, ['Asha', 'Bina'])).devices;
      const group = await a.createGroup('Flat');
      a.addMember(group.groupId, b.userId);
      await a.sync();
      return { a, b, groupId: group.groupId };
    }

    /** The friend holds every good payment, as applied. */
    async function friendSees(pair: Pair, goodIds: readonly string[]): Promise<void> {
      await pair.b.sync();
      for (const id of goodIds) {
        const seen = pair.b.activity(id);
        assert.ok(seen, `the friend sees the good payment ${id}`);
        assert.equal(Object.hasOwn(seen, 'refusedReason'), false, id);
      }
    }

    it(`takes ${RUNS} hostile activities each beside a good payment`, async () => {
      const started = Date.now();
      let pair = await newPair();
      let goodIds: string[] = [];
      let runs = 0;
      let settled = true;
      await fc.assert(
        fc.asyncProperty(change, async ({ kind, field, how, text, goodFirst }) => {
          if (!settled || (runs > 0 && runs % RUNS_PER_PAIR === 0)) {
            // After a failure (while it is shrunk), the phones may hold what it left.
            if (settled) await friendSees(pair, goodIds);
            pair = await newPair();
            goodIds = [];
          }
          runs += 1;
          settled = false;
          const { a, b } = pair;
          const good = () => {
            a.recordPayment({ from: a.userId, to: b.userId, amount: 1 });
            return String(a.activities.at(-1)?.activityId);
          };
          const goodBefore = goodFirst ? good() : null;
          const template = KINDS[kind](pair);
          const paths =
            how === 'key'
              ? [[], ...pathsOf(template).filter((p) => isRecord(valueAt(template, p)))]
              : pathsOf(template);
          const path = paths[field % paths.length];
          const old = valueAt(template, path);
          const sent =
            how === 'key'
              ? withValue(template, path, 'x', text)
              : withValue(
                  template,
                  path,
                  how === 'insert' && typeof old === 'string'
                    ? `${old.slice(0, 1)}${text}${old.slice(1)}`
                    : text,
                );
          const hostile = a.logCrafted(() => sent as { activityId: string });
          const goodId = goodBefore ?? good();
          goodIds.push(goodId);

          const label = `${kind}: ${how} ${path.join('.')} with ${JSON.stringify(text.slice(0, 40))}`;
          const sentAt = Date.now();
          const reply = await a.syncUser();
          const took = Date.now() - sentAt;
          assert.equal(reply.http, 200, `${label}: ${JSON.stringify(reply.body).slice(0, 300)}`);
          assert.equal(reply.body.status, 200, label);
          assert.ok(took < 1000, `${label} took ${took} ms`);
          const applied = reply.body.activities.find((x) => x.activityId === goodId);
          assert.ok(applied && !Object.hasOwn(applied, 'refusedReason'), `${label}: good one`);
          const db = withSyncTables(service.app.db);
          const stored = await Promise.all([
            db
              .selectFrom('activities')
              .selectAll()
              .where('added_by_user_id', '=', a.userId)
              .execute(),
            db
              .selectFrom('sync_foreign_refusals')
              .selectAll()
              .where('user_id', '=', a.userId)
              .execute(),
          ]);
          // What is kept of A's changes is what PostgreSQL can hold as it is, on SQLite too.
          assert.equal(unstorable(stored), undefined, label);
          if (usableId(hostile.activityId)) {
            const kept = reply.body.activities.find((x) => x.activityId === hostile.activityId);
            assert.ok(kept, `${label}: comes back`);
            assert.equal(kept.isSynced, true, label);
            if (findTextProblem(sent))
              assert.match(
                String((kept as { refusedReason?: unknown }).refusedReason),
                /^Malformed activity: /,
                label,
              );
          }
          // The phone takes the service's copy (its own may have no date the merge reads);
          // one with no usable id is never kept by the service, and is dropped here.
          a.activities = a.activities.filter((x) => x !== (hostile as unknown));
          a.adopt(reply.body);
          assert.deepEqual(unsyncedActivities(a.activities), [], `${label}: nothing left to send`);
          settled = true;
        }),
        { numRuns: RUNS, includeErrorInReport: true },
      );
      await friendSees(pair, goodIds);
      process.stdout.write(
        `# activity fuzz on ${variant.name}: ${runs} exchanges in ${Date.now() - started} ms\n`,
      );
    });
  });
}
