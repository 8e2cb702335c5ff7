// Manual done marks: the key, the hour a mark follows its deadline by, the done state, the pill
// and its taps; and what a mark sets going outside the screen: the reminders pushed at once
// through a stand-in alarm scheduler, the timetable's deadline index and its redraw.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the spy its factory uses has to be created by vi.hoisted,
 * which runs earlier still.
 */
const h = vi.hoisted(() => ({ toast: vi.fn() }));
// The rest of the toolkit stays real. The wrapper looks up h.toast at each call instead of
// capturing it when the module is mocked.
vi.mock('../../shell/toolkit.ts', async (orig) => ({ ...(await orig<object>()), toast: (...a: unknown[]) => h.toast(...a) }));

import { KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { resetState } from '../../shell/state.fixture.ts';
import { provide, resetRegistry } from '../../shell/registry.ts';
import { flushRedraws, isDirty, resetRedraws } from '../../shell/redraw.ts';
import { dueIndex, dueMarked } from '../../timetable/marks.ts';
import { wire as timetableWire } from '../../timetable/wire.ts';
import type { DueEntry } from '../../timetable/types.ts';
import { CX } from './cx.ts';
import type { CxRow } from './kinds.ts';
import { cxDoneOf, cxDoneTitleSet, cxFindWork, cxHasPill, cxKeyOfRef, cxMarkDone, cxMarkedDone, cxMarkKey, cxMarkRef, cxPillHtml, cxPillTap, cxTitleKey } from './marks.ts';

const NOW = 1792288800;
const D = 86400;
/**
 * The raw map as stored. The null default tells a missing key from an empty map.
 */
const stored = () => store.get<Record<string, number> | null>(KEY.cxDone, null);
/**
 * Homework due in one day, in epoch seconds. leftMin is null, so the deadline is given by endAt
 * alone.
 */
const row = (title: string, more: Partial<CxRow> = {}): CxRow => ({ kind: 'work', title, course: '编译原理', state: 'todo', leftMin: null, startAt: null, endAt: NOW + D, ...more });
/**
 * Parses the markup as a browser would, so the tests read real attributes and text; null when no
 * button was drawn.
 */
const pill = (item: CxRow) => {
  const el = document.createElement('div');
  el.innerHTML = cxPillHtml(item);
  return el.querySelector('button');
};

// The registry is emptied so that a remindPush provided by one test is not called by the marks of
// another, and the redraw flags so that a dirty page is the current test's doing.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
  resetState();
  resetRegistry();
  resetRedraws();
  h.toast.mockReset();
  Object.assign(CX, { data: null, live: { at: 0, items: [] } });
});
afterEach(() => vi.useRealTimers());

