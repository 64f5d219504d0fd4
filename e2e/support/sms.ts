// The codes the service texts, read from the file its `file` SMS transport writes.
import { existsSync, readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

interface Text {
  to: string;
  text: string;
}

function texts(file: string): Text[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as Text);
}

/** How many texts went to `mobile` so far. */
export const textsTo = (file: string, mobile: string): number =>
  texts(file).filter((t) => t.to === mobile).length;

/**
 * The four-digit code of the first text to `mobile` after the first `seen` ones; waits for it
 * to arrive.
 */
export async function codeSentTo(
  file: string,
  mobile: string,
  seen: number,
  timeoutMs = 10_000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const text = texts(file).filter((t) => t.to === mobile)[seen];
    const code = text?.text.match(/\b(\d{4})\b/)?.[1];
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no code was texted to ${mobile}`);
    await sleep(100);
  }
}
