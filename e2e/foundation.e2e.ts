/*
 * Checks two start-up rules of the built page in a real browser, with a small static server whose
 * callback answers the api calls. The first test follows a token from the address into storage and
 * then into the request headers, using a probe script added to the running page. The second fills
 * the storage before a fresh start and checks that the page still becomes ready. Each test starts
 * a server of its own and closes it in a finally block.
 */
import { expect, test } from '@playwright/test';
import { KEY } from '../shell/keys.ts';
import { serveDist, type ApiCall } from './static-server.ts';
import { probeScript } from './probe.ts';

test('the bridge token is read from k, saved, removed from the address, and sent with every api call', async ({ page }) => {
  const calls: ApiCall[] = [];
  const srv = await serveDist((c) => {
    calls.push(c);
    if (c.path === '/api/denied') return { status: 403, body: '{"ok":false}' };
    return { status: 200, body: '{"ok":true}' };
  });
  try {
    await page.goto(`${srv.url}/?k=tok-123&p=me`);
    await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
    // Only k is taken out of the address; p=me has to survive.
    expect(new URL(page.url()).search).toBe('?p=me');
    // The inner quotes belong to the value: it is stored as JSON.
    expect(await page.evaluate(() => localStorage.getItem('vt.token'))).toBe('"tok-123"');
    await expect(page.locator('#tabbar [data-tab]')).toHaveCount(5);

    await page.addScriptTag({ content: await probeScript('api-probe.ts') });
    const r = await page.evaluate(async () => {
      const api = (window as unknown as { __probeApi: (p: string, b?: object) => Promise<unknown> }).__probeApi;
      // The three calls cover no body, an empty object and a filled one. The empty object must
      // still go out as a POST with the body {}.
      const got = [await api('/api/probe/get'), await api('/api/probe/post', {}), await api('/api/probe/login', { username: 'u' })];
      let denied = '';
      try {
        await api('/api/denied');
      } catch (e) {
        denied = (e as Error).message;
      }
      return { got, denied };
    });
    expect(r.got).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    expect(r.denied).toBe('访问凭证错误，请重新扫描电脑启动窗口的二维码');
    // Start-up's own calls (the bound-state probe) may interleave; look at the probe's.
    const mine = (p: string) => calls.find((c) => c.path === p)!;
    const [get, post, login] = ['/api/probe/get', '/api/probe/post', '/api/probe/login'].map(mine);
    expect(get).toMatchObject({ method: 'GET', path: '/api/probe/get', body: '' });
    expect(get.headers['x-token']).toBe('tok-123');
    expect(get.headers['content-type']).toBeUndefined();
    expect(post).toMatchObject({ method: 'POST', path: '/api/probe/post', body: '{}' });
    expect(post.headers['content-type']).toBe('application/json');
    expect(login.body).toBe('{"username":"u"}');
    // This covers the start-up's own calls as well, not just the probe's.
    expect(calls.every((c) => c.headers['x-token'] === 'tok-123')).toBe(true);
  } finally {
    await srv.close();
  }
});

test('a page whose storage is full still starts from defaults', async ({ page }) => {
  const srv = await serveDist(() => ({ status: 200, body: '{"ok":true}' }));
  try {
    await page.goto(`${srv.url}/`);
    // Fill the origin's storage to the brim, with an unreadable settings record among it.
    await page.evaluate((key) => {
      localStorage.setItem(key, '{broken');
      // Halve the chunk each time the storage refuses it, down to one character: then nothing fits.
      let n = 0;
      // The chunk goes from 1048576 characters down to 1, and each size repeats until setItem
      // throws. Stopping at a larger size would leave room for a small record to be saved.
      for (let size = 1 << 20; size >= 1; size >>= 1) {
        const chunk = 'x'.repeat(size);
        for (;;) {
          try {
            localStorage.setItem('fill' + n++, chunk);
          } catch {
            break;
          }
        }
      }
    }, KEY.settings);
    // The listener is added after the filling, so it collects the errors of the second start only.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${srv.url}/?k=new-token`);
    await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
    expect(errors).toEqual([]);
    // Nothing could be saved (not even the launch count), and the unreadable record stays as it was.
    expect(await page.evaluate(() => localStorage.getItem('vt.settings'))).toBe('{broken');
    await expect(page.locator('#tabbar [data-tab]')).toHaveCount(5);
  } finally {
    await srv.close();
  }
});
