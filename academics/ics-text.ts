// The page's own calendar files: one exam for the phone's calendar, and a batch (the term's
// classes, the pending deadlines) for the share sheet. Both are written by the one-pass kit of
// lib/ics.ts. Pure and page-safe: no DOM, no storage; the writing moment is an argument.
import { ICS_TZ, icsDay, icsEsc, icsFold, icsStamp, icsWrite, utf8Len, type IcsEvent } from '../lib/ics.ts';

export { icsDay, icsEsc, icsFold, icsStamp, utf8Len };

/** One calendar event as the exam list, the timetable and the deadline cache give it. */
export interface CalEvent {
  title: string;
  /** Lines separated by a line feed. */
  desc: string;
  /** Empty when there is none. */
  loc: string;
  /** Start instant, ms. */
  begin: number;
  /** End instant, ms; for an all-day event the next date's local midnight. */
  end: number;
  /** Only for an exam with a date and no readable time. */
  allDay?: boolean;
  /** Minutes before the start the batch's reminder fires; absent, zero or negative is 15. */
  alarm?: number;
  /**
   * Which batch the event belongs to, for its UID: a deadline ends "-due@velmio" so that it can
   * never take the place of a class starting at the same minute. Absent is a class.
   */
  uidKind?: 'sched' | 'due';
}

/** The next local date's midnight after the date of `ms`, by calendar days (a 25-hour day included). */
export function nextDayMs(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

const EXAM_UID_KEEP = /[^0-9A-Za-z\u4e00-\u9fa5]/g;

/** The one-exam file: a 12-hour reminder, all day when the exam has no time. */
export function icsText(ev: CalEvent, now: number = Date.now()): string {
  const uid = `exam-${icsDay(ev.begin)}-${String(ev.title ?? '').replace(EXAM_UID_KEEP, '').slice(0, 24)}@velmio`;
  const event: IcsEvent = {
    uid,
    start: ev.allDay ? { date: icsDay(ev.begin) } : { utc: ev.begin },
    end: ev.allDay ? { date: icsDay(nextDayMs(ev.begin)) } : { utc: ev.end },
    summary: ev.title,
    location: ev.loc,
    description: ev.desc,
    alarm: { trigger: '-PT12H', text: ev.title },
  };
  return icsWrite({ prodId: '-//Velmio//Exam//CN', stamp: now }, [event]);
}

/** The reminder's lead in whole minutes; anything unusable is 15. */
function alarmMinutes(a: unknown): number {
  const n = Math.round(Number(a));
  return Number.isFinite(n) && n > 0 ? n : 15;
}

/**
 * A batch of timed events, in the order given (the callers sort by start). A UID is the start
 * and the number of earlier events with the same start: exporting again after one more course
 * keeps every other event's UID, so a calendar that imports the file again replaces its events
 * instead of doubling them.
 */
export function icsTextMulti(events: readonly CalEvent[], prodId: string, calName: string, now: number = Date.now()): string {
  return icsWrite({ prodId, stamp: now, method: 'PUBLISH', name: calName, wrTimezone: ICS_TZ }, multiEvents(events));
}

/** The batch's events one by one, as the writer takes them: no list of them all is held. */
function* multiEvents(events: readonly CalEvent[]): Generator<IcsEvent> {
  const sameStart = new Map<number, number>();
  for (const ev of events) {
    const n = sameStart.get(ev.begin) ?? 0;
    sameStart.set(ev.begin, n + 1);
    yield {
      uid: `${icsStamp(ev.begin).slice(0, -1)}-${n}-${ev.uidKind === 'due' ? 'due' : 'sched'}@velmio`,
      start: { utc: ev.begin },
      end: { utc: ev.end },
      summary: ev.title,
      location: ev.loc,
      description: ev.desc,
      alarm: { trigger: `-PT${alarmMinutes(ev.alarm)}M`, text: ev.title },
    };
  }
}
