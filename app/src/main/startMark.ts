/** Name of the performance mark set once a group shows its first screen after device-ready. */
export const FIRST_SCREEN_MARK = 'velotaria:first-screen';

/** Marks the moment once per document, where the page offers performance marks. */
export function markFirstScreen(win: Window): void {
  const perf = win.performance;
  if (!perf?.mark || perf.getEntriesByName?.(FIRST_SCREEN_MARK).length) return;
  perf.mark(FIRST_SCREEN_MARK);
}
