// What other features offer the me page and its sheets, by name. The me page imports no other
// feature: the rows, sheets, questions and reads of theirs that it shows come through the
// registry, and where a feature offers nothing yet its row is simply not drawn.

declare module '../shell/registry.ts' {
  interface Actions {
    /** The class-times-and-reminders sheet behind the row "上课时间和提醒"; its link opens `openTimeEdit`. */
    openTimesSheet(): void;
    /** The widget how-to sheet behind the row "桌面小组件". */
    openWidgetSheet(): void;
    /** True when the shell can take reminders (the browser build included). */
    remindShellOk(): boolean;
    /** Ask the system for the notification permission through the reminder service; nothing without one. */
    remindAsk(): void;
    /** The hot-water risk notice: true when accepted before; otherwise shows it, keeps `next` for its accept, answers false. */
    wtNeedTerms(next: () => void): boolean;
    /** Read the finance state once when it was never read; its change is announced as `cw`. */
    cwReadOnce(): void;
    /** The update sheet behind the row "检查更新". */
    openUpdateSheet(): void;
  }
}

export {};
