// Every credentialed system through the bridge with calls that overlap, as two pages, a second
// phone and the background page make them: a lapsed session is brought back by one login that
// every overlapping call shares, a stored password (or ticket) the system refused goes out once,
// a captcha demand keeps the stored password, a failed login of another account leaves the
// stored one whole, and a read that got only some of its calls says so. One line of figures.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { LEARNER, STUDENT } from '../../sim/server.ts';
import { expireTickets } from '../../sim/identity/routes.ts';
import { expireTokens } from '../../sim/portal/routes.ts';
import { CW_IDLE_MS } from '../../sim/cw/state.ts';
import { startStack, type Stack } from './stack.ts';

type Rec = Record<string, unknown>;

let s: Stack;
beforeAll(async () => {
  s = await startStack();
}, 60_000);
afterAll(async () => {
  await s?.close();
});

const api = async (path: string, body: Rec = {}): Promise<Rec> => (await s.call(path, body)).json;
const rec = (v: unknown): Rec => (v && typeof v === 'object' ? (v as Rec) : {});
const hitsUnder = (prefix: string) => s.sim.state.hits.filter((h) => h.path.startsWith(prefix)).length;

/** The five finance reads the screens make, at once. */
const cwReads = () =>
  Promise.all([
    api('/api/cw/bill'),
    api('/api/cw/elec/options', {}),
    api('/api/cw/records', { kind: 'pay', cxid: 'CX107412' }),
    api('/api/cw/use', { cxid: 'CX107412', days: 20 }),
    api('/api/cw/elec', { buildid: '107', roomid: '107412' }),
  ]);
const cwLogins = () => s.sim.hits('/xysf/api/User/App/Login', 'POST');
const cxLogins = () => s.sim.hits('/fanyalogin', 'POST');
const eamsSubmits = () => s.sim.hits('/eams/loginExt.action', 'POST');
const portalSubmits = () => s.sim.hits('/lyuapServer/v1/tickets', 'POST');
const portalExchanges = () => hitsUnder('/lyuapServer/v1/tickets/');

async function finance(): Promise<Rec> {
  s.sim.reset();
  expect(await api('/api/cw/login', { xh: STUDENT.number, pwd: STUDENT.financePassword })).toMatchObject({ ok: true });
  s.sim.clock.advance(CW_IDLE_MS + 60_000);
  let before = cwLogins();
  const answers = await cwReads();
  const expiry = { logins: cwLogins() - before, good: answers.filter((a) => a.ok === true).length };
  // The password changed on the platform: the stored one is refused at the next re-login.
  s.sim.clock.advance(CW_IDLE_MS + 60_000);
  s.sim.state.cw.refuse = true;
  before = cwLogins();
  await cwReads();
  await cwReads();
  return { expiry, refusedSubmits: cwLogins() - before };
}

/** The scan job's end, by the to-do route (which sends nothing). */
async function scanEnd(): Promise<Rec> {
  await expect.poll(async () => rec((await api('/api/cx/todo')).scan).state, { timeout: 20_000 }).not.toBe('scanning');
  return rec((await api('/api/cx/todo')).scan);
}

async function learning(): Promise<Rec> {
  s.sim.reset();
  await api('/api/cx/logout');
  expect(await api('/api/cx/login', { user: LEARNER.phone, pass: LEARNER.password })).toMatchObject({ ok: true });
  // A whole scan first: its result is part of what a failed login must leave.
  expect(await api('/api/cx/scan', { force: true })).toMatchObject({ ok: true });
  expect(await scanEnd()).toMatchObject({ state: 'done' });
  const whole = await api('/api/cx/status');
  // Another account typed with a typo fails: the stored account is left as it was.
  const typo = await api('/api/cx/login', { user: LEARNER.phone.slice(0, -1), pass: 'not-it' });
  const after = await api('/api/cx/status');
  const otherAccount = { failed: typo.ok === false, intact: JSON.stringify(after) === JSON.stringify(whole) };
  // The session ends and the platform wants a captcha: the silent relink of the scan meets it.
  s.sim.state.learning.session = 'json';
  s.sim.state.learning.login = 'captchaMes';
  await api('/api/cx/scan', { force: true });
  await scanEnd();
  const captchaKept = (await api('/api/cx/status')).saved === true;
  // A day later the stored password is refused, with relinks from every side at once.
  s.sim.clock.advance(25 * 3600_000);
  s.sim.state.learning.login = 'wrongPassword';
  const before = cxLogins();
  await Promise.all([
    api('/api/cx/login', { user: LEARNER.phone, pass: '' }),
    api('/api/cx/login', { user: LEARNER.phone, pass: '' }),
    api('/api/cx/login', { user: LEARNER.phone, pass: '' }),
    api('/api/cx/scan', { force: true }),
  ]);
  await scanEnd();
  await Promise.all([api('/api/cx/login', { user: LEARNER.phone, pass: '' }), api('/api/cx/scan', { force: true })]);
  await scanEnd();
  return { otherAccount, captchaKept, refusedSubmits: cxLogins() - before };
}

