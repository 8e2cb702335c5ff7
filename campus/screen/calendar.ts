// The built-in school calendar. Stand-in until it lands.

/** Paint the school calendar. */
export function renderCalendar(): void {
  /* nothing drawn yet */
}

/** Install the calendar body's tap handler, once: the body survives every repaint. */
export function calWireTaps(): void {
  /* no body yet */
}
