// The one-time reminder question after a bind. Stand-in until the reminder box lands.

/** Ask once whether class reminders should be turned on. */
export function askRemindAfterBind(): void {
  /* never asked yet */
}
