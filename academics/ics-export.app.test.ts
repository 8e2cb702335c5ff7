/*
 * Checks the export functions as they behave in the app, where a fake facade stands in for the
 * phone. Tests switch a capability on by putting a function on the `android` object and choose its
 * reply in `answers`; `calls` records what the export code passed over. Outcomes are read from
 * that record, from the last toast and from the captured downloads. The three objects are shared
 * by all tests and emptied in place before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Inside the app: the data layer's facade is there before the page's script runs. The bridge
// object `Android` has only what the test gives it; the facade answers as the data layer's does.
const h = vi.hoisted(() => {
  // Runs ahead of the imports below, because the globals have to exist by the time the imported
  // modules are evaluated. Plain assignments after the imports would come too late.
  const calls: Array<[string, unknown[]]> = [];
  const answers: Record<string, unknown> = {};
  const android: Record<string, unknown> = {};
  const call = (name: string) => (...args: unknown[]) => {
    calls.push([name, args]);
    // The call is recorded even when the bridge lacks the method, so `calls` alone doesn't prove
    // that a hand-off succeeded.
    if (typeof android[name] !== 'function') return 'none';
    const a = answers[name];
    // An Error stored as the answer is thrown, which reaches the catch branches of the export
    // code. With no answer set the reply is the empty string, which the callers take as success.
    if (a instanceof Error) throw a;
    return a ?? '';
  };
  (globalThis as Record<string, unknown>).NativeApi = { handle: async () => ({ ok: true }), shareFile: call('shareFile'), addCalendar: call('addCalendar') };
  (globalThis as Record<string, unknown>).Android = android;
  return { calls, answers, android };
});

import { CFG, NATIVE } from '../shell/state.ts';
import { KEY } from '../shell/keys.ts';
import { store } from '../shell/store.ts';
import { resetState, syncedData } from '../shell/state.fixture.ts';
import { addExamToCalendar, canGiveFile, exportDueIcs, exportScheduleIcs } from './ics-export.ts';
import { examEvent } from './cal-events.ts';
import { COURSES, exportSetup, termWithCourses, toastText, type Download } from './export.fixture.ts';

let caught: { downloads: Download[] };
let toastMs: number[] = [];
beforeEach(() => {
  caught = exportSetup();
  // Emptied rather than replaced: the facade's closures keep pointing at these same objects.
  h.calls.length = 0;
  for (const k of Object.keys(h.answers)) delete h.answers[k];
  for (const k of Object.keys(h.android)) delete h.android[k];
  toastMs = [];
  // Taken after exportSetup, so the spy passes each timer on to whatever setTimeout is in force by
  // then. It notes every delay, not just those of toasts, hence the toContain checks further down.
  const real = globalThis.setTimeout;
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
    toastMs.push(ms ?? 0);
    return real(fn, ms);
  }) as typeof setTimeout);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const EXAM = { name: '编译原理', date: '2026-11-01', arrange: '时间未安排', room: '3A203', seat: '18' };

describe('inside the app', () => {
  it('runs in app mode', () => expect(NATIVE).toBe(true));

  it('can give a file only when the bridge object itself has shareFile', () => {
    // The facade already has shareFile here, and the answer is still false: only the bridge object
    // counts.
    expect(canGiveFile()).toBe(false);
    h.android.shareFile = () => '';
    expect(canGiveFile()).toBe(true);
  });

  it('the share sheet gets the timetable text; then the courses left out are named', () => {
    h.android.shareFile = () => '';
    termWithCourses();
    exportScheduleIcs();
    expect(h.calls.map(([n, a]) => [n, a[0], a[2]])).toEqual([['shareFile', 'Velmio-课表-2026-09-07.ics', 'text/calendar']]);
    expect(String(h.calls[0][1][1])).toMatch(/^BEGIN:VCALENDAR\r\n[\s\S]*PRODID:-\/\/Velmio\/\/Schedule\/\/CN\r\n/);
    // Two toasts were raised: the share message from shareCalendar, then this note, which replaces
    // it because the hand-off returned true.
    expect(toastText()).toBe('2 门课没排上课时间，没导出：编译原理、数字媒体艺术赏析');
    expect(caught.downloads).toEqual([]);
  });

  it('with every course placed, the share sheet\'s message stays; deadlines go out under today\'s date', () => {
    h.android.shareFile = () => '';
    resetState(syncedData({ courses: [COURSES[0]] }));
    CFG.startDate = '2026-09-07';
    exportScheduleIcs();
    expect(toastText()).toBe('已生成 3 次课，可导出到日历');
    // Deadlines are in seconds, so the milliseconds of Date.UTC are divided by 1000. Month 9 is
    // October. Both kinds, work and exam, count towards the 2 in the message.
    store.set(KEY.due, { at: 0, list: [{ t: '习题', c: '', e: Date.UTC(2026, 9, 20, 15, 59) / 1000, k: 'work' }, { t: '测验', c: '', e: Date.UTC(2026, 9, 21, 15, 59) / 1000, k: 'exam' }] });
    exportDueIcs();
    expect(h.calls.at(-1)?.[1][0]).toBe('Velmio-作业-2026-10-14.ics');
    expect(toastText()).toBe('已生成 2 条，可导出到日历');
  });

  // The rows cover the prefix with an ASCII colon, with a full-width colon, and an answer without
  // the prefix, which is shown unchanged.
  it.each([
    ['fail: 没有可用的应用', '打不开分享：没有可用的应用'],
    ['fail：存储空间不足', '打不开分享：存储空间不足'],
    ['busy', '打不开分享：busy'],
  ])('a refusal %j says %j for 3.5 s and names nothing else', (answer, shown) => {
    h.android.shareFile = () => '';
    h.answers.shareFile = answer;
    termWithCourses();
    exportScheduleIcs();
    expect(toastText()).toBe(shown);
    expect(toastMs).toContain(3500);
    expect(caught.downloads).toEqual([]);
  });

  it('a call that throws counts as its failure', () => {
    h.android.shareFile = () => '';
    // shareCalendar turns the exception into "fail: Intent refused" and then strips the prefix as
    // for any refusal.
    h.answers.shareFile = new Error('Intent refused');
    termWithCourses();
    exportScheduleIcs();
    expect(toastText()).toBe('打不开分享：Intent refused');
  });

  it('a shell without the share capability says so and downloads nothing, the skipped note kept back', () => {
    // The bridge is empty, so the facade answers "none". That is no refusal: shareCalendar goes on
    // to canGiveFile, gets false and returns false, which suppresses the note about skipped
    // courses.
    termWithCourses();
    exportScheduleIcs();
    expect(toastText()).toBe('这个版本还不支持导出文件');
    expect(toastMs).toContain(3200);
    expect(caught.downloads).toEqual([]);
  });

  it('one exam goes to the calendar\'s new-event screen with its fields and the all-day flag', () => {
    h.android.addCalendar = () => '';
    const ev = examEvent(EXAM)!;
    addExamToCalendar(ev);
    // The arrangement text holds no time, so the event runs from local midnight on 1 November to
    // midnight on the 2nd, the end being exclusive. Month 10 is November.
    expect(h.calls).toEqual([['addCalendar', ['考试：编译原理', '座位 18\n来自「Velmio」，以教务系统为准', '3A203', new Date(2026, 10, 1).getTime(), new Date(2026, 10, 2).getTime(), true]]]);
    expect(toastText()).toBe('已打开日历，确认时间后保存');
  });

  it('a calendar refusal is named; without the calendar and without files it says so', () => {
    h.android.addCalendar = () => '';
    h.answers.addCalendar = 'fail: 没有日历应用';
    addExamToCalendar(examEvent(EXAM)!);
    expect(toastText()).toBe('打不开日历：没有日历应用');
    // The facade method remains and now answers "none", so control falls through to the file check
    // instead of reporting a calendar refusal.
    delete h.android.addCalendar;
    addExamToCalendar(examEvent(EXAM)!);
    expect(toastText()).toBe('这个版本还不支持导出文件');
    expect(caught.downloads).toEqual([]);
  });

  it('without the calendar but able to give files, the exam file is downloaded', () => {
    h.android.shareFile = () => '';
    addExamToCalendar(examEvent(EXAM)!);
    expect(caught.downloads.map((d) => d.name)).toEqual(['Velmio-编译原理-20261101.ics']);
  });
});
