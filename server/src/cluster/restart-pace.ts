/** The wait before the first restart of a process that died. */
export const FIRST_RESTART_MS = 250;
/** The longest wait between restarts, for a process that dies again each time it starts. */
export const LONGEST_RESTART_MS = 30_000;
/** A process that ran this long before dying was well: its next restart waits the least again. */
export const STEADY_MS = 60_000;

/**
 * How long to wait before starting a process again after it died: a process that dies at
 * once each time (a database that refuses it, say) is started again less and less often,
 * instead of in a tight loop that would only fill the log and load the machine.
 */
export class RestartPace {
  private streak = 0;

  /** The wait before the next start, for a process that died after running `livedMs`. */
  nextDelay(livedMs: number): number {
    if (livedMs >= STEADY_MS) this.streak = 0;
    const delay = Math.min(LONGEST_RESTART_MS, FIRST_RESTART_MS * 2 ** this.streak);
    if (delay < LONGEST_RESTART_MS) this.streak += 1;
    return delay;
  }
}
