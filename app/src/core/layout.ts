import { measureWindow, type WindowSize } from '../platform/windowSize';

// Every size on screen is a percentage of the window measured once at start, so a layout
// never shifts while the app runs.
let window: WindowSize = measureWindow();

/** Sets the window the layout functions measure against (tests; start-up). */
export function setLayoutWindow(size: WindowSize): void {
  window = { width: size.width, height: size.height };
}

export function layoutWindow(): WindowSize {
  return window;
}

/** p per cent of the window's height. */
export const Height = (p: number): number => (window.height * p) / 100;

/** p per cent of the window's width. */
export const Width = (p: number): number => (window.width * p) / 100;

const PORTRAIT_16_9 = 1.7777777777777777;

/**
 * p per cent of the diagonal of a 16:9 portrait screen as wide as the window; the window's
 * height plays no part, so text keeps its size on tall and short phones alike.
 */
export const FontSize = (p: number): number =>
  (Math.sqrt((PORTRAIT_16_9 * window.width) ** 2 + window.width ** 2) * p) / 100;
