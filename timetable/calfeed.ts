// The calendar-feed token as start-up loads it. Stand-in until the calendar feed lands.

/** Read the feed token from "vt.cal" into memory. */
export function calLoad(): void {
  /* no feed yet */
}
