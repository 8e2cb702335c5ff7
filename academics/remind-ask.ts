// The one-time reminder question after a bind. Stand-in until the reminder box lands.

declare module '../shell/registry.ts' {
  interface Actions {
    /** Ask once, after a bind, whether class reminders should be turned on. */
    askRemindAfterBind(): void;
  }
}

/** Ask once whether class reminders should be turned on. */
export function askRemindAfterBind(): void {
  /* never asked yet */
}
