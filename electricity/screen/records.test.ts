// The records sheet and the room picker against a fake data layer: the records cache (owner,
// room, kind, three rooms), the prefetch and the saved page before the fresh one, failures that
// keep the rows, late answers after a segment switch, the usage segment from the history, the
// display order of the platform's lists, and the picker's three steps with their cancels.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({
  toasts: [] as string[],
}));

// The factory runs ahead of the normal imports, so it fetches the fake layer itself with a dynamic
// import. The rest of the api module, including the PF store the tests look into, stays real.
vi.mock('../../shell/api.ts', async (orig) => ({ ...(await orig<object>()), api: (await import('./api.fixture.ts')).fakeApi }));
vi.mock('../../shell/toolkit.ts', async (orig) => ({ ...(await orig<object>()), toast: (t: string) => h.toasts.push(t) }));

import type { CwRecordItem } from '../../contract/finance.ts';
import { PF } from '../../shell/api.ts';
import { KEY } from '../../shell/keys.ts';
import { provide, resetRegistry } from '../../shell/registry.ts';
import { closeSheet } from '../../shell/sheet.ts';
import { HOSTILE_TEXTS } from '../../sim/hostile.ts';
import { CW } from './state.ts';
import { FAKE, XH, connect, freshPage, room } from './cw.fixture.ts';
import { CW_REC_TTL, REC, cwPickRoom, cwRecDisk, cwRecKey, cwRecLoad, cwRecSave, cwRecWarm, cwRecordsSheet, cwSortOpts } from './records.ts';

/**
 * Rows run from the newest day backwards, and `from` shifts both day and number: items(3, 5) gives
 * 14, 13 and 12 November with ELE5 to ELE7. Keep n + from at 19 or below, or the day drops under
 * 1.
 */
const items = (n: number, from = 0): CwRecordItem[] => Array.from({ length: n }, (_, i) => ({ at: `2026-11-${String(19 - i - from).padStart(2, '0')} 10:00:00`, num: '50.00', sn: 'ELE' + (i + from) }));
const count = (path: string) => FAKE.calls.filter(([p]) => p === path).length;
/**
 * textContent joins the cells of a row without a gap, so the order number ELE0 followed by 50.00
 * reads as "ELE050.00" in the expectations.
 */
const rows = () => [...document.querySelectorAll('#cwRecList .cwr-row')].map((e) => e.textContent ?? '');
const tip = () => document.getElementById('cwRecTip') as HTMLElement;
/**
 * Each round waits for one real timer, which lets the promise callbacks queued so far run. It also
 * works in the test with a fake clock, because only Date is faked there. One round is enough for a
 * request to go out; the default of six covers several steps in a row.
 */
const flush = async (n = 6) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Used as an answer, `later` keeps a request open until `release` is called. Each new request
 * overwrites `release`, so only the latest open one can be answered.
 */
let release: (v: unknown) => void = () => undefined;
const later = () => new Promise((r) => (release = r));

beforeEach(() => {
  h.toasts.length = 0;
  freshPage({
    '/api/cw/records': () => ({ ok: true, kind: 'pay', items: items(10), more: true }),
    '/api/cw/use': () => ({ ok: true, days: [], more: false }),
  });
  // This hook runs before the one inside the picker block, so the bill sheet registered there is
  // not wiped by the reset.
  resetRegistry();
  connect();
});
afterEach(() => {
  vi.useRealTimers();
  closeSheet();
});

