/*
 * Exercises the router piece by piece, then as a whole. The query splitter, the failure answer and
 * the body check are called directly, while handlers built from small route tables show how a
 * request is split, matched, checked and only then run. Log lines are observed through a global
 * function that a test installs before the call it watches. The routes in the tables echo or
 * record what they are given, or throw, so no academic system is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EamsError } from './eams-error.ts';
import { BAD_BODY, Refusal, UNKNOWN_PATH, bodyFault, failureAnswer, makeHandler, splitQuery } from './router.ts';
import type { ApiReply } from '../contract/api.ts';

const g = globalThis as { appLog?: (l: string) => void };
afterEach(() => {
  // Without this a spy from an earlier test would still receive the log lines of later ones.
  delete g.appLog;
});

describe('splitQuery', () => {
  // In the second row "&&" yields an empty piece, which is skipped, and "b" without "=" gets an
  // empty value. In the third, "%zz" cannot be decoded and stays raw, and "+" becomes a space in
  // values but not in names. "k=a=b" splits at the first "=" only.
  it.each([
    ['/api/state?x=1', '/api/state', { x: '1' }],
    ['/api/a?a=1&&b', '/api/a', { a: '1', b: '' }],
    ['/api/a?v=%zz&w=a+b&x+y=1', '/api/a', { v: '%zz', w: 'a b', 'x+y': '1' }],
    ['/api/a?a=1&a=2', '/api/a', { a: '2' }],
    ['/api/a?u=https%3A%2F%2Fx.test%2Fp%3Fq%3D1', '/api/a', { u: 'https://x.test/p?q=1' }],
    ['/api/a?k=a=b', '/api/a', { k: 'a=b' }],
    ['/api/a', '/api/a', {}],
  ])('%s', (path, bare, query) => {
    expect(splitQuery(path)).toEqual({ bare, query });
  });
});

describe('failure step', () => {
  it('keeps an academic failure\'s message, kind, diag and stage, adds authFail for auth only, and logs one line', () => {
    const log = vi.fn();
    g.appLog = log;
    expect(failureAnswer('/api/sync', new EamsError('学号或密码不对', 'auth', 'auth_txt', 'login'))).toEqual({
      ok: false, error: '学号或密码不对', kind: 'auth', diag: 'auth_txt', stage: 'login', authFail: true,
    });
    // The kind and the stage go into the answer but not into the log line. With no detail, diag
    // follows the message directly.
    expect(log).toHaveBeenCalledWith('接口失败 /api/sync | 学号或密码不对 | auth_txt');
    expect(failureAnswer('/api/sync', new EamsError('连不上', 'net', 'net_0')).authFail).toBeUndefined();
  });

  it.each([
    ['failed to connect to jw', '连不上教务系统，检查网络；校外需连校园网'],
    ['connect ETIMEDOUT', '连不上教务系统，检查网络；校外需连校园网'],
    ['request timeout', '连不上教务系统，检查网络；校外需连校园网'],
    ['Network is unreachable', '连不上教务系统，请检查网络后重试'],
    ['fetch failed', '连不上教务系统，请检查网络后重试'],
  ])('turns the raw network text %j into a sentence and keeps it as detail', (raw, sentence) => {
    const log = vi.fn();
    g.appLog = log;
    // A plain Error with the third argument left out is judged by the default words, those of the
    // academic system. An EamsError would skip this rewording.
    const a = failureAnswer('/api/sync', new Error(raw));
    expect(a).toEqual({ ok: false, error: sentence, detail: raw });
    expect(log.mock.calls[0][0]).toBe(`接口失败 /api/sync | ${sentence} | ${raw}`);
  });

  it('does not reword an academic error that mentions the network', () => {
    expect(failureAnswer('/api/x', new EamsError('Network page failed', 'readfail')).error).toBe('Network page failed');
  });

  it('answers a thrown non-error by its text', () => {
    // A string has no message property, so its own text becomes the error.
    expect(failureAnswer('/api/x', 'plain').error).toBe('plain');
  });
});

describe('handle', () => {
  // The refusal is thrown synchronously and the other failure arrives as a rejected promise. The
  // handler awaits the run inside its try, so both end in the same catch.
  const handle = makeHandler([
    { path: '/api/a', run: ({ query, body }) => ({ ok: true, query, body }) },
    { path: '/api/school/', prefix: true, run: ({ path }) => ({ ok: true, sub: path.slice('/api/school/'.length) }) },
    { path: '/api/refuse', run: () => { throw new Refusal('学期编号不对'); } },
    { path: '/api/boom', run: async () => { throw new EamsError('坏了', 'busy', 'http_503'); } },
  ]);

  it('matches the bare path exactly and passes query and body', async () => {
    expect(await handle('/api/a?x=1', { y: 2 })).toEqual({ ok: true, query: { x: '1' }, body: { y: 2 } });
    // A trailing slash is not trimmed, so this path misses the exact route.
    expect(await handle('/api/a/', {})).toEqual({ ok: false, error: UNKNOWN_PATH });
    expect(await handle('/api/school/leave', {})).toEqual({ ok: true, sub: 'leave' });
  });

  it('answers an unknown path and a refusal without kind or log line', async () => {
    const log = vi.fn();
    g.appLog = log;
    expect(await handle('/api/nope', {})).toEqual({ ok: false, error: UNKNOWN_PATH });
    // A path that is not text matches no route, and a null body is replaced by an empty record
    // before the lookup.
    expect(await handle(undefined, null)).toEqual({ ok: false, error: UNKNOWN_PATH });
    expect(await handle('/api/refuse', {})).toEqual({ ok: false, error: '学期编号不对' });
    expect(log).not.toHaveBeenCalled();
  });

  it('never fails: a client failure becomes the failure answer', async () => {
    expect(await handle('/api/boom', {})).toEqual({ ok: false, error: '坏了', kind: 'busy', diag: 'http_503' });
  });
});

describe('body fields', () => {
  // One spy serves the three routes, so each case clears it first; otherwise a call from an
  // earlier case would count.
  const ran = vi.fn();
  // The last route is unguarded but not delegated, so its body is still checked before it runs.
  const handle = makeHandler([
    { path: '/api/login', text: ['password'], flags: ['trusted', 'remember'], run: (ctx) => (ran(ctx.body), { ok: true }) },
    { path: '/api/scan', lists: ['names'], run: (ctx) => (ran(ctx.body), { ok: true }) },
    { path: '/api/loose', unguarded: true, run: (ctx) => (ran(ctx.body), { ok: true }) },
  ]);
  const refused = { ok: false, error: BAD_BODY, kind: 'shape' };

  // A field the route does not declare, such as username here, may be a text or a number but
  // nothing else. Declaring a flag admits true and false, not a record. A list may hold records
  // one level deep, so { name: { a: 1 } } inside names is one level too many, and an undeclared
  // list is refused even when empty.
  it.each([
    ['a record as a text field', '/api/login', { username: { a: 1 }, password: 'pw' }],
    ['a list as a text field', '/api/login', { username: '1', password: ['pw'] }],
    ['a number as a text field', '/api/login', { username: '1', password: 123456 }],
    ['a flag as a text field', '/api/login', { username: '1', password: true }],
    ['a flag in a field that takes no flag', '/api/login', { username: true, password: 'pw' }],
    ['a record in any other field', '/api/login', { username: '1', password: 'pw', remember: { a: 1 } }],
    ['a record in a route without declared fields', '/api/loose', { phone: { x: 1 } }],
    ['a list in a route without declared fields', '/api/loose', { pass: ['a'] }],
    ['a list where a list is not declared', '/api/scan', { other: [] }],
    ['a list of lists', '/api/scan', { names: [['高数']] }],
    ['a flag inside a list', '/api/scan', { names: [true] }],
    ['a list of nested records', '/api/scan', { names: [{ name: { a: 1 } }] }],
    ['a record where a list is declared', '/api/scan', { names: { a: 1 } }],
  ])('refuses %s before the route runs', async (_n, path, body) => {
    ran.mockClear();
    expect(await handle(path, body)).toEqual(refused);
    expect(ran).not.toHaveBeenCalled();
  });

  // Null passes in any field, declared or not. A numeric username passes because only password is
  // declared as text, and the route receives it still as a number.
  it.each([
    ['text fields as text, flags and null', '/api/login', { username: '1', password: 'pw', trusted: true, remember: false, x: null }],
    ['numbers where numbers are read', '/api/loose', { score: 30, page: 0, did: '8' }],
    ['a list of texts and of flat records', '/api/scan', { names: ['高数', { name: '线代', teacher: '王' }] }],
    ['a number as an identifier', '/api/login', { username: 2023114021, password: 'pw' }],
    ['an empty body', '/api/login', {}],
  ])('runs the route for %s', async (_n, path, body) => {
    ran.mockClear();
    expect(await handle(path, body)).toEqual({ ok: true });
    expect(ran).toHaveBeenCalledWith(body);
  });

  it('a route that hands the call to a router of its own leaves the body to the route that router finds', async () => {
    const inner = makeHandler([{ path: '/api/cx/scan', flags: ['force'], run: ({ body }) => ({ ok: true, force: body.force }) as ApiReply }]);
    // The outer route passes on the whole bare path, not the part after its prefix, so the inner
    // table repeats "/api/cx/". The query is already split off and does not reach the inner
    // router.
    const outer = makeHandler([{ path: '/api/cx/', prefix: true, unguarded: true, delegated: true, run: (ctx) => inner(ctx.path, ctx.body) }]);
    expect(await outer('/api/cx/scan', { force: true })).toEqual({ ok: true, force: true });
    // The refusal is made by the inner router, and the outer one returns it unchanged.
    expect(await outer('/api/cx/scan', { force: { a: 1 } })).toEqual(refused);
    expect(await outer('/api/cx/scan', { other: true })).toEqual(refused);
  });

  it('names the first field at fault', () => {
    // The field user fits the general rule, while pass holds a number where text is required. The
    // handler takes any non-empty name as a refusal.
    expect(bodyFault({ text: ['pass'] }, { user: 'a', pass: 1 })).toBe('pass');
    expect(bodyFault({}, { user: 'a', n: 2 })).toBe('');
  });
});
