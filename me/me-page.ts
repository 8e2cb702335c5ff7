// The me page's paint. Stand-in until the me page lands: callers already repaint it after
// every change they make to what it counts.
export function renderMe(): void {
  /* nothing drawn yet */
}
