/*
 * Loads the page from a running bridge stack and, once it is ready, calls /api/state from inside
 * it with the token the page itself stored, so serving, token check and data layer are exercised
 * in one pass.
 */
import { expect, test } from '@playwright/test';
import { startBridgeStack, type Stack } from './bridge-stack.ts';

let s: Stack;
test.beforeAll(async () => {
  s = await startBridgeStack();
});
test.afterAll(async () => {
  await s?.close();
});

test('the page served by the bridge reaches the data layer over the simulated school', async ({ page }) => {
  await page.goto(s.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  const state = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('vt.token') ?? '""');
    const r = await fetch('/api/state', { headers: { 'X-Token': token } });
    return r.json();
  });
  expect(state).toEqual({ ok: true, bound: false, username: '', credState: 'none' });
});
