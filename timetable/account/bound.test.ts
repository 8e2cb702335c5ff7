/*
 * Checks how a student number is masked and how one probe of the data layer changes the shared
 * `JW` record, the quick-sync boxes and the screens that show the account. The real `api` is
 * replaced by a fake that answers with `h.state`, while the real redraw registry runs fake
 * screens. Calls and redraws are written into the one list `h.trace`, so a test can compare their
 * order as well as their presence. `JW` lives as long as the module, so each probe test starts by
 * putting its fields back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory uses has to be created by
 * `vi.hoisted`; a plain `const` would not be initialised that early.
 */
const h = vi.hoisted(() => ({ state: undefined as unknown, trace: [] as string[] }));

vi.mock('../../shell/api.ts', () => ({
  api: async (path: string, body?: unknown) => {
    // The suffix makes the exact trace `api /api/state` also prove that the probe sends no body.
    h.trace.push(`api ${path}${body === undefined ? '' : ' with a body'}`);
    // An `Error` in `h.state` plays the unreachable data layer; the call is already traced by
    // then, so a failed probe still shows that it asked.
    if (h.state instanceof Error) throw h.state;
    return h.state;
  },
}));

import { setCurPage } from '../../shell/nav-state.ts';
import { flushRedraws, isDirty, resetRedraws, screen, watch } from '../../shell/redraw.ts';
import { JW, maskUid, probeBound, setBound, setCred, setRefused } from './bound.ts';

/** The screens that show the account, as fakes on their pages. */
function screens(): void {
  resetRedraws();
  screen('schedule', () => void h.trace.push('renderSchedule'), { page: 'schedule' });
  screen('me', () => void h.trace.push('renderMe'), { page: 'me' });
  watch('account', 'schedule');
  watch('account', 'me');
}

// The me page's quick card and the timetable's quick box, as the page draws them.
const BOXES =
  '<div class="card quickbox me-quick" id="meQuick" hidden><span class="qwho"></span><button id="btnQuick">直接同步</button></div>' +
  '<button id="goQuick" class="quickbox" hidden>直接同步<span class="qwho"></span></button>';
/**
 * One flag per box in document order: the me page's card first, the timetable's button second.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>('.quickbox')].map((el) => !el.hidden);
const who = () => [...document.querySelectorAll('.qwho')].map((el) => el.textContent);

describe('maskUid', () => {
  // The rows sit on both sides of the length limit: six characters, `T12345`, keep only the first,
  // while seven, `1234567`, become `1234****67`. A number is masked like its text.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['7', '7****'],
    ['T12345', 'T****'],
    ['1234567', '1234****67'],
    ['2023123421', '2023****21'],
    [2023123421, '2023****21'],
  ])('%j → %j', (v, want) => {
    expect(maskUid(v)).toBe(want);
  });
});

describe('probeBound', () => {
  beforeEach(() => {
    h.trace.length = 0;
    setBound(null);
    // A leftover error text lets the rows tell a cleared `CRED_ERR` from an untouched one: only a
    // bound answer empties it.
    setCred(null, '上次的原因');
    setRefused(false);
    setCurPage('schedule');
    screens();
    document.body.innerHTML = BOXES;
  });

  type Row = [string, unknown, boolean | null, string | null, string, boolean, string];
  // Columns after the answer: `BOUND`, `CRED_STATE`, `CRED_ERR`, whether both boxes show, and the
  // masked number in them. An empty `credState` falls back to `ok` when bound and to null
  // otherwise. In the last row `ok: false` outweighs `bound: true`.
  it.each<Row>([
    ['stored, no state from the data layer', { ok: true, bound: true, username: '2023123421', credState: '' }, true, 'ok', '', true, '2023****21'],
    ['stored and readable', { ok: true, bound: true, username: '2023123421', credState: 'ok' }, true, 'ok', '', true, '2023****21'],
    ['stored but not decryptable', { ok: true, bound: false, username: '', credState: 'broken' }, false, 'broken', '上次的原因', false, ''],
    ['never stored', { ok: true, bound: false, username: '', credState: 'none' }, false, 'none', '上次的原因', false, ''],
    ['not stored, no state from the data layer', { ok: true, bound: false }, false, null, '上次的原因', false, ''],
    ['a failure answer', { ok: false, bound: true, username: '2023123421', error: 'x' }, false, null, '上次的原因', false, ''],
  ])('%s', async (_name, answer, bound, state, err, boxes, masked) => {
    h.state = answer;
    await probeBound();
    // Runs the pending redraws now, so the trace can be compared without waiting for a later tick.
    flushRedraws();
    expect([JW.BOUND, JW.CRED_STATE, JW.CRED_ERR]).toEqual([bound, state, err]);
    expect(shown()).toEqual([boxes, boxes]);
    expect(who()).toEqual([masked, masked]);
    // The timetable on screen is redrawn; the me page is, when it is next shown.
    expect(h.trace).toEqual(['api /api/state', 'renderSchedule']);
    expect(isDirty('me')).toBe(true);
  });

  it('a bound answer hides the boxes again once it says not bound', async () => {
    h.state = { ok: true, bound: true, username: '2023123421', credState: 'ok' };
    await probeBound();
    h.state = { ok: true, bound: false, username: '', credState: 'none' };
    await probeBound();
    expect(shown()).toEqual([false, false]);
    expect(who()).toEqual(['', '']);
  });

  it('an unreachable data layer makes the state unknown and changes nothing else', async () => {
    setBound(true);
    setCred('ok', '上次的原因');
    // Shown by hand so that a repaint would be noticed: painting with `BOUND` null would hide this
    // box, and the expected `[true, false]` holds only if the failed probe returns before
    // painting.
    document.getElementById('meQuick')!.hidden = false;
    h.state = new Error('connect ECONNREFUSED');
    await probeBound();
    flushRedraws();
    expect([JW.BOUND, JW.CRED_STATE, JW.CRED_ERR]).toEqual([null, null, '上次的原因']);
    expect(shown()).toEqual([true, false]);
    expect(h.trace).toEqual(['api /api/state']);
    expect(isDirty('me') || isDirty('schedule')).toBe(false);
  });

  it('redraws the timetable only while it is the page shown', async () => {
    setCurPage('me');
    h.state = { ok: true, bound: true, username: '2023123421', credState: 'ok' };
    await probeBound();
    flushRedraws();
    expect(h.trace).toEqual(['api /api/state', 'renderMe']);
    expect(isDirty('schedule')).toBe(true); // painted when the timetable is entered
  });

  it('does not count stored credentials the school refused in this page\'s life', async () => {
    // The answer still says bound, so the false `BOUND` below can come only from this flag.
    setRefused(true);
    h.state = { ok: true, bound: true, username: '2023123421', credState: 'ok' };
    await probeBound();
    expect(JW.BOUND).toBe(false);
    expect(shown()).toEqual([false, false]);
  });
});
