/**
 * Random schedules, each from a seed: two or three people with one to three phones each, some
 * of them friends, one group; then steps chosen at random — payments and bills (with a friend
 * or in the group), edits and deletions of what a phone lists, synchronisations whose reply
 * gets through, is lost after the service applied the request, or is held while the phone
 * records more, and phones going offline and back. At the end every phone syncs until quiet.
 */
import type { BillTransaction, LedgerTransaction, PaymentTransaction } from '@mervola/ledger';
import type { TestService } from '../serviceTestServer';
import { convergenceProblems } from './checks';
import type { Change, Phone } from './phone';
import { World, type Person } from './world';

/** Each step as it runs, when CONVERGENCE_TRACE is set (for replaying a failing seed). */
function trace(line: string): void {
  if (process.env.CONVERGENCE_TRACE) process.stdout.write(`${line}\n`);
}

/** A small, fast, seedable generator (mulberry32). */
export class Random {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0;
  }
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(below: number): number {
    return Math.floor(this.next() * below);
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }
  /** A non-empty part of `items`. */
  some<T>(items: readonly T[]): T[] {
    const chosen = items.filter(() => this.chance(0.5));
    return chosen.length > 0 ? chosen : [this.pick(items)];
  }
}

/** What a run builds on: its people, the group, and the record of every change. */
export class Run {
  readonly changes: Change[] = [];
  groupId = '';
  readonly members = new Set<string>();
  private made = 0;

  constructor(
    readonly world: World,
    readonly label: string,
  ) {}

  /** A fresh mark for a record, and an amount no other change of the run has. */
  nextNote(): string {
    this.made += 1;
    return `${this.label}-r${this.made}`;
  }

  nextAmount(): number {
    this.made += 1;
    return Math.round((10 + this.made * 1.37) * 100) / 100;
  }

  async setUp(
    people: ReadonlyArray<{ name: string; phones: number }>,
    friends: ReadonlyArray<readonly [number, number]>,
  ): Promise<Person[]> {
    const made: Person[] = [];
    for (const p of people) made.push(await this.world.person(p.name, p.phones));
    for (const [a, b] of friends) await this.world.befriend(made[a], made[b]);
    // The first person's group, with everyone the first person is friends with.
    const owner = made[0].phones[0];
    await owner.sync();
    const group = await owner.createGroup(`${this.label} trip`);
    this.groupId = group.groupId;
    this.members.add(owner.userId);
    for (const friend of owner.user.friends) {
      await owner.addMember(group.groupId, friend.userId);
      this.members.add(friend.userId);
    }
    await this.world.syncUntilQuiet();
    return made;
  }

  record(change: Change): Change {
    this.changes.push(change);
    trace(
      `${change.userId} ${change.activityType} ${change.kind} ${change.note} ${change.transaction.transactionId} ${change.transaction.amount}`,
    );
    return change;
  }

  async problems(): Promise<string[]> {
    await this.world.syncUntilQuiet();
    return convergenceProblems(this.world, this.changes, this.members);
  }
}

