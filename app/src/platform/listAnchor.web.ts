/**
 * Keeping a long list's rows in place while rows come in or leave above them. A browser's list
 * moves whatever is shown when rows above it are added or removed: the first row shown is
 * noted as the user scrolls, and after the content changes the list is scrolled by however far
 * that row moved.
 */
export interface ListAnchor {
  key: string;
  top: number;
}

const PREFIX = 'listrow-';

/**
 * A browser's list keeps the pages scrolled past: read back in above what is shown, they
 * could not be relied on to leave it in place, and the list would stop at their edge.
 */
export const LETS_PAGES_GO = false;

/** The id that marks a list row, so that it can be found again. */
export const rowMark = (key: string): string => `${PREFIX}${key}`;

const isElement = (node: unknown): node is HTMLElement =>
  typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;

export function anchorIn(scrollNode: unknown): ListAnchor | null {
  if (!isElement(scrollNode)) return null;
  const top = scrollNode.getBoundingClientRect().top;
  for (const row of Array.from(scrollNode.querySelectorAll<HTMLElement>(`[id^="${PREFIX}"]`))) {
    const box = row.getBoundingClientRect();
    if (box.bottom > top) return { key: row.id, top: box.top - top };
  }
  return null;
}

export function keepAnchor(scrollNode: unknown, anchor: ListAnchor | null): void {
  if (!isElement(scrollNode) || anchor === null) return;
  const row = document.getElementById(anchor.key);
  if (!row || !scrollNode.contains(row)) return;
  const moved =
    row.getBoundingClientRect().top - scrollNode.getBoundingClientRect().top - anchor.top;
  if (Math.abs(moved) >= 1) scrollNode.scrollTop += moved;
}
