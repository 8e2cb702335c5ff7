// One login at a time per system. A call that overlaps the login in flight either shares its
// outcome (the same account and password) or waits for it to end and looks again, so two logins
// of one system never run together, never replace each other's session, and a password refused
// once is marked before the next caller reads it.

export interface Line<Tag, T> {
  /**
   * Runs `start` alone. While a run is in flight, a call whose `joins` accepts that run's tag
   * shares its outcome; any other waits for it to end (whatever the outcome) and looks again.
   */
  run(tag: Tag, start: () => Promise<T>, joins: (running: Tag) => boolean): Promise<T>;
  /** Settles once no run is in flight; never fails. */
  idle(): Promise<void>;
}

export function oneLine<Tag, T>(): Line<Tag, T> {
  let flight: { tag: Tag; done: Promise<T> } | null = null;
  const settled = (p: Promise<T>): Promise<unknown> => p.catch(() => undefined);
  return {
    async run(tag, start, joins) {
      for (let f = flight; f; f = flight) {
        if (joins(f.tag)) return f.done;
        await settled(f.done);
      }
      const mine = { tag, done: start() };
      flight = mine;
      try {
        return await mine.done;
      } finally {
        if (flight === mine) flight = null;
      }
    },
    async idle() {
      for (let f = flight; f; f = flight) await settled(f.done);
    },
  };
}
