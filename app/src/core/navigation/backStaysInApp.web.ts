// A page opened at an address of the app (typed, or followed from elsewhere) has nothing of
// the app before it: the browser's back from its first screen would leave for the page before,
// often a blank one. On the user's first touch or key press (browsers skip history entries
// added without one), the first entry is doubled: back from it lands on the copy, which moves
// forward again at once, so the app stays.

const MARK = 'mervolaFirstEntry';

const isMark = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;

/** Only after a fresh load: a reload or a return keeps the app's own entries before it. */
function openedFresh(): boolean {
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return entry?.type === 'navigate';
}

let installed = false;

/** Installs the copy of the first entry; before the navigation container listens to history. */
export function keepBackInTheApp(): void {
  if (installed || typeof window === 'undefined' || !openedFresh()) return;
  installed = true;
  const events = ['pointerdown', 'keydown'] as const;
  const place = () => {
    for (const name of events) window.removeEventListener(name, place, true);
    const top: unknown = window.history.state;
    window.history.replaceState({ [MARK]: true }, '', window.location.href);
    window.history.pushState(top, '', window.location.href);
  };
  for (const name of events) window.addEventListener(name, place, true);
  // Registered before the navigation container's own listener, which then never sees the copy.
  window.addEventListener('popstate', (event) => {
    if (!isMark(event.state)) return;
    event.stopImmediatePropagation();
    window.history.go(1);
  });
}
