// The account routes against native parts that lack a capability or report a failure: an
// unbind is ok only when the stored password really went.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EAMS } from './eams-login.ts';
import { READERS } from './eams-readers.ts';
import { eamsRoutes } from './routes-eams.ts';
import { makeHandler } from './router.ts';

const g = globalThis as { Android?: Record<string, unknown> };
afterEach(() => {
  delete g.Android;
});

/**
 * Only the account table is under test. The address is needed by the web login alone, which these
 * tests do not call.
 */
const handle = makeHandler(eamsRoutes(READERS, () => 'https://jw.tarnmoor.test').account);

describe('/api/unbind', () => {
  // The native part answers with text, and a text beginning with "fail" means the password is
  // still stored. In the third row nothing is left after the prefix, so the fallback reason is
  // used.
  it.each([
    ['a native part without clearCred', {}, { ok: false, kind: 'old', error: '这个版本的 App 删不掉保存的密码' }],
    ['a store that could not delete', { clearCred: () => 'fail: EACCES' }, { ok: false, error: '删除时出错：EACCES' }],
    ['a store that gives no reason', { clearCred: () => 'fail:' }, { ok: false, error: '删除时出错：未知原因' }],
  ])('%s: a failure, and the session is left as it was', async (_, native, want) => {
    const clearCookies = vi.fn(() => true);
    g.Android = { req: () => '', loadCred: () => JSON.stringify({ u: '2023114021', p: 'pw' }), clearCookies, ...native };
    // EAMS is shared by the whole module and the hook does not restore it, so each test that
    // checks the session sets it first.
    Object.assign(EAMS, { loggedIn: true, loggedUser: '2023114021' });
    expect(await handle('/api/unbind', {})).toEqual(want);
    expect(clearCookies).not.toHaveBeenCalled();
    expect(EAMS.loggedIn).toBe(true);
  });

  it('a store that deleted: ok, cookies and session gone', async () => {
    const clearCookies = vi.fn(() => true);
    // An answer that does not begin with "fail" counts as deleted.
    g.Android = { req: () => '', clearCred: () => '', clearCookies };
    Object.assign(EAMS, { loggedIn: true, loggedUser: '2023114021' });
    expect(await handle('/api/unbind', {})).toEqual({ ok: true });
    expect(clearCookies).toHaveBeenCalled();
    expect(EAMS).toMatchObject({ loggedIn: false, loggedUser: '' });
  });

  it('a store that throws goes to the failure answer', async () => {
    g.Android = { req: () => '', clearCred: () => { throw new Error('store locked'); } };
    // The route does not catch this error itself; the handler turns it into the failure answer.
    expect(await handle('/api/unbind', {})).toMatchObject({ ok: false, error: 'store locked' });
  });
});