describe('the records cache', () => {
  it('one entry per owner, room and kind, for the three rooms saved most recently; ten items each', () => {
    expect(cwRecSave('CXA', 'A', 'pay', { items: items(13), more: true })).toBe(true);
    expect(cwRecSave('CXA', 'A', 'use', { items: items(2), more: false })).toBe(true);
    expect(cwRecSave('CXA', 'A', 'pay', { items: items(1), more: false })).toBe(true); // replaces its entry
    // The second save of the purchases moved that entry to the front, ahead of the usage entry
    // saved in between: the list is ordered by the latest save.
    expect(cwRecDisk().map((e) => [e.cx, e.kind, e.items.length])).toEqual([['CXA', 'pay', 1], ['CXA', 'use', 2]]);
    for (const c of ['B', 'C', 'D']) cwRecSave('CX' + c, c, 'pay', { items: items(12), more: true });
    expect(cwRecDisk().map((e) => e.cx)).toEqual(['CXD', 'CXC', 'CXB']); // both of A's entries went
    // Twelve items were handed in and ten come back, with `more` kept as it was given.
    expect(cwRecLoad('CXD', 'pay')).toMatchObject({ more: true, items: items(10) });
    expect(cwRecLoad('CXD', 'use')).toBeUndefined();
    expect(cwRecLoad('', 'pay')).toBeUndefined();
  });

  it('another student never sees the first one’s pages, and the next save drops them', () => {
    cwRecSave('CXA', 'A', 'pay', { items: items(3), more: false });
    connect('2023****22');
    // The first student's entry has not been overwritten yet at this point; the owner alone makes
    // the lookup miss.
    expect(cwRecLoad('CXA', 'pay')).toBeUndefined();
    cwRecSave('CXB', 'B', 'pay', { items: items(1), more: false });
    expect(cwRecDisk().map((e) => [e.xh, e.cx])).toEqual([['2023****22', 'CXB']]);
  });

  it('keeps nothing for an answer asked before a disconnect; reads a broken cache as empty', () => {
    // The asker carries the generation before the current one, as an answer would that was
    // requested before a disconnect.
    expect(cwRecSave('CXA', 'A', 'pay', { items: [], more: false }, { gen: CW.gen - 1, xh: XH })).toBe(false);
    expect(cwRecSave('', 'A', 'pay', { items: [], more: false })).toBe(false);
    // This is valid JSON but not a list, so it tests the check of the shape, not the parsing.
    localStorage.setItem(KEY.cwRec, '{"x":1}');
    expect(cwRecDisk()).toEqual([]);
  });

  it('names the prefetch key by the held room', () => {
    // An unknown kind falls back to the purchases.
    expect([cwRecKey('pay'), cwRecKey('use'), cwRecKey('x')]).toEqual(['cwrec|CX107412|pay', 'cwrec|CX107412|use', 'cwrec|CX107412|pay']);
    connect(XH, room({ cxid: '' }));
    // Unlike cwSampleKey, which falls back to building and room, this key needs the query id and
    // is empty without one.
    expect(cwRecKey('pay')).toBe('');
  });
});

describe('the prefetch', () => {
  it('fetches the purchases once, stands back while fresh or in flight, and is silent on failure', async () => {
    FAKE.answer['/api/cw/records'] = later;
    const a = cwRecWarm();
    const b = cwRecWarm();
    // The request must have reached the fake before `release` is called, otherwise the call would
    // hit the empty starting function and both warm-ups would wait forever.
    await flush(1);
    release({ ok: true, kind: 'pay', items: items(2), more: false });
    await Promise.all([a, b]);
    expect(FAKE.calls).toEqual([['/api/cw/records', { kind: 'pay', cxid: 'CX107412' }]]);
    await cwRecWarm();
    expect(count('/api/cw/records')).toBe(1);
    expect(cwRecLoad('CX107412', 'pay')?.items).toHaveLength(2); // saved for a restart
    // Only the copy in memory is emptied. The page saved on the phone remains, and the next
    // warm-up asks the platform all the same.
    PF.data.clear();
    FAKE.answer['/api/cw/records'] = () => ({ ok: false, error: '查记录失败，稍后再试', kind: 'net' });
    // The warm-up resolves even when the platform refuses, so a caller need not handle a failure.
    await expect(cwRecWarm()).resolves.toBeUndefined();
    expect(PF.data.get('cwrec|CX107412|pay')).toMatchObject({ ok: false }); // never a hit
  });

  it('an answer that arrives after a disconnect is neither kept on the phone nor in memory as a hit', async () => {
    FAKE.answer['/api/cw/records'] = later;
    const p = cwRecWarm();
    await flush(1);
    // Raising the generation while the request is out stands for a disconnect.
    CW.gen += 1;
    release({ ok: true, kind: 'pay', items: items(2), more: false });
    await p;
    expect(localStorage.getItem(KEY.cwRec)).toBeNull();
    // An entry is still left under the key, but marked as failed, so it does not count as a fresh
    // page.
    expect(PF.data.get('cwrec|CX107412|pay')?.ok).toBe(false);
  });
});

