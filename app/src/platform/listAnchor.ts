/**
 * Keeping a long list's rows in place while rows come in or leave above them. Phones do it
 * themselves (`maintainVisibleContentPosition`): nothing to do here.
 */
export interface ListAnchor {
  key: string;
  top: number;
}

/** Pages scrolled past are let go (and read again scrolling back): phones keep the rows shown in place. */
export const LETS_PAGES_GO = true;

/** The id that marks a list row, so that it can be found again. */
export const rowMark = (key: string): string => `listrow-${key}`;

export function anchorIn(_scrollNode: unknown): ListAnchor | null {
  return null;
}

export function keepAnchor(_scrollNode: unknown, _anchor: ListAnchor | null): void {
  // Phones keep the rows in place themselves.
}
