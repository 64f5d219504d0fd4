/**
 * Synchronisations take turns: at most `concurrency` run at once and the rest wait in the
 * order they came. A turn that ends hands over on a later pass of the event loop, so new
 * connections are taken and answers are written between turns (SQLite's driver is
 * synchronous: one turn after another at once would keep every other request waiting).
 * Beyond `queueLimit` waiting (0: no limit), one more is told how long to wait instead.
 */
export class SyncTurns {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  /** A running average of a turn's length, for the wait to suggest. */
  private averageMs = 50;

  constructor(
    private readonly concurrency: number,
    private readonly queueLimit: number,
  ) {}

  /** Runs `work` in its turn; throws `Busy` when too many wait already. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running += 1;
    else if (this.queueLimit > 0 && this.waiting.length >= this.queueLimit)
      throw new Busy(this.suggestedWaitSeconds());
    else await new Promise<void>((resolve) => this.waiting.push(resolve));

    const started = performance.now();
    try {
      return await work();
    } finally {
      this.averageMs = 0.9 * this.averageMs + 0.1 * (performance.now() - started);
      const next = this.waiting.shift();
      // The turn passes on as it is; `running` counts it still.
      if (next) setImmediate(next);
      else this.running -= 1;
    }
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
