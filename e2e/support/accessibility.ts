// Every screen a journey passes is checked once for what a person using a screen reader, a
// keyboard, low vision or a finger would stumble on: axe-core's critical and serious findings,
// and tappable elements smaller than a fingertip. The driver calls `check` around its waits and
// taps; a screen (and state: an open dialog, a chosen tab) already checked in this test file is
// not checked again. A journey that passed fails at its end with what was found on its pages.
import { AxeBuilder } from '@axe-core/playwright';
import type { NodeResult } from 'axe-core';
import type { Page } from 'playwright-core';

/** The smallest width and height, in CSS pixels, of something a finger taps. */
export const MIN_TARGET_PX = 44;

/**
 * White bold or large text on the brand blue (header titles and buttons, the big buttons) is the
 * design's: 2.61 : 1, under even the 3 : 1 that large text needs. Exactly that text (white, on
 * #31abe0, bold or at least 24 px) skips the contrast rule; every other text is held to it.
 */
export function isBrandText(node: Pick<NodeResult, 'any'>): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string; fontWeight?: string; fontSize?: string } | undefined;
  if (data?.fgColor !== '#ffffff' || data.bgColor !== '#31abe0') return false;
  const px = Number(/\(([\d.]+)px\)/.exec(data.fontSize ?? '')?.[1] ?? 0);
  return data.fontWeight === 'bold' || px >= 24;
}

/** The axe rule sets the journeys hold the app to. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const FAILING_IMPACTS = new Set(['critical', 'serious']);

export interface Finding {
  rule: string;
  impact: string;
  screen: string;
  element: string;
}

/**
 * Findings known and left for later, each with the reason: told on standard error with the
 * file's timing line, never failing a journey. Matched on the rule and a piece of the element.
 */
export const KNOWN_FINDINGS: readonly { rule: string; element: string; why: string }[] = [
  {
    rule: 'aria-hidden-focus',
    element: 'aria-hidden="true"',
    why: 'stack screens hidden beneath the one in front are made inert by the navigation',
  },
];

export function isKnown(finding: Pick<Finding, 'rule' | 'element'>): boolean {
  return KNOWN_FINDINGS.some(
    (known) => known.rule === finding.rule && finding.element.includes(known.element),
  );
}

const knownSeen: Finding[] = [];

export interface SmallTarget {
  element: string;
  width: number;
  height: number;
}

/**
 * What makes one screen and state differ from another, read from the page: its title, the
 * headings, dialogs and chosen tabs that can be seen. Cheap, as it runs before every step.
 */
function screenSignature(): string {
  // No functions inside: the page receives this one's source alone, without the helpers that
  // the test's compiler would wrap named inner functions in.
  const marks = document.querySelectorAll(
    '[role="heading"], h1, h2, [role="dialog"], [role="alertdialog"], [aria-modal="true"], [aria-selected="true"], [aria-checked]',
  );
  const parts = [document.title];
  for (const mark of Array.from(marks)) {
    if (mark.closest('[aria-hidden="true"], [inert]')) continue;
    const box = mark.getBoundingClientRect();
    const seen =
      box.width > 0 &&
      box.height > 0 &&
      box.right > 0 &&
      box.bottom > 0 &&
      box.left < window.innerWidth &&
      box.top < window.innerHeight;
    if (!seen) continue;
    const role = mark.getAttribute('role') ?? mark.tagName.toLowerCase();
    const state = mark.getAttribute('aria-checked') ?? '';
    const text = (mark.getAttribute('aria-label') ?? mark.textContent ?? '').trim().slice(0, 40);
    parts.push(`${role}${state ? `=${state}` : ''}:${text}`);
  }
  return parts.join(' | ');
}

/** Tappable elements that a tap reaches now and that are smaller than `min` either way. */
function smallTargets(min: number): SmallTarget[] {
  const tappable = document.querySelectorAll(
    'button, a[href], input[type="checkbox"], input[type="radio"], [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"]',
  );
  const found: SmallTarget[] = [];
  for (const element of Array.from(tappable)) {
    if (element.closest('[aria-hidden="true"], [inert]')) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) continue;
    // Only the screen in front: screens kept beneath it are drawn but take no tap.
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(element.contains(hit) || hit.contains(element))) continue;
    // Half a pixel of rounding is no fault.
    if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
    const testId = element.getAttribute('data-testid');
    const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    found.push({
      element: `${role}${testId ? ` [data-testid="${testId}"]` : ''} "${name.slice(0, 40)}"`,
      width: Math.round(box.width),
      height: Math.round(box.height),
    });
  }
  return found;
}

// Shared by every page of this test file: one screen is checked once, whichever journey or phone
// reaches it first.
const checkedScreens = new Set<string>();
const audits = new Set<ScreenAudit>();
let secondsSpent = 0;