describe('the records sheet', () => {
  it('a fresh prefetch paints at once without a request; purchases show order numbers and the ten-entry note', async () => {
    await cwRecWarm();
    // Drops the prefetch from the log, so the next check sees only what the sheet itself asks for.
    FAKE.calls.length = 0;
    await cwRecordsSheet('pay');
    expect(FAKE.calls).toEqual([]);
    expect(document.querySelector('.sh-title')?.textContent).toBe('电费记录');
    expect(document.querySelector('.sh-sub')?.textContent).toBe('7号楼412');
    expect(rows()).toHaveLength(10);
    expect(rows()[0]).toBe('2026-11-19 10:00:00订单 ELE050.00 元');
    // The default answer says there is more, which brings up the ten-entry note in its normal
    // style, without the error class.
    expect([tip().hidden, tip().textContent, tip().classList.contains('bad')]).toEqual([false, '只列出最近 10 条，更多的去平台看。', false]);
  });

  it('after two minutes: the saved page first with its note, then the fresh page', async () => {
    vi.useFakeTimers({ now: Date.now(), toFake: ['Date'] });
    await cwRecWarm();
    // One millisecond past the limit is enough to make the prefetched page stale.
    vi.advanceTimersByTime(CW_REC_TTL + 1);
    FAKE.calls.length = 0;
    FAKE.answer['/api/cw/records'] = later;
    const p = cwRecordsSheet('pay');
    await flush(1);
    expect(rows()).toHaveLength(10);
    expect(tip().textContent).toBe('先显示上次读到的，正在取最新的…');
    // These rows carry other dates than the saved ones, so the check below can tell the fresh page
    // from the old. With `more` false the note disappears too.
    release({ ok: true, kind: 'pay', items: items(3, 5), more: false });
    await p;
    expect(rows().map((r) => r.slice(0, 10))).toEqual(['2026-11-14', '2026-11-13', '2026-11-12']);
    expect(tip().hidden).toBe(true);
    expect(count('/api/cw/records')).toBe(1);
  });

  it('a failure keeps the saved rows with the red note; without them the list empties and says why', async () => {
    // Saved on the phone without a prefetch, so there is no fresh page in memory and the sheet has
    // to ask.
    cwRecSave('CX107412', '7号楼412', 'pay', { items: items(4), more: false });
    FAKE.answer['/api/cw/records'] = () => ({ ok: false, error: '查记录失败，稍后再试', kind: 'net' });
    await cwRecordsSheet('pay');
    expect(rows()).toHaveLength(4);
    expect([tip().textContent, tip().classList.contains('bad')]).toEqual(['上面是上次读到的 · 查记录失败，稍后再试', true]);
    localStorage.clear();
    // Both stores have to be emptied, the phone's and the one in memory, to reach the case where
    // there is nothing to fall back on.
    PF.data.clear();
    FAKE.answer['/api/cw/records'] = () => Promise.reject(new Error('网络断了'));
    await cwRecordsSheet('pay');
    expect(rows()).toEqual([]);
    expect(tip().textContent).toBe('记录没读到：网络断了');
    FAKE.answer['/api/cw/records'] = () => ({ ok: false });
    PF.data.clear();
    await cwRecordsSheet('pay');
    // A refusal without a text gives the bare sentence, with no colon or reason after it.
    expect(tip().textContent).toBe('记录没读到');
  });

  it('a late purchase answer after a switch to usage paints nothing; the usage segment asks no records', async () => {
    // The history is stored under owner and query id, with the days ascending. The sheet lists
    // them the other way round, newest first, and writes 2.5 as 2.50.
    localStorage.setItem(KEY.cwUse, JSON.stringify({ [`${XH}|CX107412`]: { at: Date.now(), days: [{ d: '2026-11-17', v: 3 }, { d: '2026-11-18', v: 2.5 }], more: true, pages: 1, full: false } }));
    FAKE.answer['/api/cw/records'] = later;
    const p = cwRecordsSheet('pay');
    await flush(1);
    (document.querySelector('[data-seg="use"]') as HTMLElement).click();
    await flush();
    expect(REC.seg).toBe('use');
    expect(rows()).toEqual(['2026-11-182.50 度', '2026-11-173.00 度']);
    // The purchases arrive only now, after the switch. Rows and note must both stay those of the
    // usage segment.
    release({ ok: true, kind: 'pay', items: items(10), more: true });
    await p;
    expect(rows()).toEqual(['2026-11-182.50 度', '2026-11-173.00 度']);
    expect(tip().textContent).not.toContain('10 条');
    expect(count('/api/cw/records')).toBe(1);
    expect(count('/api/cw/use')).toBe(1); // the history walk goes on
  });

  it('usage without stored history says it is reading; nothing paints into a closed sheet', async () => {
    // The default history answer holds no days, so the sheet has nothing to list and shows its
    // reading note.
    await cwRecordsSheet('use');
    expect(tip().textContent).toBe('正在读最近的记录…');
    FAKE.answer['/api/cw/records'] = later;
    const p = cwRecordsSheet('pay');
    await flush(1);
    closeSheet();
    release({ ok: true, kind: 'pay', items: items(10), more: true });
    await p;
    // The list element can still be read after closing, and it holds the placeholder from before
    // the answer.
    expect(rows()).toEqual(['正在读…']);
  });

  it('an empty page says so for its kind; texts are drawn as text', async () => {
    FAKE.answer['/api/cw/records'] = () => ({ ok: true, kind: 'pay', items: [{ at: HOSTILE_TEXTS[0], num: '', sn: HOSTILE_TEXTS[1] }], more: false });
    await cwRecordsSheet('pay');
    // Two checks belong together: no element may have been created from the texts, and the row
    // must still contain the first one letter for letter.
    expect(document.querySelector('#cwRecList img, #cwRecList script')).toBeNull();
    expect(rows()[0]).toContain(HOSTILE_TEXTS[0]);
    PF.data.clear();
    FAKE.answer['/api/cw/records'] = () => ({ ok: true, kind: 'pay', items: [], more: false });
    await cwRecordsSheet('pay');
    // The empty message takes the place of a row in the list; it is not put into the note below.
    expect(rows()).toEqual(['还没有购电记录']);
  });

  it('without a room: the toast, then the picker, ending on the purchases of the chosen room', async () => {
    connect(XH, null);
    // One path serves both steps of the picker: without a building it answers with the buildings,
    // with one it answers with the rooms.
    FAKE.answer['/api/cw/elec/options'] = (b) => ({ ok: true, options: b?.buildid ? [{ value: '107412', label: '7号楼 412' }] : [{ value: '107', label: '7号楼' }] });
    FAKE.answer['/api/cw/elec'] = () => ({ ok: true, elec: room() });
    // Not awaited here, because the promise stays open until a building and a room have been
    // clicked.
    const p = cwRecordsSheet('pay');
    await flush();
    expect(h.toasts).toEqual(['记录按房间算，请先选房间']);
    (document.querySelector('.pk-item[data-id="107"]') as HTMLElement).click();
    await flush();
    (document.querySelector('.pk-item[data-id="107412"]') as HTMLElement).click();
    await p;
    await flush();
    expect(document.querySelector('.sh-title')?.textContent).toBe('电费记录');
    expect(document.querySelector('.cwr-seg.on')?.textContent).toBe('购电');
  });
});

