// The learning platform's account in a real browser, before its screen exists: in app mode the
// data layer inside the page logs in through the native part's cipher and waits on the native
// timer through `__bgWake`; in browser mode the same routes answer through the bridge. Each
// test ends with the password and its ciphertext in clear nowhere.
import { expect, test, type Page } from '@playwright/test';
import { LEARNER } from '../sim/student.ts';
import { LEARNING_AES_KEY } from '../sim/learning/platform.ts';
import { learningCipher } from '../platform/native/learning.ts';
import { startAppShellStack } from './app-stack.ts';
import { startBridgeStack } from './bridge-stack.ts';
import { scanAfterEach } from './secrets.ts';

const CIPHER = learningCipher(LEARNING_AES_KEY, LEARNER.password);
const SECRETS = [LEARNER.password, CIPHER, encodeURIComponent(CIPHER)];

const keep = scanAfterEach(SECRETS);

async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

type Answer = Record<string, unknown>;
/** A route of the data layer inside the page, as the screen calls it in the app. */
function handle(page: Page, path: string, body?: object): Promise<Answer> {
  return page.evaluate(
    ([p, b]) => (window as unknown as { NativeApi: { handle(p: string, b?: object): Promise<Answer> } }).NativeApi.handle(p as string, b as object | undefined),
    [path, body] as const,
  );
}

/** Counts the native timer's callbacks from now on. */
const countWakes = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __bgWake: (id: unknown) => void; wakes: number };
    const own = w.__bgWake;
    w.wakes = 0;
    w.__bgWake = (id) => {
      w.wakes += 1;
      own(id);
    };
  });
const wakes = (page: Page) => page.evaluate(() => (window as unknown as { wakes: number }).wakes);

test('app mode: the login goes through the native cipher, every wait through __bgWake; a restart is linked from the saved session', async ({ page }) => {
  const app = keep(await startAppShellStack());
  await open(page, app.pageUrl);
  await countWakes(page);
  expect(await handle(page, '/api/cx/login', { user: LEARNER.phone, pass: LEARNER.password })).toEqual({ ok: true, user: LEARNER.phone, saved: '' });
  expect(app.sim.hits('/fanyalogin', 'POST')).toBe(1); // the simulated platform took the ciphertext
  expect(await wakes(page)).toBeGreaterThanOrEqual(2); // one pass through the native timer per request
  expect(await handle(page, '/api/cx/status')).toMatchObject({ ok: true, linked: true, user: LEARNER.phone, saved: true });
  const inbox = await handle(page, '/api/cx/notices');
  expect(inbox).toMatchObject({ ok: true, err: '' });
  expect(inbox.list).toHaveLength(20);

  await app.restart();
  await open(page, app.pageUrl);
  expect(await handle(page, '/api/cx/status')).toMatchObject({ linked: true, user: LEARNER.phone });
  expect((await handle(page, '/api/cx/notices?force=1')).ok).toBe(true);
  expect(app.sim.hits('/fanyalogin', 'POST')).toBe(1);

  expect(await handle(page, '/api/cx/logout')).toEqual({ ok: true });
  expect(await handle(page, '/api/cx/status')).toMatchObject({ linked: false, user: '', saved: false, age: -1 });
});

test('browser mode: the same routes through the bridge; a wrong password is refused once, nothing kept', async ({ page }) => {
  const bridge = keep(await startBridgeStack());
  await open(page, bridge.pageUrl);
  bridge.sim.state.learning.login = 'wrongPassword';
  expect((await bridge.call('/api/cx/login', { user: LEARNER.phone, pass: LEARNER.password })).json).toEqual({ ok: false, kind: 'auth', error: '用户名或密码错误' });
  bridge.sim.state.learning.login = 'ok';
  expect((await bridge.call('/api/cx/login', { user: LEARNER.phone, pass: LEARNER.password })).json).toEqual({ ok: true, user: LEARNER.phone, saved: '' });
  expect(bridge.sim.hits('/fanyalogin', 'POST')).toBe(2);
  expect((await bridge.call('/api/cx/notices')).json.ok).toBe(true);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
});
