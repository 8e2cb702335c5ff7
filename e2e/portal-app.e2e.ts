// The portal sign-on in app mode: the data layer inside the page over the desktop app shell's
// native part (with the web window's cookie jar) and the simulated school. The sign-on leaves no
// ticket or password in the page; a ticket the web window holds is taken over; a disconnect
// empties the sign-on's cookies from both jars and keeps the academic one.
import { CookieJar } from 'tough-cookie';
import { expect, test, type Page } from '@playwright/test';
import { STUDENT } from '../sim/student.ts';
import { secretStore } from '../platform/native/cred-store.ts';
import { startAppShellStack, type AppStack } from './app-stack.ts';
import { secretsFound } from './portal-secrets.ts';

let app: AppStack | null = null;
test.afterEach(async () => {
  await app?.close();
  app = null;
});

type Answer = Record<string, unknown>;
const handle = (page: Page, path: string, body: Answer = {}): Promise<Answer> =>
  page.evaluate(([p, b]) => (window as unknown as { NativeApi: { handle(p: string, b: unknown): Promise<Answer> } }).NativeApi.handle(p, b), [path, body] as const);

/** The sign-on's cookies (and the academic one) of a jar, as domain:name. */
const signOn = (jar: CookieJar) =>
  jar
    .serializeSync()!
    .cookies.map((c) => `${String(c.domain)}:${String(c.key)}`)
    .sort();

test('a sign-on in the page keeps no ticket there; a web-window ticket is taken over; disconnect empties both jars', async ({ page }) => {
  app = await startAppShellStack({ with: ['web'] });
  const { sim, webJar } = app;
  await page.goto(app.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');

  expect(await handle(page, '/api/portal/captcha')).toMatchObject({ ok: true, timeout: 300 });
  const code = sim.state.live.identity.lastCaptcha?.answer;
  expect(await handle(page, '/api/portal/login', { user: STUDENT.number, pass: STUDENT.portalPassword, code })).toEqual({ ok: true, user: STUDENT.number, pwdSave: '' });
  const card = await handle(page, '/api/portal/card');
  expect(card).toMatchObject({ ok: true, total: 40 });
  const record = await page.evaluate(() => localStorage.getItem('vmPortal'));
  expect(JSON.parse(record ?? 'null')).toEqual({ user: STUDENT.number });
  const live = sim.state.live.identity;
  const secrets = () => [STUDENT.portalPassword, ...live.issued, ...live.ciphers];
  expect(await secretsFound(secrets(), { page, dataDir: app.dataDir, answers: [card] })).toEqual([]);

  // A login inside the web window left its ticket in that jar, under a suffixed name.
  expect(await handle(page, '/api/portal/logout')).toEqual({ ok: true });
  expect(await handle(page, '/api/portal/status')).toMatchObject({ state: 'none', saved: false });
  const webTgt = 'TGT-web-window-1-cas.tarnmoor.test';
  live.tgts.set(webTgt, { user: STUDENT.number, lastUse: sim.clock.now() });
  webJar!.setCookieSync(`CASTGC_1=${webTgt}; Path=/lyuapServer`, 'https://cas.tarnmoor.test/lyuapServer/');
  webJar!.setCookieSync('JSESSIONID=web-portal; Path=/', 'https://portal.tarnmoor.test/');
  webJar!.setCookieSync('route=web-school; Domain=tarnmoor.test; Path=/', 'https://portal.tarnmoor.test/');
  webJar!.setCookieSync('JSESSIONID=web-academic; Path=/eams', 'https://jw.tarnmoor.test/eams/');
  const ticket = await handle(page, '/api/portal/ticket?service=' + encodeURIComponent('https://xg.tarnmoor.test/ydxg/shiro-cas'));
  expect(ticket).toEqual({ ok: true, ticket: expect.stringMatching(/^ST-/) });
  expect(await handle(page, '/api/portal/status')).toMatchObject({ state: 'ok' });
  expect(await secretsFound([...secrets(), webTgt], { page })).toEqual([]);

  expect(await handle(page, '/api/portal/logout')).toEqual({ ok: true });
  expect(signOn(webJar!)).toEqual(['jw.tarnmoor.test:JSESSIONID']);
  const nativeJar = CookieJar.deserializeSync(secretStore(app.dataDir, 'cookies').read() ?? '{"cookies":[]}');
  expect(signOn(nativeJar).filter((c) => !c.startsWith('jw.'))).toEqual([]);
  expect(await handle(page, '/api/portal/ticket?service=' + encodeURIComponent('https://xg.tarnmoor.test/'))).toEqual({ ok: false, why: 'no-tgt', error: '还没有登录门户' });
  expect(await secretsFound([...secrets(), webTgt], { page, dataDir: app.dataDir })).toEqual([]);
});
