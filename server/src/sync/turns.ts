/**
 * Synchronisations take turns: at most `concurrency` run at once and the rest wait in the
 * order they came. Two of one person never run at once in a process: the second would only
 * wait inside its transaction for the first's lock on the sender, holding a connection and a
 * turn that someone else could use, and the first keeps the person's replay (view-cache.ts)
 * that the second then builds again from the whole history. So a waiting turn goes to the
 * first in line whose person is not running. A turn that ends hands over on a later pass of
 * the event loop, so new connections are taken and answers are written between turns
 * (SQLite's driver is synchronous: one turn after another at once would keep every other
 * request waiting). Beyond `queueLimit` waiting (0: no limit), one more is told how long to
 * wait instead.
 */
export class SyncTurns {
  private running = 0;
  /** The people with a turn running. */
  private readonly runningFor = new Set<string>();
  private readonly waiting: Array<{ person: string; start: () => void }> = [];
  /** A running average of a turn's length, for the wait to suggest. */
  private averageMs = 50;

  constructor(
    private readonly concurrency: number,
    private readonly queueLimit: number,
  ) {}

  /** Runs `work` for `person` in its turn; throws `Busy` when too many wait already. */
  async run<T>(person: string, work: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency && !this.runningFor.has(person)) {
      this.running += 1;
      this.runningFor.add(person);
    } else if (this.queueLimit > 0 && this.waiting.length >= this.queueLimit) {
      throw new Busy(this.suggestedWaitSeconds());
    } else {
      await new Promise<void>((start) => this.waiting.push({ person, start }));
    }

    const started = performance.now();
    try {
      return await work();
    } finally {
      this.averageMs = 0.9 * this.averageMs + 0.1 * (performance.now() - started);
      this.runningFor.delete(person);
      this.handOn();
    }
  }

  /** Gives the turn just ended to the first in line whose person is not running, if any. */
  private handOn(): void {
    const at = this.waiting.findIndex((w) => !this.runningFor.has(w.person));
    if (at < 0) {
      this.running -= 1;
      return;
    }
    const [next] = this.waiting.splice(at, 1);
    // The turn passes on as it is; `running` counts it still.
    this.runningFor.add(next.person);
    setImmediate(next.start);
  }

  /** Seconds until the queue as it stands has drained, within reason. */
  private suggestedWaitSeconds(): number {
    const ms = ((this.waiting.length + 1) * this.averageMs) / this.concurrency;
    return Math.min(60, Math.max(1, Math.ceil(ms / 1000)));
  }
}

export class Busy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('too many synchronisations waiting');
    this.name = 'Busy';
  }
}
