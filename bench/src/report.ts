// The bench's lines: printed as they come and gathered for bench/results.md.
import { writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from './paths';

/**
 * Every field is text the caller has already formatted; Report does no arithmetic on it. A missing
 * growth or target is left out of the printed line and becomes an empty cell in the table.
 */
export interface Line {
  figure: string;
  value: string;
  floor: string;
  ratio: string;
  /** From 1,000 to 10,000 transactions, where it applies. */
  growth?: string;
  target?: string;
}

export class Report {
  readonly lines: Line[] = [];
  readonly notes: string[] = [];

  /**
   * Prints at once as well as storing, so a run that breaks off before write() has still shown the
   * figures it reached.
   */
  add(line: Line): void {
    this.lines.push(line);
    const growth = line.growth ? `; growth 1k→10k ${line.growth}` : '';
    const target = line.target ? `  [target ${line.target}]` : '';
    process.stdout.write(
      `${line.figure}: ${line.value}; floor ${line.floor}; ratio ${line.ratio}${growth}${target}\n`,
    );
  }

  note(text: string): void {
    this.notes.push(text);
    process.stdout.write(`  (${text})\n`);
  }

  /**
   * Writes bench/results.md, or bench/results.partial.md when only some parts ran: the whole
   * run's figures stay as they were.
   */
  write(seconds: number, partial = false): string {
    const file = join(REPO_ROOT, 'bench', partial ? 'results.partial.md' : 'results.md');
    // A bare pipe would end the Markdown cell early, so "a|b" is written as "a\|b". Undefined
    // gives an empty cell, which keeps each row at the header's six columns.
    const cell = (text: string | undefined) => (text ?? '').replace(/\|/g, '\\|');
    const rows = this.lines.map(
      (l) =>
        `| ${cell(l.figure)} | ${cell(l.value)} | ${cell(l.floor)} | ${cell(l.ratio)} | ${cell(l.growth)} | ${cell(l.target)} |`,
    );
    // The list can be empty where the system tells nothing about its processors; the heading then
    // reads "0 cores (unknown)".
    const cores = cpus();
    const text = [
      '# Bench results',
      '',
      `Run on ${new Date().toISOString()}, ${cores.length} cores (${cores[0]?.model ?? 'unknown'}), ` +
        `${(totalmem() / 1024 ** 3).toFixed(0)} GB, Node ${process.version}; the run took ${seconds.toFixed(0)} s.`,
      'Absolute times depend on the machine and its load; the ratios against floors timed in the same run carry over.',
      '',
      '| figure | value | floor | ratio | growth 1k→10k | target |',
      '|---|---|---|---|---|---|',
      ...rows,
      '',
      ...(this.notes.length ? ['Notes:', '', ...this.notes.map((n) => `- ${n}`), ''] : []),
    ].join('\n');
    // Replaces an earlier file of the same name as a whole; nothing is appended.
    writeFileSync(file, text);
    return file;
  }
}
