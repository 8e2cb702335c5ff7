// The academic login against the simulated school, through the real native stand-in over
// loopback HTTP: one case per way the login can fail, each with what was sent.
import { describe, expect, it } from 'vitest';
import { STUDENT } from '../sim/student.ts';
import type { EamsSwitches } from '../sim/state.ts';
import { EAMS, LOGIN_PATH, login, withLogin } from './eams-login.ts';
import { EamsError } from './eams-error.ts';
import { failure, useSchool } from './eams.fixture.ts';

/**
 * Each wait list needs only two entries: loginPage picks the wait by the index of the failed try
 * and does not wait after the third one.
 */
const school = useSchool({ politeMs: 15, submitMs: 20, pageRetryMs: [9, 18], pageBusyMs: [25, 50] });

/**
 * The form is fetched from and submitted to the same address, so only the method tells a page
 * fetch from a submit.
 */
const pages = () => school.sim.hits(LOGIN_PATH, 'GET');
const submits = () => school.sim.hits(LOGIN_PATH, 'POST');

describe('login against the simulated school', () => {
  // These are the three values of `how` that saltOf can return for a salt it found. A form it
  // could not read would end in three page fetches and no submit.
  it.each(['lit', 'var', 'bare'] as const)('logs in with the salt written as %s', async (saltForm) => {
    school.sim.state.eams.saltForm = saltForm;
    await login(STUDENT.number, STUDENT.password);
    expect(EAMS).toMatchObject({ loggedIn: true, loggedUser: STUDENT.number });
    expect([pages(), submits()]).toEqual([1, 1]);
    // The session is the cookie jar's: the home page now opens without a login.
    school.sim.reset();
    // EAMS still holds this student number, so loginNow returns before it asks for a page. That is
    // why the hit list must stay empty after the reset.
    await login(STUDENT.number, STUDENT.password);
    expect(school.sim.state.hits).toHaveLength(0);
  });

  it('a live session of another student costs one cookie clear and one more page', async () => {
    await login(STUDENT.number, STUDENT.password);
    school.sim.reset();
    // Another number while the server session is still valid: the login page answers home first.
    const e = await failure(login('2023114099', STUDENT.password));
    // The second page carries the form again, so the submit goes out with a password that does not
    // belong to this number, and the refusal is what surfaces.
    expect(e.kind).toBe('auth');
    // The first GET is answered with home, loginPage clears the cookies and asks again without
    // waiting, and the second GET brings the form for the single POST.
    expect([pages(), submits()]).toEqual([2, 1]);
    expect(school.sim.hits('/eams/homeExt.action', 'GET')).toBe(1);
  });

  // `pages` and `submits` are the exact request counts up to the failure. They hold the rule that
  // a page is fetched at most three times and a submit is sent once.
  type Case = {
    name: string;
    sw: Partial<EamsSwitches>;
    password?: string;
    kind: string;
    /**
     * Set to "login" when no usable page came, and empty in the rows where the school answered the
     * submit.
     */
    stage: string;
    diag: RegExp;
    /**
     * Compared only when given, so a row without it leaves the wording unchecked.
     */
    message?: string;
    pages: number;
    submits: number;
  };
  // Page failures use up all three tries, except home, which stops at the second. Their diag is
  // reason, status and body length: an empty 200 gives page_200_0 and a closed connection net_0_0.
  // A maintenance page also has the reason "page", and its message is chosen later from the body.
  const cases: Case[] = [
    { name: 'no salt on the page', sw: { loginPage: 'nosalt' }, kind: 'page', stage: 'login', diag: /^page_200_\d+$/, pages: 3, submits: 0 },
    { name: 'already home twice', sw: { loginPage: 'home' }, kind: 'session', stage: 'login', diag: /^home_200_\d+$/, message: '上次的登录状态清不掉，重新打开一次应用再试', pages: 2, submits: 0 },
    { name: 'connection closed (status 0)', sw: { loginPage: 'closed' }, kind: 'net', stage: 'login', diag: /^net_0_0$/, message: '连不上教务系统，请检查网络后重试', pages: 3, submits: 0 },
    { name: '503', sw: { loginPage: '503' }, kind: 'busy', stage: 'login', diag: /^err_503_\d+$/, message: '学校教务系统暂时用不了，请稍后再试', pages: 3, submits: 0 },
    { name: 'captive portal by address', sw: { loginPage: 'portalUrl' }, kind: 'net', stage: 'login', diag: /^portal_200_\d+$/, message: '网络被校园网的登录页拦住了，先连上校园网再试', pages: 3, submits: 0 },
    { name: 'captive portal by body', sw: { loginPage: 'portalBody' }, kind: 'net', stage: 'login', diag: /^portal_200_\d+$/, message: '网络被校园网的登录页拦住了，先连上校园网再试', pages: 3, submits: 0 },
    { name: 'maintenance page at 200', sw: { loginPage: 'maintenance' }, kind: 'net', stage: 'login', diag: /^page_200_\d+$/, message: '学校教务系统在维护，请稍后再试', pages: 3, submits: 0 },
    { name: 'empty body', sw: { loginPage: 'empty' }, kind: 'net', stage: 'login', diag: /^page_200_0$/, message: '学校教务系统无返回，请稍后再试', pages: 3, submits: 0 },
    { name: '404', sw: { loginPage: '404' }, kind: 'page', stage: 'login', diag: /^page_404_\d+$/, message: '教务系统的登录地址打不开了（404）', pages: 3, submits: 0 },
    { name: '"请不要过快点击"', sw: { submit: 'tooFast' }, kind: 'net', stage: '', diag: /^$/, message: '学校网站提示「请不要过快点击」，稍等几秒再试', pages: 1, submits: 1 },
    { name: 'wrong password', sw: {}, password: 'not-the-password', kind: 'auth', stage: '', diag: /^auth_txt$/, message: '学号或密码不对', pages: 1, submits: 1 },
    { name: 'locked account', sw: { submit: 'locked' }, kind: 'auth', stage: '', diag: /^locked_txt$/, message: '账号被学校锁了，先找教务处解锁', pages: 1, submits: 1 },
  ];

  it.each(cases)('$name', async (c) => {
    // Only the switches named in the row are overwritten; an empty `sw` leaves the simulated
    // school answering normally, as the wrong password row needs.
    Object.assign(school.sim.state.eams, c.sw);
    const e = await failure(login(STUDENT.number, c.password ?? STUDENT.password));
    expect({ kind: e.kind, stage: e.stage }).toEqual({ kind: c.kind, stage: c.stage });
    expect(e.diag).toMatch(c.diag);
    if (c.message) expect(e.message).toBe(c.message);
    expect([pages(), submits()]).toEqual([c.pages, c.submits]);
    // The flag is set only in the success branch of submitLogin, so a failure on either side of
    // the submit must leave it false.
    expect(EAMS.loggedIn).toBe(false);
    // The portal redirect stays on one protocol, so the stand-in follows it to the gateway.
    if (c.sw.loginPage === 'portalUrl') expect(school.sim.hits('/srun_portal_pc', 'GET')).toBe(3);
  });

  it('a fault that clears after two pages still logs in on the third', async () => {
    // The 503 is served for two page fetches only. Both tries wait from pageBusyMs, and the third
    // finds a salt, so the earlier failures leave no trace in the result.
    Object.assign(school.sim.state.eams, { loginPage: '503', loginPageTimes: 2 });
    await login(STUDENT.number, STUDENT.password);
    expect([pages(), submits()]).toEqual([3, 1]);
  });

  it('withLogin logs in with the stored account and re-logs once after a failed read', async () => {
    // The account has to be stored first: without it ensureLogin throws before the fetch is run at
    // all.
    expect(school.native.saveCred(STUDENT.number, STUDENT.password)).toBe('');
    let runs = 0;
    const e = await failure(
      withLogin(async () => {
        runs += 1;
        // A readfail is none of auth, page or session, so withLogin resets the session and logs in
        // again. The second throw happens outside its try block and reaches the caller unchanged.
        throw new EamsError('课表页本次打不开，请稍后重试', 'readfail', 'http_500_ids');
      }),
    );
    expect(e.kind).toBe('readfail');
    expect(runs).toBe(2);
    // The re-login finds the server session still valid: home once, then a clean page.
    expect([pages(), submits()]).toEqual([3, 2]);
    // A stored account also affects plain login calls, because loginNow compares its arguments
    // with it, so it is removed once this test is done.
    school.native.clearCred();
  });
});
