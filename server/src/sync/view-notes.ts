import { inChunks } from '../db/chunks';
import type { DbExecutor } from '../db/schema';
import type { ViewNote } from '../db/view-version';
import { withSyncTables } from './store';

/** The activities noted for a user's versions after one, and the last version read. */
export interface Noted {
  activityIds: string[];
  through: number;
}

/** What an activity's columns say it is. */
export interface Kind {
  type: string;
  transactionId: string | null;
}

/**
 * One exchange's reading of what moved its user's view (db/view-version.ts): the kept replay
 * goes on from the notes since it was kept, and a delta reply covers those since the device's
 * position, so the notes are read once, from the older of the two, and the kinds of the
 * activities they name are looked up together. The notes this exchange writes are learnt as it
 * writes them.
 */
export class ViewNotes {
  private notes: ViewNote[] | null = null;
  /** The notes read are those of the versions after this one. */
  private readAfter = Infinity;
  private readonly kinds = new Map<string, Kind>();
  /** Activities whose kind was looked up, found or not. */
  private readonly looked = new Set<string>();

  /** `oldest`: the oldest version the exchange will ask from. */
  constructor(
    private readonly db: DbExecutor,
    private readonly userId: string,
    private readonly oldest: number,
  ) {}

  /** The kinds of the activities the exchange stored itself, as it stored them. */
  learnKinds(stored: ReadonlyMap<string, Kind>): void {
    for (const [activityId, kind] of stored) this.know(activityId, kind);
  }

  private know(activityId: string, kind: Kind): void {
    this.kinds.set(activityId, kind);
    this.looked.add(activityId);
  }

  /** Notes the exchange wrote itself, once they are written. */
  learn(written: readonly ViewNote[]): void {
    if (this.notes === null) return;
    for (const note of written) if (note.user_id === this.userId) this.notes.push(note);
  }

  /**
   * The activities noted for the versions after `fromVersion` through `throughVersion`; null
   * when one of them was another kind of change or its note is gone.
   */
  async since(fromVersion: number, throughVersion: number): Promise<Noted | null> {
    if (fromVersion > throughVersion) return null;
    if (fromVersion === throughVersion) return { activityIds: [], through: throughVersion };
    let noted = this.notedBetween(await this.read(fromVersion), fromVersion, throughVersion);
    // Written by someone else after the notes were read: read again.
    if (noted === undefined) {
      this.notes = null;
      noted = this.notedBetween(await this.read(fromVersion), fromVersion, throughVersion);
    }
    return noted ?? null;
  }

  /** Null: a gap or a change of another kind; undefined: the notes read end too soon. */
  private notedBetween(
    notes: readonly ViewNote[],
    fromVersion: number,
    throughVersion: number,
  ): Noted | null | undefined {
    let expected = fromVersion + 1;
    const activityIds: string[] = [];
    for (const note of notes) {
      const version = Number(note.view_version);
      if (version <= fromVersion) continue;
      if (version > throughVersion) break;
      if (version !== expected || note.activity_ids === null) return null;
      activityIds.push(...(JSON.parse(note.activity_ids) as string[]));
      expected += 1;
    }
    return expected > throughVersion ? { activityIds, through: throughVersion } : undefined;
  }

  private async read(fromVersion: number): Promise<ViewNote[]> {
    if (this.notes !== null && fromVersion >= this.readAfter) return this.notes;
    const after = Math.min(fromVersion, this.oldest);
    const rows = await this.db
      .selectFrom('view_changes')
      .select(['user_id', 'view_version', 'activity_ids'])
      .where('user_id', '=', this.userId)
      .where('view_version', '>', after)
      .orderBy('view_version')
      .execute();
    this.notes = rows;
    this.readAfter = after;
    return rows;
  }

  /**
   * The payments and bills these stored activities changed; null when one of them is another
   * kind of change (a group's members, a malformed one kept with its refusal). The activities
   * of every note read are looked up along with them: the exchange asks for those next.
   */
  async transactionsOf(activityIds: readonly string[]): Promise<string[] | null> {
    const wanted = new Set(activityIds.filter((id) => !this.looked.has(id)));
    if (wanted.size > 0) {
      for (const note of this.notes ?? []) {
        if (note.activity_ids === null) continue;
        for (const id of JSON.parse(note.activity_ids) as string[])
          if (!this.looked.has(id)) wanted.add(id);
      }
      const rows = await inChunks([...wanted], (part) =>
        withSyncTables(this.db)
          .selectFrom('activities')
          .select(['activity_id', 'type', 'transaction_id'])
          .where('activity_id', 'in', part)
          .execute(),
      );
      for (const id of wanted) this.looked.add(id);
      for (const row of rows)
        this.know(row.activity_id, { type: row.type, transactionId: row.transaction_id });
    }
    const ids: string[] = [];
    for (const activityId of activityIds) {
      const kind = this.kinds.get(activityId);
      // Not stored: nothing of it shows, as before.
      if (!kind) continue;
      if ((kind.type !== 'payment' && kind.type !== 'bill') || kind.transactionId === null)
        return null;
      ids.push(kind.transactionId);
    }
    return ids;
  }
}
