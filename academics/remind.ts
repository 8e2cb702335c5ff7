// Reminders and the home-screen widget. Stand-in until they land.

declare module '../shell/registry.ts' {
  interface Actions {
    /** Rebuild the reminder list for the phone's alarm scheduler: at once with `now`, else coalesced. */
    remindPush(now?: boolean): void;
  }
}

/** Rebuild the reminder list for the native alarm scheduler: at once with `now`, else coalesced. */
export function remindPush(_now?: boolean): void {
  /* no reminders yet */
}

/** Push today's widget content. */
export function widgetPush(): void {
  /* no widget feed yet */
}
