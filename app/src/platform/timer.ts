/** Runs `tick` every `ms` milliseconds until the returned stop is called. */
export function startRepeating(ms: number, tick: () => void): () => void {
  const id = setInterval(tick, ms);
  return () => clearInterval(id);
}
