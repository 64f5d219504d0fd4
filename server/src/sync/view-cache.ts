import type { ViewReplay } from './derive-view';

/** What one version's log entry may take of the budget, in characters. */
const TEXT_CHARS_PER_VERSION = 2048;

/** A user's replay as the last committed exchange left it. */
export interface KeptView {
  /** Pictures are addressed under the address the request came to. */
  baseUrl: string;
  /** Every change noted for the user's versions up to this one is in the replay. */
  version: number;
  replay: ViewReplay;
  memberGroupIds: string[];
}

/**
 * The replays of the users who synchronised last, so the next exchange replays only the
 * versions since instead of the whole history. The service's memory holds at most `budget`
 * versions in all; the users who synchronised longest ago make way first.
 *
 * An exchange takes its user's replay out while it runs and puts it back only once its
 * database transaction has committed: a second exchange of the same user at the same time,
 * or one after a rollback, builds its own from the database. The database stays the only
 * truth: each process keeps its own, and each goes on from the notes the database keeps
 * (db/view-version.ts), whichever process wrote them.
 */
export class ViewCache {
  private readonly kept = new Map<string, KeptView>();
  private held = 0;
  /**
   * The log's entries as the replies send them, by activity. A stored activity never changes,
   * so an entry read in a committed exchange stays right; the oldest make way past the budget.
   */
  private readonly texts = new Map<string, string>();
  private textChars = 0;

  constructor(private readonly budget: number) {}

  /** An entry of the log as a reply sends it, if kept. */
  logText(activityId: string): string | undefined {
    return this.texts.get(activityId);
  }

  /** Keeps entries read by an exchange; call once it has committed. */
  keepLogTexts(read: ReadonlyMap<string, string>): void {
    const most = this.budget * TEXT_CHARS_PER_VERSION;
    for (const [activityId, text] of read) {
      if (this.texts.has(activityId) || text.length > most) continue;
      this.texts.set(activityId, text);
      this.textChars += text.length;
    }
    for (const [oldest, text] of this.texts) {
      if (this.textChars <= most) break;
      this.texts.delete(oldest);
      this.textChars -= text.length;
    }
  }

  take(userId: string): KeptView | undefined {
    const view = this.kept.get(userId);
    if (view) {
      this.kept.delete(userId);
      this.held -= view.replay.size;
    }
    return view;
  }

  keep(userId: string, view: KeptView): void {
    this.take(userId);
    if (view.replay.size > this.budget) return;
    this.kept.set(userId, view);
    this.held += view.replay.size;
    for (const [oldest, old] of this.kept) {
      if (this.held <= this.budget) break;
      this.kept.delete(oldest);
      this.held -= old.replay.size;
    }
  }
}
