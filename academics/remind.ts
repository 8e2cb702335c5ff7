// The road from the page to the phone's alarm scheduler: the whole reminder list handed over
// at once (each push replaces the last), or cleared when both switches are off. Bursts of
// delayed pushes (a sync, its repaints, a return to the foreground) coalesce into one, since
// each push makes the phone cancel and recreate up to sixty alarms.
import { remindApi } from './remind-api.ts';
import { remindBuild, remindDueOn, remindOn, type Reminder } from './remind-list.ts';

declare module '../shell/registry.ts' {
  interface Actions {
    /** Rebuild the reminder list for the phone's alarm scheduler: at once with `now`, else coalesced. */
    remindPush(now?: boolean): void;
  }
}

export { widgetPush } from './remind-widget.ts';

/** A delayed push waits this long after the last call. */
export const REMIND_PUSH_MS = 500;

/** One element of the list the phone schedules, fields in the order it reads them. */
export interface RemindItem {
  i: number;
  at: number;
  k: Reminder['k'];
  t: string;
  b: string;
  p: Reminder['p'];
}

/** The pending delayed push; only one at a time. */
let remindTimer: ReturnType<typeof setTimeout> | null = null;

/** The list as sent: numbered from 1 in time order, the six fields only. */
export function remindItems(list: readonly Reminder[]): RemindItem[] {
  return list.map((r, n) => ({ i: n + 1, at: r.at, k: r.k, t: r.t, b: r.b, p: r.p }));
}

/** The JSON text of the list for the settings in force. */
export function remindListText(now: number = Date.now()): string {
  return JSON.stringify(remindItems(remindBuild(now)));
}

function pushNow(): void {
  try {
    const api = remindApi();
    if (!api) return;
    if (!remindOn() && !remindDueOn()) {
      api.clear(); // never an empty list: the phone drops every alarm
      return;
    }
    api.apply(remindListText());
  } catch {
    /* a failed push disturbs nothing; the reminder box reads the phone's real state */
  }
}

/** Rebuild and hand over the reminder list: at once with `now` true, else 500 ms after the last such call. */
export function remindPush(now?: boolean): void {
  try {
    if (!remindApi()) return;
  } catch {
    return;
  }
  if (now === true) {
    pushNow(); // a pending delayed push stays in place
    return;
  }
  if (remindTimer !== null) clearTimeout(remindTimer);
  remindTimer = setTimeout(() => {
    remindTimer = null;
    pushNow();
  }, REMIND_PUSH_MS);
}