async function portal(): Promise<Rec> {
  s.sim.reset();
  await api('/api/portal/logout');
  const code = async () => {
    expect(await api('/api/portal/captcha')).toMatchObject({ ok: true });
    return s.sim.state.live.identity.lastCaptcha?.answer ?? '';
  };
  // A refused password sent with one captcha from three calls at once.
  let c = await code();
  let before = portalSubmits();
  await Promise.all([1, 2, 3].map(() => api('/api/portal/login', { user: STUDENT.number, pass: 'not-it', code: c })));
  const refusedSubmits = portalSubmits() - before;
  c = await code();
  const gateway = s.sim.hits('/ydxg/shiro-cas');
  expect(await api('/api/portal/login', { user: STUDENT.number, pass: STUDENT.portalPassword, code: c })).toMatchObject({ ok: true });
  // The login starts the school apps' session (one exchange of its own) without waiting for it.
  await expect.poll(() => s.sim.hits('/ydxg/shiro-cas')).toBe(gateway + 1);
  // The stored ticket refused under reads at once: exchanged once.
  expireTokens(s.sim.state);
  expireTickets(s.sim.state);
  before = portalExchanges();
  await Promise.all([api('/api/portal/card'), api('/api/portal/apps'), api('/api/portal/card')]);
  await Promise.all([api('/api/portal/card'), api('/api/portal/apps')]);
  return { refusedSubmits, refusedTicketSends: portalExchanges() - before };
}

async function academic(): Promise<Rec> {
  s.sim.reset();
  await api('/api/unbind');
  expect(await api('/api/login', { username: STUDENT.number, password: STUDENT.password })).toMatchObject({ ok: true });
  await s.restart();
  s.sim.reset();
  s.sim.state.eams.submit = 'wrongPassword';
  const before = eamsSubmits();
  await Promise.all([...Array.from({ length: 4 }, () => api('/api/sync')), api('/api/semesters'), api('/api/todo')]);
  await Promise.all([api('/api/sync'), api('/api/sync')]);
  const refusedSubmits = eamsSubmits() - before;
  s.sim.reset();
  await api('/api/unbind');
  return { refusedSubmits };
}

/** Reads made of several calls, one of them failing: each answer must carry its mark. */
async function partialReads(): Promise<Rec> {
  const out = { reads: 0, unmarked: 0 };
  const check = (whole: boolean) => {
    out.reads += 1;
    if (!whole) out.unmarked += 1;
  };
  // The campus card, page 2 failing.
  s.sim.reset();
  const c = await api('/api/portal/captcha');
  expect(c.ok).toBe(true);
  await api('/api/portal/login', { user: STUDENT.number, pass: STUDENT.portalPassword, code: s.sim.state.live.identity.lastCaptcha?.answer ?? '' });
  s.sim.state.portal.cardPage2 = 'fail';
  const card = await api('/api/portal/card');
  check(card.ok === true && rec(card.partial).read === (card.rows as unknown[]).length);
  // The leave records, the school's leave settings failing.
  s.sim.state.school.csz = 'fail';
  const leave = await api('/api/school/leave', {});
  check(leave.ok === true && !!rec(leave.partial).error);
  // The finance bill, its item list failing (over a fresh login and over the arrears refresh).
  s.sim.reset();
  s.sim.state.cw.fault.ht02 = '500';
  const login = await api('/api/cw/login', { xh: STUDENT.number, pwd: STUDENT.financePassword });
  check(login.ok === true && !!rec(rec(login.bill).partial).error);
  const bill = await api('/api/cw/bill');
  check(bill.ok === true && !!rec(rec(bill.bill).partial).error);
  // The notices, one source failing.
  s.sim.state.notices.fault.hq = '500';
  const notices = await api('/api/notice?force=1');
  check(notices.ok === true && Array.isArray(notices.failed) && notices.failed.length === 1);
  s.sim.reset();
  return out;
}

it('overlapping calls over every credentialed system: one login each, refusals sent once, partial reads marked', async () => {
  const figures = {
    finance: await finance(),
    learning: await learning(),
    portal: await portal(),
    academic: await academic(),
    partial: await partialReads(),
  };
  console.log('sweep-logins: ' + JSON.stringify(figures));
  expect(figures).toEqual({
    finance: { expiry: { logins: 1, good: 5 }, refusedSubmits: 1 },
    learning: { otherAccount: { failed: true, intact: true }, captchaKept: true, refusedSubmits: 1 },
    portal: { refusedSubmits: 1, refusedTicketSends: 1 },
    academic: { refusedSubmits: 1 },
    partial: { reads: 5, unmarked: 0 },
  });
}, 120_000);
