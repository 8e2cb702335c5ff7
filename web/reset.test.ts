// The local reset and the unbind over the real wiring: what the whole app drops and keeps.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The vi.mock calls below are moved above the imports, so the state their factories share has to
 * be created earlier still, which vi.hoisted does. A plain const would not yet exist when the
 * factories run.
 */
const h = vi.hoisted(() => ({
  trace: [] as string[],
  answers: {} as Record<string, unknown>,
}));

// Only the request function is replaced. The spread keeps the module's other exports real, so the
// PF store seeded below is the same one the reset works on.
vi.mock('../shell/api.ts', async (orig) => ({
  ...(await orig<object>()),
  api: async (path: string) => {
    h.trace.push('api ' + path);
    // A path with no prepared answer succeeds with a bare { ok: true }. A test that needs fields
    // in the reply sets h.answers for that exact path first.
    return h.answers[path] ?? { ok: true };
  },
}));
// Nobody can press a button here, so each question asked through this export is answered yes at
// once.
vi.mock('../shell/sheet.ts', async (orig) => ({ ...(await orig<object>()), askConfirm: async () => true }));
vi.mock('../academics/prefetch.ts', async (orig) => ({ ...(await orig<object>()), cancelPrefetch: () => h.trace.push('cancelPrefetch') }));

import { wireAll } from './wire-all.ts';
import { loadAllLazy } from '../shell/lazy.ts';
import { PF } from '../shell/api.ts';
import { CFG, DATA, setData } from '../shell/state.ts';
import { setCurPage } from '../shell/nav-state.ts';
import { CACHE_GEN, CAMPUS } from '../campus/screen/campus.ts';
import { NT } from '../campus/screen/notice.ts';
import { clearLocalCaches, unbindJw } from '../timetable/account/reset.ts';
import { setBound } from '../timetable/account/bound.ts';

// Every key a device holds after some use: what the reset drops and what it must keep.
const DROPPED = ['vt.data', 'vt.card', 'vt.apps', 'vt.notice', 'vt.cwrec', 'vt.cwsample', 'vt.cwuse'];
/**
 * Only keys in one of the two lists are seeded, so a new storage key is covered once it is added
 * to the list that matches its fate.
 */
const KEPT = [
  'vt.token', 'vt.settings', 'vt.due', 'vt.pair', 'vt.cal', 'vt.wtdone', 'vt.cxdone', 'vt.cxseen', 'vt.cxmtodo', 'vt.cxmdrop',
  'vt.cxmailseen', 'vt.cwunit', 'vt.wtsnap', 'vt.wtphone', 'vt.log', 'vt.reportQ', 'nt.seen', 'wt.devs.local',
  'cx.cache', 'cx.user', 'cx.busyUntil', 'vmPortal',
];

function seed(): void {
  localStorage.clear();
  // Each value carries its own key name, so a record overwritten or swapped would show as well as
  // one removed.
  for (const k of [...DROPPED, ...KEPT]) localStorage.setItem(k, JSON.stringify({ key: k }));
  setData({ profile: { studentId: '2023123421' }, semester: '', unitCount: 10, totalWeeks: 18, courses: [], grades: null, exams: null, plan: null, syncedAt: 1 });
  CFG.startDate = '2026-09-07';
  CFG.hidden = ['A'];
  PF.data.clear();
  // Two entries under the cwrec prefix and two others, because the reset is selective: the first
  // pair must go and the second stay.
  for (const k of ['cwrec|2027-02', 'cwrec|2027-03', 'cw|state', 'card|x']) PF.data.set(k, { ok: true, at: 1, val: k });
  // The fields are changed in place, since the app's modules hold this same object.
  Object.assign(CAMPUS, {
    state: 'ok', user: '2023123421', open: true, saved: true, savedUser: '2023123421', noAuto: false,
    bal: 12.5, rows: [{}], total: 3, apps: [{}], at: 100, fromCache: true,
  });
  Object.assign(NT, { all: [{}], total: 5, sources: 3, at: 100, failed: ['x'], err: 'e', tried: true, fromCache: true, tier: 'impact', showN: 9999 });
}

const keysLeft = () => Object.keys(localStorage).sort();

beforeAll(async () => {
  document.body.innerHTML = '<div id="me-root"></div><div id="accounts-root"></div>';
  wireAll();
  await loadAllLazy(); // as the page does right after its first frame
});
beforeEach(() => {
  h.trace.length = 0;
  for (const k of Object.keys(h.answers)) delete h.answers[k];
  setCurPage('me');
  seed();
});

describe('the local data reset', () => {
  it('removes exactly the re-fetchable records and keeps every login and the other records', () => {
    // CACHE_GEN is an imported live binding, so its number is copied before the reset. The later
    // read then sees the raised value.
    const gen = CACHE_GEN;
    const before = Object.fromEntries(KEPT.map((k) => [k, localStorage.getItem(k)]));
    clearLocalCaches();
    expect(keysLeft()).toEqual([...KEPT].sort());
    for (const k of KEPT) expect(localStorage.getItem(k)).toBe(before[k]);
    expect(DATA).toBeNull();
    expect([CFG.startDate, CFG.hidden]).toEqual(['2026-09-07', ['A']]);
    expect([...PF.data.keys()].sort()).toEqual(['card|x', 'cw|state']);
    expect(CACHE_GEN).toBe(gen + 1);
    expect(CAMPUS).toMatchObject({
      noAuto: true, bal: null, rows: [], total: 0, apps: [], at: 0, fromCache: false,
      state: 'ok', user: '2023123421', saved: true, // the portal login stays
    });
    // The chosen tier and the cards shown stay.
    expect(NT).toEqual({ all: [], total: 0, sources: 0, at: 0, failed: [], err: '', tried: false, loading: false, fromCache: false, tier: 'impact', showN: 9999 });
    // The whole trace is compared, so a request sent to the server during the reset would fail
    // here.
    expect(h.trace).toEqual(['cancelPrefetch']);
  });
});

describe('unbinding', () => {
  it('stops the exam prefetch first, logs the portal out after the academic account, and drops both', async () => {
    setBound(true);
    h.answers['/api/state'] = { ok: true, bound: false };
    await unbindJw();
    // Only the first four entries are fixed, so requests that follow, such as a fresh read of the
    // state, are left open. The prefetch is cancelled before the unbind request goes out and again
    // after the portal logout.
    expect(h.trace.slice(0, 4)).toEqual(['cancelPrefetch', 'api /api/unbind', 'api /api/portal/logout', 'cancelPrefetch']);
    expect(CAMPUS).toMatchObject({ state: 'none', user: '', open: false, saved: false, savedUser: '' });
    expect(keysLeft()).toEqual([...KEPT].sort());
    expect(localStorage.getItem('cx.user')).not.toBeNull(); // the learning platform keeps its login
    // The accounts page, when next shown, draws the academic row unbound.
    document.body.innerHTML = '<section id="page-accounts"><div id="accList"></div></section>';
    const { switchTab } = await import('../shell/nav.ts');
    switchTab('accounts');
    expect(document.getElementById('accJw')?.textContent).toContain('还没绑定');
  });
});