describe('the room picker', () => {
  // Collects what the picker hands to the bill sheet, so the tests can see whether it was opened
  // and with which state.
  const bill: unknown[] = [];
  beforeEach(() => {
    bill.length = 0;
    provide('cwBillSheet', (st) => bill.push(st));
    // The 198 rooms are numbered 33 to a floor. Index 40 gets the value 10740 and the label 7号楼
    // 208: floor 40 / 33 rounded down plus 1, room 40 % 33 plus 1.
    FAKE.answer['/api/cw/elec/options'] = (b) =>
      b?.buildid
        ? { ok: true, options: Array.from({ length: 198 }, (_, i) => ({ value: '107' + i, label: `7号楼 ${Math.floor(i / 33) + 1}${String((i % 33) + 1).padStart(2, '0')}` })) }
        : { ok: true, options: [{ value: '101', label: '1号楼' }, { value: '110', label: '10号楼' }, { value: '102', label: '2号楼' }] };
    // The balance answer repeats the room id and label it was asked for, so the held room shows
    // which choice really reached the platform.
    FAKE.answer['/api/cw/elec'] = (b) => ({ ok: true, elec: room({ roomid: String(b?.roomid), label: String(b?.label), balance: '18.20' }) });
  });

  it('sorts the platform’s text order for reading: 1, 2, 10; room 1-101 before 1-633', () => {
    // Sorted as plain text, 10号楼 would come before 2号楼; the expected order compares the numbers by
    // value.
    expect(cwSortOpts([{ value: 'a', label: '1号楼' }, { value: 'b', label: '10号楼' }, { value: 'c', label: '2号楼' }]).map((i) => i.name)).toEqual(['1号楼', '2号楼', '10号楼']);
    expect(cwSortOpts([{ value: 'x', label: '1-633' }, { value: 'y', label: '1-101' }]).map((i) => i.id)).toEqual(['y', 'x']);
    expect(cwSortOpts(null)).toEqual([]);
  });

  it('building, room, balance: the room becomes the held one and the bill sheet opens', async () => {
    const p = cwPickRoom();
    await flush();
    expect(document.querySelector('.sh-title')?.textContent).toBe('选楼栋');
    expect([...document.querySelectorAll('.pk-name')].map((e) => e.textContent)).toEqual(['1号楼', '2号楼', '10号楼']);
    // The held room is in building 107, which is not among the three offered here, and no entry is
    // marked.
    expect(document.querySelector('.pk-item.on')).toBeNull();
    (document.querySelector('.pk-item[data-id="110"]') as HTMLElement).click();
    await flush();
    expect(document.querySelector('.sh-title')?.textContent).toBe('选房间');
    expect(document.getElementById('pickQ')).not.toBeNull(); // 198 rooms get the filter
    (document.querySelector('.pk-item[data-id="10740"]') as HTMLElement).click();
    await p;
    expect(FAKE.calls.find(([path]) => path === '/api/cw/elec')).toEqual(['/api/cw/elec', { buildid: '110', roomid: '10740', label: '7号楼 208' }]);
    expect(CW.st?.room).toMatchObject({ roomid: '10740', balance: '18.20' });
    expect(bill).toEqual([CW.st]);
    // The warm-up of the records is not part of the awaited promise, so its request needs a few
    // more rounds to show up.
    await flush();
    expect(count('/api/cw/records')).toBe(1); // the purchases are warmed for the new room
  });

  it.each(['building', 'room'])('a cancel at the %s changes nothing and sends nothing more', async (step) => {
    const p = cwPickRoom();
    await flush();
    if (step === 'room') {
      (document.querySelector('.pk-item[data-id="101"]') as HTMLElement).click();
      await flush();
    }
    // Closing the sheet is the cancel. The picker's promise must still settle, or the next line
    // would hang.
    closeSheet();
    await p;
    expect(FAKE.calls.map(([path]) => path)).toEqual(step === 'room' ? ['/api/cw/elec/options', '/api/cw/elec/options'] : ['/api/cw/elec/options']);
    expect(CW.st?.room).toMatchObject({ roomid: '107412' });
    expect(bill).toEqual([]);
  });

  // The rows show how the toast is put together. A refusal with a text is shown in its own words,
  // a refusal without one gets the sentence of that step, and a rejected call gets that sentence
  // plus the error's message.
  it.each([
    ['the building list fails', { '/api/cw/elec/options': () => Promise.reject(new Error('断网')) }, '楼栋没读出来：断网'],
    ['the building list is refused', { '/api/cw/elec/options': () => ({ ok: false, error: '财务处登录过期了，请重新登录' }) }, '财务处登录过期了，请重新登录'],
    ['the balance is refused without a word', { '/api/cw/elec': () => ({ ok: false }) }, '电费没读出来'],
    ['the balance call fails', { '/api/cw/elec': () => Promise.reject(new Error('超时')) }, '电费没读出来：超时'],
  ])('%s: a toast, the held room stays', async (_n, answers, toast) => {
    Object.assign(FAKE.answer, answers);
    const p = cwPickRoom();
    // Both choices are tried in every case. When the building list fails there is nothing to
    // click, and the optional call skips it.
    for (const id of ['101', '1070']) {
      await flush();
      (document.querySelector(`.pk-item[data-id="${id}"]`) as HTMLElement | null)?.click();
    }
    await p;
    expect(h.toasts).toEqual([toast]);
    expect(CW.st?.room).toMatchObject({ roomid: '107412' });
    expect(bill).toEqual([]);
  });

  it('the room list fails: its own words', async () => {
    // The buildings load and only the rooms are refused, so the toast must name the rooms although
    // both lists use the same path.
    FAKE.answer['/api/cw/elec/options'] = (b) => (b?.buildid ? { ok: false } : { ok: true, options: [{ value: '101', label: '1号楼' }] });
    const p = cwPickRoom();
    await flush();
    (document.querySelector('.pk-item[data-id="101"]') as HTMLElement).click();
    await p;
    expect(h.toasts).toEqual(['房间没读出来']);
  });
});