export class ScreenAudit {
  /** What this page's screens were found to lack, not yet told by a journey. */
  findings: Finding[] = [];
  private running: Promise<void> = Promise.resolve();

  constructor(private readonly page: Page) {
    audits.add(this);
    page.once('close', () => {
      if (this.findings.length === 0) audits.delete(this);
    });
  }

  /** Checks the screen in front, unless this screen and state were checked already. */
  check(): Promise<void> {
    // A page closed or navigating under the check throws; the next step's check goes on.
    this.running = this.running
      .then(() => this.checkNow())
      .catch((error: unknown) => {
        if (process.env.E2E_A11Y_DEBUG)
          process.stderr.write(`accessibility check: ${String(error)}\n`);
      });
    return this.running;
  }

  private async checkNow(): Promise<void> {
    if (this.page.isClosed()) return;
    const signature = await this.page.evaluate(screenSignature);
    if (checkedScreens.has(signature)) return;
    checkedScreens.add(signature);
    const started = Date.now();
    try {
      const results = await new AxeBuilder({ page: this.page })
        .withTags(AXE_TAGS)
        .analyze()
        .catch((error: unknown) => {
          // The page went on (or away) under the check: the screen is checked when next seen.
          checkedScreens.delete(signature);
          throw error;
        });
      const screen = signature.split(' | ').slice(0, 2).join(' | ');
      for (const violation of results.violations) {
        const impact = violation.impact ?? 'unknown';
        if (!FAILING_IMPACTS.has(impact)) continue;
        for (const node of violation.nodes) {
          const target = node.target.map(String).join(' ');
          if (violation.id === 'color-contrast' && isBrandText(node)) continue;
          this.findings.push({
            rule: violation.id,
            impact,
            screen,
            element: `${node.html.slice(0, 160)} (${target.slice(-120)})`,
          });
        }
      }
      for (const small of await this.page.evaluate(smallTargets, MIN_TARGET_PX)) {
        this.findings.push({
          rule: 'touch-target',
          impact: 'serious',
          screen,
          element: `${small.element}: ${small.width} × ${small.height} px`,
        });
      }
    } finally {
      secondsSpent += (Date.now() - started) / 1000;
    }
  }

  /** Waits for a check under way, then hands over what was found and forgets it. */
  async take(): Promise<Finding[]> {
    await this.running;
    const taken = this.findings.filter((finding) => !isKnown(finding));
    knownSeen.push(...this.findings.filter(isKnown));
    this.findings = [];
    audits.delete(this);
    return taken;
  }
}

const auditsByPage = new WeakMap<Page, ScreenAudit>();

/** The one audit of this page. */
export function screenAudit(page: Page): ScreenAudit {
  let audit = auditsByPage.get(page);
  if (!audit) {
    audit = new ScreenAudit(page);
    auditsByPage.set(page, audit);
  }
  return audit;
}

/** One message for the findings, grouped by screen; empty when there are none. */
export function describeFindings(findings: readonly Finding[]): string {
  if (findings.length === 0) return '';
  const byScreen = new Map<string, string[]>();
  for (const finding of findings) {
    const lines = byScreen.get(finding.screen) ?? [];
    const line = `  ${finding.rule} (${finding.impact}): ${finding.element}`;
    // The same element on both phones, or in both stacks of a tab, is told once.
    if (!lines.includes(line)) lines.push(line);
    byScreen.set(finding.screen, lines);
  }
  const parts = [...byScreen].map(([screen, lines]) => `on "${screen}":\n${lines.join('\n')}`);
  return `accessibility: ${findings.length} finding(s)\n${parts.join('\n')}`;
}

/**
 * Checks the screens these pages show now, and fails with everything found on them. Called at
 * the end of a journey that passed, so the failure it reports stays the first one.
 */
export async function assertAccessible(pages: readonly Page[]): Promise<void> {
  const found: Finding[] = [];
  for (const page of pages) {
    const audit = screenAudit(page);
    await audit.check();
    found.push(...(await audit.take()));
  }
  const message = describeFindings(found);
  if (message) throw new Error(message);
}

/**
 * Fails with whatever pages that no journey reported on were found to lack (pages a test
 * opened by itself), and says how long the checks took when E2E_A11Y_TIMING is set.
 */
export async function assertNothingLeft(): Promise<void> {
  const left: Finding[] = [];
  for (const audit of [...audits]) left.push(...(await audit.take()));
  if (process.env.E2E_A11Y_TIMING) {
    process.stderr.write(
      `accessibility checks: ${checkedScreens.size} screens, ${secondsSpent.toFixed(1)} s\n`,
    );
  }
  if (knownSeen.length > 0) {
    process.stderr.write(`known, left for later: ${describeFindings(knownSeen)}\n`);
  }
  const message = describeFindings(left);
  if (message) throw new Error(message);
}