describe('the marks store', () => {
  it('a mark stores the deadline; it holds for a deadline moved by an hour, not by an hour and a second; marking again stores the new one', () => {
    const item = row('作业一');
    expect(cxMarkDone(item, true)).toBe(true);
    expect(stored()).toEqual({ '编译原理|作业一': NOW + D });
    // The limit of 3600 seconds is inclusive and works both ways, later and earlier.
    expect(cxMarkedDone({ ...item, endAt: NOW + D + 3600 })).toBe(true);
    expect(cxMarkedDone({ ...item, endAt: NOW + D - 3600 })).toBe(true);
    // One second over the limit: the old mark no longer covers the row, and its pill offers
    // marking again.
    const moved = { ...item, endAt: NOW + D + 3601 };
    expect(cxMarkedDone(moved)).toBe(false);
    expect(pill(moved)?.textContent).toBe('我交过了');
    cxMarkDone(moved, true);
    // The key has no deadline in it, so the second mark replaces the first instead of adding an
    // entry.
    expect(stored()).toEqual({ '编译原理|作业一': NOW + D + 3601 });
  });

  it('a mark without a deadline stores the moment; it holds while there is none, and not for a deadline far from that moment', () => {
    // 700 ms into the second: the mark must store whole seconds, NOW and not NOW + 0.7.
    vi.setSystemTime(NOW * 1000 + 700);
    const item = row('无期', { endAt: null });
    cxMarkDone(item, true);
    expect(stored()).toEqual({ '编译原理|无期': NOW });
    expect(cxMarkedDone(item)).toBe(true);
    // The stored moment is compared like a deadline: one hour away still holds, two hours does
    // not.
    expect(cxMarkedDone({ ...item, endAt: NOW + 3600 })).toBe(true);
    expect(cxMarkedDone({ ...item, endAt: NOW + 2 * 3600 })).toBe(false);
  });

  it('a stored 0 or a deadline of 0 holds whatever; an item with neither course nor title cannot be marked', () => {
    // Values written by hand: 0 sets no deadline to compare with, so the mark holds even for one
    // 99 days ahead.
    store.set(KEY.cxDone, { '编译原理|零': 0, '编译原理|乱': 'x' });
    expect(cxMarkedDone(row('零', { endAt: NOW + 99 * D }))).toBe(true);
    expect(cxMarkedDone(row('乱', { endAt: NOW + 99 * D }))).toBe(true); // not a number counts as 0
    // With both parts empty, the key would be the same for all unnamed rows, and one mark would
    // cover them all. The refused calls leave the stored map as it was.
    expect(cxMarkDone({ title: '', course: '' }, true)).toBe(false);
    expect(cxMarkDone({}, true)).toBe(false);
    expect(Object.keys(stored() ?? {})).toEqual(['编译原理|零', '编译原理|乱']);
    expect(cxMarkKey({ title: '作业' })).toBe('|作业');
    expect(cxMarkDone({ title: '作业' }, true)).toBe(true);
    // The array form takes the key as one property name; a plain string would be read as a path.
    expect(stored()).toHaveProperty(['|作业']);
  });

  it('two courses with one title are two marks; the last undo removes the key', () => {
    const a = row('实验一', { course: '甲' });
    const b = row('实验一', { course: '乙' });
    cxMarkDone(a, true);
    expect([cxMarkedDone(a), cxMarkedDone(b)]).toEqual([true, false]);
    cxMarkDone(b, true);
    cxMarkDone(a, false);
    // Undoing one course's mark leaves the other course's entry under the same title alone.
    expect(stored()).toEqual({ '乙|实验一': NOW + D });
    cxMarkDone(b, false);
    // The storage entry itself is gone, not left behind as an empty object.
    expect(localStorage.getItem(KEY.cxDone)).toBeNull();
  });

  // Two of these parse as JSON but are not a map, the third does not parse. None may throw or mark
  // a row.
  it.each([['a list', '[1]'], ['text', '"x"'], ['junk', '{']])('a stored %s reads as no marks', (_n, raw) => {
    localStorage.setItem(KEY.cxDone, raw);
    expect(cxMarkedDone(row('作业一'))).toBe(false);
  });

  it('a write the storage refuses: nothing goes out, the answer says what is stored', () => {
    let pushes = 0;
    provide('remindPush', () => void (pushes += 1));
    const m = new Map<string, string>();
    // Reads work and find nothing, while each write throws as a full storage does. The map
    // therefore stays empty, and reading back after a mark shows that it was not kept.
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => m.get(k) ?? null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: (k: string) => void m.delete(k),
    });
    // The stub has to go even when an expectation throws, or the following tests would run with a
    // full storage.
    try {
      expect(cxMarkDone(row('作业一'), true)).toBe(false);
      // A reminder withdrawn for a mark that was not stored would be lost while the work still
      // shows as undone.
      expect(pushes).toBe(0);
      // The tap is given only a key, so the row must be in the current result for it to be found
      // and marked.
      CX.data = { items: [row('作业一')] };
      cxPillTap('编译原理|作业一');
      expect(h.toast).toHaveBeenCalledWith('没记下来：手机存储满了');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('the done state', () => {
  // A platform done wins over a passed deadline. Sign-ins and notices have no done state, and an
  // unmarked discussion has none either, even when overdue, whereas an overdue exam reads over.
  it.each([
    ['a sign-in', row('签到', { kind: 'sign' }), ''],
    ['a notice', row('通知', { kind: 'notice' }), ''],
    ['done on the platform', row('a', { state: 'done', endAt: NOW - D }), 'done'],
    ['an undone homework past its deadline', row('a', { endAt: NOW - 60 }), 'over'],
    ['an undone homework ahead', row('a'), 'todo'],
    ['a discussion neither marked nor done, past its deadline', row('讨论', { kind: 'topic', endAt: NOW - D }), ''],
    ['a discussion done on the platform', row('讨论', { kind: 'topic', state: 'done' }), 'done'],
    ['an exam past its deadline', row('考试', { kind: 'exam', endAt: NOW - D }), 'over'],
    ['an item without kind (homework)', row('旧', { kind: undefined }), 'todo'],
  ])('%s: %j', (_n, item, want) => expect(cxDoneOf(item)).toBe(want));

  it('a marked discussion is done', () => {
    const t = row('讨论', { kind: 'topic' });
    cxMarkDone(t, true);
    expect(cxDoneOf(t)).toBe('done');
  });

  it('a quiz the platform lists as done elsewhere is done while still live; titles compare without blanks, case and punctuation', () => {
    CX.data = { doneItems: [{ kind: 'quiz', title: '【随堂练习】 DFA：最小化（一）' }, { title: '' }] };
    // Normalising drops brackets, blanks and the colon and lowers the case: 【随堂练习】 DFA：最小化（一）
    // becomes 随堂练习dfa最小化一. The live state does not outweigh that match.
    expect(cxDoneOf(row('随堂练习dfa最小化一', { kind: 'quiz', state: 'live' }))).toBe('done');
    expect(cxDoneOf(row('随堂练习 NFA', { kind: 'quiz', state: 'live' }))).toBe('todo');
    // Angle brackets go as single characters, not as tags, so the b of the tag stays as a letter
    // between a and c.
    expect(cxTitleKey(' 《A》<b>「c」『d』【e】[f]（g）(h)、，。：:；;！!？?·—-_~"\'`\u3000Z ')).toBe('abcdefghz');
    expect(cxTitleKey(undefined)).toBe('');
    // Built once per result: the same record answers the same set; a new one a new set.
    const first = cxDoneTitleSet();
    // toBe compares identity: a second call must return the very same set, not an equal one.
    expect(cxDoneTitleSet()).toBe(first);
    // The set is renewed when CX.data is replaced, so a new result has to be a new object.
    CX.data = { doneItems: [{ title: '另一个' }] };
    expect([...cxDoneTitleSet()]).toEqual(['另一个']);
  });
});

describe('the pill', () => {
  // The stub's pill only puts the row away, so it has no pressed state and the attribute is
  // missing. The stub is an exam on purpose: a scanned exam gets no pill, one from the inbox does.
  it.each([
    ['homework', row('作业一'), '我交过了', '标记为「我交过了」', 'false'],
    ['a quiz', row('练习', { kind: 'quiz' }), '我交过了', '标记为「我交过了」', 'false'],
    ['a discussion', row('讨论', { kind: 'topic' }), '做完了', '标记为「做完了」', 'false'],
    ['an inbox stub, an exam too', row('期中', { kind: 'exam', fromMail: true }), '收起', '收起这一条', null],
  ])('%s reads %s', (_n, item, text, aria, pressed) => {
    const b = pill(item);
    // The button carries a reference made from the mark key, not the key itself, which would put
    // course and title text into the markup.
    expect([b?.textContent, b?.getAttribute('aria-label'), b?.getAttribute('aria-pressed'), b?.dataset.key]).toEqual([text, aria, pressed, cxMarkRef(cxMarkKey(item))]);
  });

  it('a marked row\'s pill undoes; none on a scanned exam, a sign-in, or a row the platform reports done', () => {
    const item = row('作业一');
    cxMarkDone(item, true);
    const b = pill(item);
    expect([b?.textContent, b?.className, b?.getAttribute('aria-pressed'), b?.getAttribute('aria-label')]).toEqual(['撤销', 'cx-mark on', 'true', '取消「我交过了」']);
    expect(cxHasPill(row('考试', { kind: 'exam' }))).toBe(false);
    expect(cxHasPill(row('签到', { kind: 'sign' }))).toBe(false);
    expect(cxHasPill(row('交了', { state: 'done' }))).toBe(false);
    // This quiz is live with no done state of its own; the title among the done rows is enough to
    // take its pill away.
    CX.data = { doneItems: [{ title: '练习' }] };
    expect(cxHasPill(row('练习', { kind: 'quiz', state: 'live' }))).toBe(false);
  });

  it('a hostile title never reaches the pill\'s attributes; the pill still finds its row', () => {
    // Closes an attribute and opens an element if it is ever written unescaped. It serves as
    // course and title, so both halves of the key carry it.
    const evil = '"><img src=x onerror=alert(1)>';
    const item = row(evil, { course: evil });
    const b = pill(item);
    expect(b?.dataset.key).toBe(cxMarkRef(evil + '|' + evil));
    // The reference has only lower-case letters and digits, so nothing in it can end an attribute.
    expect(b?.dataset.key).toMatch(/^m[0-9a-f]{8}[0-9a-z]+$/);
    expect(b?.parentElement?.querySelector('img')).toBeNull();
    // A reference is turned back into its key by way of the rows now held, so the row must be
    // there; the other row shows that the right one is picked.
    CX.data = { items: [row('别的'), item] };
    expect(cxKeyOfRef(b?.dataset.key ?? '')).toBe(evil + '|' + evil);
    expect(cxKeyOfRef('m00000000')).toBe('');
    expect(cxKeyOfRef('')).toBe('');
  });

  it('the row is found among the open items, the done ones, the quick check\'s and the stubs, first match winning', () => {
    const open = row('甲');
    const done = row('乙', { state: 'done' });
    const live = row('丙', { kind: 'quiz', state: 'live', course: '离散' });
    // The string and the null must be skipped without a throw. 甲 is also among the done rows, and
    // the toBe below shows that the open one is returned.
    CX.data = { items: [open, 'junk', null], doneItems: [done, { ...open, state: 'done' }] };
    CX.live.items = [live];
    expect(cxFindWork('编译原理|甲')).toBe(open);
    expect(cxFindWork('编译原理|乙')).toBe(done);
    expect(cxFindWork('离散|丙')).toBe(live);
    expect(cxFindWork('')).toBeNull();
    expect(cxFindWork('无|无')).toBeNull();
  });

  it('taps: a quick-check quiz is marked and unmarked with its toasts; a key without a row does nothing', () => {
    const live = row('随堂练习', { kind: 'quiz', state: 'live', course: '离散', endAt: NOW + 600 });
    CX.live.items = [live];
    cxPillTap('离散|随堂练习');
    expect(cxMarkedDone(live)).toBe(true);
    expect(h.toast).toHaveBeenLastCalledWith('已记下，这条挪到「已完成」了');
    // The same tap undoes: the pill has one action, and the stored mark decides its direction.
    cxPillTap('离散|随堂练习');
    expect(cxMarkedDone(live)).toBe(false);
    expect(h.toast).toHaveBeenLastCalledWith('已撤销，这条又回到待办里');
    // Clears the earlier calls, so the last check sees only the tap on the key without a row.
    h.toast.mockReset();
    cxPillTap('离散|没有这条');
    expect(h.toast).not.toHaveBeenCalled();
  });
});

describe('what a mark sets going', () => {
  /** A stand-in alarm scheduler, and the reminders' push as it will read the deadline cache: marked entries left out. */
  function remindStandIn(): { applied: DueEntry[][] } {
    // One entry per apply call, so the test sees both how often the alarms were sent and what each
    // list held.
    const applied: DueEntry[][] = [];
    (globalThis as { AndroidRemind?: unknown }).AndroidRemind = { apply: (json: string) => applied.push(JSON.parse(json)) };
    provide('remindPush', (now) => {
      // A push without the flag is ignored, so a mark that asked only for the delayed one would
      // leave applied empty and fail the test.
      if (!now) return; // the coalesced push is not what a mark asks for
      const cache = store.get<{ list: DueEntry[] }>(KEY.due, { list: [] });
      // The marks are read at push time, so the mark must already be stored when the push goes
      // out.
      const list = cache.list.filter((e) => !dueMarked(e));
      (globalThis as unknown as { AndroidRemind: { apply(j: string): void } }).AndroidRemind.apply(JSON.stringify(list));
    });
    return { applied };
  }
  // The scheduler lives on globalThis, which no reset in beforeEach is shown to touch, so it is
  // removed here after each test.
  afterEach(() => delete (globalThis as { AndroidRemind?: unknown }).AndroidRemind);

  it('the reminder of the marked deadline is withdrawn at once, the timetable\'s index loses it and the timetable is redrawn', () => {
    const { applied } = remindStandIn();
    timetableWire();
    const due = (t: string, e: number): DueEntry => ({ t, c: '编译原理', e, k: 'work', s: 'cx', u: '' }) as DueEntry;
    // The entry to be marked agrees with the row in course, title and deadline, NOW + D. The
    // second, a day later, must survive the mark.
    store.set(KEY.due, { at: NOW, list: [due('第六周作业', NOW + D), due('实验二', NOW + 2 * D)] });
    const day = (e: number) => new Date(e * 1000).toISOString().slice(0, 10);
    // Entries are compared by their UTC date. The two deadlines are 24 hours apart, so they fall
    // on different dates and 实验二 never shows up for the first one.
    const titlesOn = (e: number) => Object.values(dueIndex()).flat().filter((x) => day(x.e) === day(e)).map((x) => x.t);
    // Reading the index before the mark makes sure it is already built, so the empty answer later
    // proves that the mark renewed it.
    expect(titlesOn(NOW + D)).toEqual(['第六周作业']); // the index as the timetable holds it
    // Empties the pending redraws first, so that a dirty schedule below can only come from the
    // mark.
    flushRedraws();

    cxMarkDone(row('第六周作业'), true);
    // Sent before anything else ran: no timer, no frame.
    expect(applied.map((l) => l.map((e) => e.t))).toEqual([['实验二']]);
    expect(titlesOn(NOW + D)).toEqual([]);
    expect(isDirty('schedule')).toBe(true);

    cxMarkDone(row('第六周作业'), false);
    // The undo sends the full list again, which puts the withdrawn reminder back.
    expect(applied.at(-1)?.map((e) => e.t)).toEqual(['第六周作业', '实验二']);
    expect(titlesOn(NOW + D)).toEqual(['第六周作业']);
  });
});