/** One random change on the phone: a payment, a bill, an edit or a deletion. */
async function randomChange(run: Run, phone: Phone, random: Random): Promise<void> {
  const { userId } = phone;
  const friends = phone.user.friends.map((f) => f.userId);
  const group = phone.user.groups.find((g) => g.groupId === run.groupId);
  const members = group?.groupUsers.map((m) => m.userId) ?? [];
  const roll = random.next();
  const inGroup = group !== undefined && members.includes(userId) && random.chance(0.4);

  if (roll < 0.3 && (friends.length > 0 || inGroup)) {
    const others = inGroup ? members.filter((id) => id !== userId) : friends;
    if (others.length === 0) return;
    const other = random.pick(others);
    const [userPaid, userOwe] = random.chance(0.5) ? [userId, other] : [other, userId];
    run.record(
      await phone.recordPayment({
        userPaid,
        userOwe,
        amount: run.nextAmount(),
        groupId: inGroup ? run.groupId : null,
        note: run.nextNote(),
      }),
    );
    return;
  }
  if (roll < 0.6 && (friends.length > 0 || inGroup)) {
    const people = inGroup ? members : [userId, ...random.some(friends)];
    run.record(
      await phone.recordBill({
        people,
        payer: random.pick(people),
        amount: run.nextAmount(),
        groupId: inGroup ? run.groupId : null,
        note: run.nextNote(),
      }),
    );
    return;
  }
  const ours = (await phone.transactions()).filter((t) => t.note.startsWith(`${run.label}-`));
  if (ours.length === 0) return;
  // Half the time someone else's: an edit keeps people the editor may not know.
  const theirs = ours.filter((t) => t.addedByUserId !== userId);
  const target: LedgerTransaction = random.pick(
    theirs.length > 0 && random.chance(0.5) ? theirs : ours,
  );
  if (roll < 0.85) {
    run.record(
      target.type === 'payment'
        ? await phone.editPayment(target as PaymentTransaction, run.nextAmount())
        : await phone.editBill(target as BillTransaction, run.nextAmount()),
    );
    return;
  }
  run.record(
    target.type === 'payment'
      ? await phone.deletePayment(target as PaymentTransaction)
      : await phone.deleteBill(target as BillTransaction),
  );
}

/** A synchronisation whose reply is held: the phone records while it waits, then it lands. */
async function heldSync(run: Run, phone: Phone, random: Random, recordMeanwhile: boolean) {
  phone.line.faultNext('sync/syncuser', 'hold');
  const exchange = phone.startSync();
  if (await phone.line.whenHeld(exchange)) {
    if (recordMeanwhile) {
      const count = 1 + random.int(2);
      for (let i = 0; i < count; i++) await randomChange(run, phone, random);
    }
    // Sometimes the phone goes offline before the reply arrives, and loses it.
    if (random.chance(0.2)) phone.line.setOnline(false);
    phone.line.release();
  }
  phone.line.clearFault();
  await exchange;
}

export interface ScheduleOutcome {
  seed: number;
  problems: string[];
}

/** Runs the schedule of one seed against the service; gives what did not hold. */
export async function runSchedule(service: TestService, seed: number): Promise<ScheduleOutcome> {
  const random = new Random(seed);
  const world = new World(service);
  const run = new Run(world, `s${seed}`);
  try {
    const names = ['Asha', 'Ravi', 'Chetan'].slice(0, 2 + random.int(2));
    const people = names.map((name) => ({ name, phones: 1 + random.int(3) }));
    // The first person is everyone's friend; the others are friends with each other at times.
    const friends: Array<[number, number]> = people.slice(1).map((_, i) => [0, i + 1]);
    if (people.length === 3 && random.chance(0.5)) friends.push([1, 2]);
    await run.setUp(people, friends);

    const recordDuringHeld = seed % 2 === 0;
    const steps = 10 + random.int(16);
    for (let step = 0; step < steps; step++) {
      const phone = random.pick(world.phones);
      const roll = random.next();
      trace(
        `step ${step}: ${phone.name} (${phone.line.isOnline ? 'online' : 'offline'}) ${roll.toFixed(2)}`,
      );
      if (roll < 0.45) await randomChange(run, phone, random);
      else if (roll < 0.6) await phone.sync(random.chance(0.5));
      else if (roll < 0.72) {
        phone.line.faultNext('sync/syncuser', 'drop');
        await phone.sync();
        phone.line.clearFault();
      } else if (roll < 0.87) await heldSync(run, phone, random, recordDuringHeld);
      else {
        // One phone, or all of its person's phones together (so they take the same ids).
        const online = !phone.line.isOnline;
        const person = world.people.find((p) => p.phones.includes(phone));
        const phones = random.chance(0.5) && person ? person.phones : [phone];
        for (const each of phones) each.line.setOnline(online);
      }
    }
    return { seed, problems: await run.problems() };
  } catch (error) {
    return { seed, problems: [`the run failed: ${(error as Error).stack ?? String(error)}`] };
  } finally {
    await world.close();
  }
}
