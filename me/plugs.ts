// What other features offer the me page and its sheets, by name, where the offering feature does
// not declare it yet (a feature declares the actions it offers beside their code: the reminders'
// sheets are declared in academics). The me page imports no other feature: the rows, sheets,
// questions and reads of theirs that it shows come through the registry, and where a feature
// offers nothing yet its row is simply not drawn.

declare module '../shell/registry.ts' {
  interface Actions {
    /** The hot-water risk notice: true when accepted before; otherwise shows it, keeps `next` for its accept, answers false. */
    wtNeedTerms(next: () => void): boolean;
    /** Read the finance state once when it was never read; its change is announced as `cw`. */
    cwReadOnce(): void;
    /** The update sheet behind the row "检查更新". */
    openUpdateSheet(): void;
  }
}

export {};
