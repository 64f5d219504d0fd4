/**
 * A number of bytes as people read it in a refusal, in decimal units (1 KB = 1,000 bytes,
 * 1 MB = 1,000,000 bytes, as phones show storage), rounded down to one decimal so a limit is
 * never told as more than it is: 2,000,000 is "2 MB", 104,857,600 is "104.8 MB".
 */
export function sizeText(bytes: number): string {
  for (const [unit, size] of [
    ['GB', 1e9],
    ['MB', 1e6],
    ['KB', 1e3],
  ] as const) {
    if (bytes >= size) return `${Math.floor((bytes * 10) / size) / 10} ${unit}`;
  }
  return `${bytes} bytes`;
}
