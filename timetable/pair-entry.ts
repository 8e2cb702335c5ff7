// The toolbar's sharing icon. Stand-in until sharing lands: with no sharing there is nothing to
// open, so the icon stays hidden; every timetable redraw already calls this.

/** Repaint the sharing icon for the week, view, term and overlay in force. */
export function pairEntry(): void {
  /* hidden until sharing exists */
}
