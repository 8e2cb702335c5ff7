// The finance login, its stored state, the one re-login and the logout against the simulated
// finance office over the native stand-in.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { STUDENT } from '../../sim/student.ts';
import { ROOMMATE } from '../../sim/cw/data.ts';
import { CW_PAGE_PATH } from '../../sim/cw/routes.ts';
import { installChannel, waiting } from '../../data/channel.ts';
import { CwApi } from './api.ts';
import { CW_TIMING } from './settings.ts';
import { cwFailure, logLines, useFinance } from './cw.fixture.ts';

const school = useFinance();
const LOGIN = '/xysf/api/User/App/Login';
const logins = () => school.sim.hits(LOGIN, 'POST');
/**
 * The loose record type lets a test delete a native method or put another in its place, which the
 * declared type would not allow.
 */
const native = () => school.native as unknown as Record<string, unknown>;
const login = () => CwApi.login(STUDENT.number, STUDENT.financePassword);
/**
 * One minute past the 20 idle minutes after which the simulated session lapses, so a test does not
 * sit on the boundary.
 */
const IDLE = 21 * 60 * 1000;


describe('login', () => {
  it('logs in, reads the arrears once and keeps the login encrypted, the password nowhere in an answer', async () => {
    const r = await login();
    expect(r).toMatchObject({ ok: true, state: 'ok', xh: '2023****21', name: STUDENT.name, kept: true, room: null });
    expect(r.bill).toEqual({
      total: '800.00',
      count: 2,
      items: [
        { period: '2025-2026学年', name: '学费', due: '500.00' },
        { period: '2026-2027学年', name: '住宿费', due: '300.00' },
      ],
    });
    // The record takes its time before the arrears are requested and billAt after they arrive, so
    // billAt may equal at but not precede it.
    expect(r.billAt).toBeGreaterThanOrEqual(r.at);
    // keptWhy is set only when the record read back from the store does not match, and warn only
    // when the arrears failed, so a full success carries neither.
    expect(r).not.toHaveProperty('keptWhy');
    expect(r).not.toHaveProperty('warn');
    expect(JSON.stringify(r)).not.toContain(STUDENT.financePassword);
    const live = school.sim.state.live.cw;
    expect([live.ciphers.length, live.malformed]).toEqual([1, 0]);
    const file = readFileSync(join(school.settings.dataDir, 'cw.enc'), 'utf8');
    expect(file).not.toContain(STUDENT.financePassword);
    expect(school.native.cwState()).toBe('ok');
    // The state is compared whole: kept belongs to the login's answer alone and must not turn up
    // here.
    expect(CwApi.state()).toEqual({ ok: true, state: 'ok', xh: '2023****21', name: STUDENT.name, at: r.at, bill: r.bill, billAt: r.billAt, room: null });
  });

  it.each([
    ['no number', '', 'x'],
    ['blanks for a number', '   ', 'x'],
    ['no password', STUDENT.number, ''],
  ])('refuses %s before any request', async (_n, xh, pwd) => {
    // The number is trimmed before the check, so blanks count as no number. The check runs before
    // the login joins the line, which is why not even the login page is fetched.
    const e = await cwFailure(CwApi.login(xh, pwd));
    expect([e.kind, e.message]).toEqual(['auth', '学号和密码都要填']);
    expect(school.sim.state.hits).toHaveLength(0);
  });

  it('refuses a password too long to encrypt after the login page and before the post', async () => {
    // The password is encrypted together with the random string from the login page, so this
    // failure can only come after that page was read: one page request, no post.
    const e = await cwFailure(CwApi.login(STUDENT.number, 'p'.repeat(102)));
    expect([e.kind, e.message]).toEqual(['data', '密码太长了']);
    expect([school.sim.hits(CW_PAGE_PATH, 'GET'), logins()]).toEqual([1, 0]);
  });

  it('fails before sending without a cryptographic source', async () => {
    // Encryption happens while the body of the post is being built, so a failure there leaves the
    // post unsent. The global has to come back in the finally, or later tests would run without
    // it.
    vi.stubGlobal('crypto', undefined);
    try {
      const e = await cwFailure(login());
      expect([e.kind, e.message]).toEqual(['data', '这台设备加密不了密码，登录不了']);
      expect(logins()).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  type Case = [name: string, set: () => void, kind: string, message: string];
  // Each row sets one switch and names the expected kind and sentence. The number 0 becomes the
  // text "0", which is not "0000", so that login fails although its message reads as a success.
  // The unauthorised post is net, not auth, because the login treats every status but 200 alike.
  // JSON null does parse, so it goes on to the outcome check and ends as auth with the default
  // sentence.
  const cases: Case[] = [
    ['a refused password', () => (school.sim.state.cw.refuse = true), 'auth', '用户名或密码错误'],
    ['the code as the number 0', () => (school.sim.state.cw.loginShape = 'numeric'), 'auth', '登录成功'],
    ['a login page without its parameters', () => (school.sim.state.cw.pageParams = 'none'), 'data', '登录页变了，找不到加密参数（可能改版了）'],
    ['a login page of 500', () => (school.sim.state.cw.fault.page = '500'), 'net', '平台打不开，稍后再试'],
    ['a login page without an answer', () => (school.sim.state.cw.fault.page = 'closed'), 'net', '平台打不开，稍后再试'],
    ['the error page for the login page', () => (school.sim.state.cw.fault.page = 'errorPage'), 'data', '登录页变了，找不到加密参数（可能改版了）'],
    ['a login post of 500', () => (school.sim.state.cw.fault.login = '500'), 'net', '登录请求失败，稍后再试'],
    ['a login post without an answer', () => (school.sim.state.cw.fault.login = 'closed'), 'net', '登录请求失败，稍后再试'],
    ['a login post refused as unauthorised', () => (school.sim.state.cw.fault.login = 'gone'), 'net', '登录请求失败，稍后再试'],
    ['the login page in place of JSON', () => (school.sim.state.cw.fault.login = 'loginPage'), 'data', '登录返回看不懂的内容'],
    ['an empty login answer', () => (school.sim.state.cw.fault.login = 'empty'), 'data', '登录返回看不懂的内容'],
    ['a broken login answer', () => (school.sim.state.cw.fault.login = 'unparsable'), 'data', '登录返回看不懂的内容'],
    ['a login answer of JSON null', () => (school.sim.state.cw.fault.login = 'null'), 'auth', '登录没通过'],
  ];
  it.each(cases)('fails on %s, once and with nothing stored', async (_n, set, kind, message) => {
    set();
    const e = await cwFailure(login());
    expect([e.kind, e.message]).toEqual([kind, message]);
    // Failures at the login page end with no post, those at the post with exactly one; a second
    // would mean that a login was retried.
    expect(logins()).toBeLessThanOrEqual(1);
    // The record is saved only after the platform accepted the login, so a failure before that
    // leaves the store as it was.
    expect(CwApi.state()).toEqual({ ok: true, state: 'none' });
  });

  it('reads an answer wrapped in d', async () => {
    school.sim.state.cw.loginShape = 'wrapped';
    expect(await login()).toMatchObject({ ok: true, state: 'ok' });
  });

  it('stands when the arrears cannot be read after it: no bill, the warning and its log line', async () => {
    // The collector has to be in place before the login, since the line is written while the login
    // runs.
    const lines = logLines();
    school.sim.state.cw.fault.ht01 = '500';
    const r = await login();
    // The arrears are read after the login was accepted, and their failure is caught there. The
    // record then keeps its starting values for name, bill and billAt, and is stored all the same.
    expect(r).toMatchObject({ ok: true, state: 'ok', bill: null, billAt: 0, name: '', kept: true, warn: '平台返回 500，稍后再试' });
    expect(lines).toContain('cw 登录成功但查欠费失败：平台返回 500，稍后再试');
  });

  it('keeps the total when only the item list fails, the items marked unread, not none', async () => {
    school.sim.state.cw.fault.ht02 = '500';
    const r = await login();
    expect(r.bill).toEqual({ total: '800.00', count: 2, items: [], partial: { read: 0, error: '平台返回 500，稍后再试' } });
    // A missing item list is noted inside the bill as partial and is not thrown, so the login has
    // nothing to warn about.
    expect(r).not.toHaveProperty('warn');
  });
});

describe('the room across logins', () => {
  // The stored number is compared with the trimmed one, so blanks around it still mean the same
  // student. For another number the room is dropped.
  it.each([
    ['the same number', STUDENT.number, STUDENT.financePassword, true],
    ['the same number with blanks around it', ` ${STUDENT.number} `, STUDENT.financePassword, true],
    ['another number', ROOMMATE.number, ROOMMATE.password, false],
  ])('a new login with %s keeps the room: %s', async (_n, xh, pwd, kept) => {
    await login();
    // Reading a balance is what stores the room, so this has to come between the two logins.
    const room = await CwApi.elec('107', '107412');
    const r = await CwApi.login(xh, pwd);
    expect(r.room).toEqual(kept ? room : null);
    expect(CwApi.state()).toMatchObject({ room: kept ? room : null });
  });
});

describe('the stored state', () => {
  it('a shell without saveCw: kept false with "none", "ok" for this run, "none" after a restart', async () => {
    delete native().saveCw;
    const r = await login();
    // kept does not rest on what saving reports: the login reads the native record back and
    // compares its number and time with the ones just written.
    expect(r).toMatchObject({ ok: true, kept: false, keptWhy: 'none' });
    expect(CwApi.state()).toMatchObject({ state: 'ok', xh: '2023****21' });
    // A new run of the data layer: its memory is gone, the store never had it.
    vi.resetModules();
    // The import at the top still points to the old module with its memory, so only a fresh import
    // after the reset acts like a restart.
    const fresh = await import('./api.ts');
    expect(fresh.CwApi.state()).toEqual({ ok: true, state: 'none' });
  });

  it.each([
    ['answers a reason', () => 'fail: ENOSPC', 'fail: ENOSPC'],
    [
      'throws',
      () => {
        throw new Error('disk gone');
      },
      'fail: disk gone',
    ],
  ])('a store that %s: kept false with the reason', async (_n, save, why) => {
    // Both ways of failing end as a text in keptWhy, a thrown "disk gone" as "fail: disk gone".
    // The login itself still succeeds, for the platform has accepted it.
    native().saveCw = save;
    expect(await login()).toMatchObject({ ok: true, kept: false, keptWhy: why });
  });

  it('something stored that cannot be decrypted is "broken" at the next start, never "none"', async () => {
    await login();
    // The file stays well-formed JSON but its contents no longer decrypt, which is a different
    // case from a missing file.
    writeFileSync(join(school.settings.dataDir, 'cw.enc'), JSON.stringify({ v: 1, iv: 'AAAA', tag: 'AAAA', data: 'AAAA' }));
    expect(school.native.cwState()).toBe('broken');
    // This run still has its copy; a new run has only the store.
    expect(CwApi.state()).toMatchObject({ state: 'ok' });
    vi.resetModules();
    const fresh = await import('./api.ts');
    expect(fresh.CwApi.state()).toEqual({ ok: true, state: 'broken' });
  });

  it.each([
    ['text that does not parse', '{"xh":', 'ok', 'broken'],
    ['a record without a number', '{"xh":"","pwd":"x"}', 'ok', 'broken'],
    ['garbage from a shell without cwState', 'garbage', undefined, 'none'],
  ])('a store answering %s reads as %s', (_n, text, state, want) => {
    native().loadCw = () => text;
    // Deleting the method stands for a shell that does not have it. Without its word that
    // something is stored, unreadable text counts as "none"; with the answer "ok" the same kind of
    // text is "broken".
    if (state === undefined) delete native().cwState;
    else native().cwState = () => state;
    expect(CwApi.state()).toEqual({ ok: true, state: want });
  });

  it('masks numbers of 8 or more characters only', async () => {
    native().loadCw = () => JSON.stringify({ xh: '2023114', pwd: 'x' });
    expect(CwApi.state()).toMatchObject({ xh: '2023114' });
    // Eight characters is the first length to be masked: the first four and last two stay, so
    // 20231140 shows as 2023****40, while the seven of 2023114 stay whole.
    native().loadCw = () => JSON.stringify({ xh: '20231140', pwd: 'x' });
    expect(CwApi.state()).toMatchObject({ xh: '2023****40' });
  });
});

describe('logout', () => {
  it('deletes the stored login', async () => {
    await login();
    expect(CwApi.logout()).toEqual({ ok: true });
    expect(CwApi.state()).toEqual({ ok: true, state: 'none' });
    expect(existsSync(join(school.settings.dataDir, 'cw.enc'))).toBe(false);
  });

  it.each([
    [
      'clearCw throws',
      () => {
        throw new Error('EBUSY');
      },
      'EBUSY',
    ],
    ['the store still holds the login', () => '', '本机还存着这份登录'],
  ])('fails when %s, and the login stays', async (_n, clear, why) => {
    await login();
    // The two rows differ in how clearing fails: one throws, the other returns while the login is
    // still there. Logout reports both, since it may claim success only when the store holds the
    // login no more.
    native().clearCw = clear;
    expect(CwApi.logout()).toEqual({ ok: false, error: '财务处的登录没删掉（' + why + '）', why });
    expect(CwApi.state()).toMatchObject({ state: 'ok' });
  });
});

describe('the one automatic re-login', () => {
  it('nothing stored: "还没登录", no request', async () => {
    const e = await cwFailure(CwApi.elecOptions(''));
    expect([e.kind, e.message]).toEqual(['auth', '还没登录']);
    expect(school.sim.state.hits).toHaveLength(0);
  });

  it('after 20 idle minutes on the school clock: one re-login, then the answer', async () => {
    await login();
    school.sim.clock.advance(IDLE);
    // The typed login is already counted here, so the difference is the re-login alone.
    const before = logins();
    expect(await CwApi.elecOptions('')).toHaveLength(19);
    expect(logins() - before).toBe(1);
  });

  it('a second auth failure after the re-login is reported unchanged', async () => {
    await login();
    // The switch stays on, so the read fails again after a re-login that itself succeeds. The
    // sentence is then the read's own, not the one for a login that cannot be brought back.
    school.sim.state.cw.fault.options = 'gone';
    const e = await cwFailure(CwApi.elecOptions(''));
    expect([e.kind, e.message]).toEqual(['auth', '财务处登录过期了']);
    expect(logins()).toBe(2);
  });

  it('a failed re-login reports "请重新登录" and is tried again next time', async () => {
    await login();
    school.sim.clock.advance(IDLE);
    school.sim.state.cw.fault.login = '500';
    // A post answered with 500 is no refusal of the password, so nothing is marked and each call
    // may try once more: the typed login plus one attempt makes 2, the next call makes 3.
    for (const n of [2, 3]) {
      const e = await cwFailure(CwApi.bill());
      expect([e.kind, e.message]).toEqual(['auth', '财务处登录过期了，请重新登录']);
      expect(logins()).toBe(n);
    }
  });

  it('a refused re-login marks the login: no later call sends the password again until a typed login', async () => {
    await login();
    school.sim.clock.advance(IDLE);
    school.sim.state.cw.refuse = true; // the password was changed on the platform
    const e = await cwFailure(CwApi.records('CX107412', 'pay'));
    expect([e.kind, e.message]).toEqual(['auth', '财务处登录过期了，请重新登录']);
    expect(logins()).toBe(2);
    // Counts requests of every kind: with the mark set, a call stops before its own read too, not
    // just before the login.
    const hits = school.sim.state.hits.length;
    for (const call of [() => CwApi.bill(), () => CwApi.elecOptions(''), () => CwApi.useDays('', 10)]) {
      expect((await cwFailure(call())).message).toBe('财务处登录过期了，请重新登录');
    }
    expect(school.sim.state.hits.length).toBe(hits);
    expect(CwApi.state()).toMatchObject({ state: 'ok' }); // the screens still show the account
    school.sim.state.cw.refuse = false;
    // A typed login writes a new record without the mark, which is what lets automatic logins work
    // again.
    await login();
    expect(await CwApi.elecOptions('')).toHaveLength(19);
  });
});

describe('calls that overlap', () => {
  /** Five reads of the screens at once, each its own operation. */
  const five = () => [CwApi.bill(), CwApi.elecOptions(''), CwApi.records('CX107412', 'pay'), CwApi.useDays('CX107412', 20), CwApi.elec('107', '107412')];

  it('after the lapse, five reads at once share one re-login and all answer', async () => {
    await login();
    school.sim.clock.advance(IDLE);
    const before = logins();
    const answers = await Promise.allSettled(five());
    expect(answers.map((a) => a.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    // Reads that fail while the re-login runs join it. One that fails later sees that the count of
    // accepted logins has moved and runs again without a login.
    expect(logins() - before).toBe(1);
  });

  it('a refused stored password under five reads at once is submitted once, and marked for every later call', async () => {
    await login();
    school.sim.clock.advance(IDLE);
    school.sim.state.cw.refuse = true;
    const before = logins();
    const answers = await Promise.allSettled(five());
    // For a fulfilled read the expression is false, so a read that wrongly succeeds fails the test
    // as well.
    for (const a of answers) expect(a.status === 'rejected' && (a.reason as Error).message).toBe('财务处登录过期了，请重新登录');
    // The second round comes after the refusal was marked, so it must add nothing to the count.
    await Promise.allSettled(five());
    expect(logins() - before).toBe(1);
  });

  it('the same typed login twice at once sends one login; both get its answer', async () => {
    const [a, b] = await Promise.all([login(), login()]);
    // A typed login joins one in flight only if that one was typed too and has the same number and
    // password.
    expect(logins()).toBe(1);
    expect(a).toEqual(b);
  });

  it('a typed login that overtakes a read of the lapsed session serves that read: no re-login of its own', async () => {
    await login();
    school.sim.clock.advance(IDLE);
    const [bill, typed] = await Promise.all([CwApi.bill(), login()]);
    expect(bill).toMatchObject({ ok: true, state: 'ok' });
    expect(typed).toMatchObject({ ok: true, state: 'ok' });
    // One post for the first login and one for the typed login. The read either joins the login in
    // flight or runs again once it was accepted; neither way posts.
    expect(logins()).toBe(2);
  });
});

describe('a refusal shared with a typed login', () => {
  it('a typed login of the stored password that the platform refuses marks it, as does a read\'s re-login sharing it: no later read sends it', async () => {
    await login();
    school.sim.clock.advance(IDLE);
    school.sim.state.cw.refuse = true; // the password was changed on the platform
    const before = logins();
    const [bill, typed] = await Promise.allSettled([CwApi.bill(), login()]);
    // Both share one refusal but tell it differently: the read replaces it with the sentence
    // asking for a new login, the typed login passes on the platform's own words.
    expect(bill.status === 'rejected' && (bill.reason as Error).message).toBe('财务处登录过期了，请重新登录');
    expect(typed.status === 'rejected' && (typed.reason as Error).message).toBe('用户名或密码错误');
    await Promise.allSettled([CwApi.bill(), CwApi.elecOptions('')]);
    expect(logins() - before).toBe(1);
  });
});

describe('the watchdog', () => {
  it('ends a request without a reply as net; the late reply is ignored', async () => {
    const saved = CW_TIMING.waitMs;
    // The limit of 120 ms is well under the 400 ms the reply is held, so the watchdog fires first.
    // The settings object is shared, hence the restore at the end.
    CW_TIMING.waitMs = 120;
    const g = globalThis as unknown as { __nativeDone: (id: unknown, text: unknown) => void };
    const late: unknown[] = [];
    const own = g.__nativeDone;
    g.__nativeDone = (id, text) => {
      // The id is looked up before the reply is passed on: an id no longer waiting belongs to a
      // request that has already ended.
      if (!waiting.has(Number(id))) late.push(id);
      own(id, text);
    };
    try {
      school.sim.state.cw.slowMs = 400;
      school.sim.state.cw.fault.page = 'slow';
      const t0 = Date.now();
      const e = await cwFailure(login());
      expect([e.kind, e.message]).toEqual(['net', '财务处没回应，稍后再点登录']);
      expect(late).toEqual([]); // ended by the watchdog, before the held reply came
      expect(waiting.size).toBe(0);
      // Waits for the held reply to arrive, so that the checks below cover what it might set off:
      // it must neither lead to a login post nor store anything.
      await vi.waitFor(() => expect(late).toHaveLength(1), { timeout: 2000 });
      expect(logins()).toBe(0);
      expect(CwApi.state()).toEqual({ ok: true, state: 'none' });
    } finally {
      CW_TIMING.waitMs = saved;
      g.__nativeDone = own;
      installChannel();
    }
  });
});
