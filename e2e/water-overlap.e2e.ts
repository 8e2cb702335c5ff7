// Overlap and lost replies in real browsers over one bridge and the simulated platform: two pages
// starting the same dispenser and exchanging at once (one platform start, one exchange, both
// pages telling the truth), a second dispenser while one runs (the first keeps its stop, in the
// page that started it and against another page), and a start whose reply is lost after the valve
// opened (the unknown outcome, the stop button, and a stop that closes the valve).
import { expect, test, type Browser, type Page } from '@playwright/test';
import { valveOpen } from '../sim/water/routes.ts';
import { START_TEXT } from '../water/client/device.ts';
import { EX_BUSY } from '../water/client/exchange.ts';
import type { Stack } from './bridge-stack.ts';
import { expectNoSecrets } from './secrets.ts';
import { A, apiLogin, hits, openWater, scanWater, startWater, sw, toCampus, waterSecrets } from './water-page.ts';
import { P1, P2, cardReady, goBtn, subLine, toastEl } from './dispenser-page.ts';

const keep = scanWater();

/** Both lanes signed in on the bridge; `pages` opened on the function tab. */
async function ground(pages: Page[]): Promise<Stack> {
  const s = keep(await startWater());
  await apiLogin(s, A.phone, 'device');
  await apiLogin(s, A.phone, 'score');
  for (const p of pages) {
    await openWater(p, s);
    await toCampus(p);
    await cardReady(p, 2);
  }
  return s;
}

/**
 * A second page on the same bridge, in a browser of its own (as a second phone would be: a
 * background tab would hold its taps back).
 */
const secondPage = async (browser: Browser): Promise<Page> => (await browser.newContext()).newPage();

/** The stack's scan covers the first page; the second page's storage is scanned at the end of its test. */
async function scanned(other: Page, s: Stack): Promise<void> {
  await expectNoSecrets(other, s, waterSecrets(s));
  await other.context().close();
}

test('two pages start one dispenser and exchange at once: one platform start, one exchange, both pages tell the truth', async ({ page, browser }) => {
  const other = await secondPage(browser);
  const s = await ground([page, other]);
  sw(s, { faults: { start: 'slow' }, slowMs: 1200 });
  await Promise.all([goBtn(page, 0).click(), goBtn(other, 0).click()]);
  for (const p of [page, other]) {
    await expect(toastEl(p)).toHaveText(START_TEXT.ok);
    await expect(goBtn(p, 0)).toHaveText('停止');
  }
  expect(hits(s, '/dev/start')).toBe(1);
  expect(valveOpen(s.sim.state, P1.id)).toBe(true);

  sw(s, { faults: { use: 'slow' }, slowMs: 1200 });
  const before = s.sim.state.live.water.points.get(A.phone) ?? A.points;
  for (const p of [page, other]) {
    await expect(p.locator('#wtExOpen')).toBeVisible();
    await p.locator('#wtExOpen').click();
    await p.locator('#wtExGo').click();
    await expect(p.locator('#askYes')).toBeVisible();
  }
  await Promise.all([page.locator('#askYes').click(), other.locator('#askYes').click()]);
  const said = await Promise.all(
    [page, other].map(async (p) => {
      await expect(p.locator('#wtExMsg')).toHaveText(/兑换|结果/, { timeout: 15_000 });
      await expect(p.locator('#wtExMsg')).not.toHaveText(/正在/, { timeout: 15_000 });
      return (await p.locator('#wtExMsg').textContent()) ?? '';
    }),
  );
  expect(hits(s, '/acc/score/score-use', 'POST')).toBe(1);
  expect(before - (s.sim.state.live.water.points.get(A.phone) ?? A.points)).toBe(100);
  // One page has the exchange (done or still to be confirmed), the other was told it went unsent.
  expect(said.filter((t) => t === EX_BUSY)).toHaveLength(1);
  expect(said.filter((t) => t !== EX_BUSY)[0]).toMatch(/^(兑换完成|兑换结果待确认)/);
  await scanned(other, s);
});

test('a second dispenser while one runs: refused, naming the first, which keeps its stop; another page is refused by the data layer', async ({ page, browser }) => {
  const other = await secondPage(browser);
  const s = await ground([page, other]);
  await goBtn(page, 0).click();
  await expect(goBtn(page, 0)).toHaveText('停止');
  await goBtn(page, 1).click();
  await expect(toastEl(page)).toHaveText('「' + P1.name + '」还在接水：先点它的「停止」，再接这一台');
  await expect(goBtn(page, 0)).toHaveText('停止');
  await expect(goBtn(page, 1)).toHaveText('接水');
  // The other page knows nothing of the session; the bridge's data layer does.
  await goBtn(other, 1).click();
  await expect(toastEl(other)).toHaveText(START_TEXT.second(P1.name));
  await expect(goBtn(other, 1)).toHaveText('接水');
  expect(hits(s, '/dev/start')).toBe(1);
  expect(valveOpen(s.sim.state, P2.id)).toBe(false);
  // The first still stops.
  await goBtn(page, 0).click();
  await expect(subLine(page, 0)).toHaveText('停止请求已发出，等设备结束');
  expect(valveOpen(s.sim.state, P1.id)).toBe(false);
  await scanned(other, s);
});

for (const [name, fault] of [
  ['late past the read time-out', 'late'],
  ['a maintenance page after the valve opened', 'maintenanceAfter'],
] as const) {
  test(`a start reply ${name}: the unknown outcome, the stop button, and the stop closes the valve`, async ({ page }) => {
    const s = await ground([page]);
    sw(s, { faults: { start: fault }, slowMs: 6000 });
    await goBtn(page, 0).click();
    await expect(toastEl(page)).toHaveText(START_TEXT.unknown, { timeout: 15_000 });
    await expect(goBtn(page, 0)).toHaveText('停止');
    await expect(subLine(page, 0)).toHaveText('启动结果未知 · 出水了就点停止');
    expect(valveOpen(s.sim.state, P1.id)).toBe(true);
    sw(s, { faults: {} });
    await goBtn(page, 0).click();
    await expect.poll(() => hits(s, '/dev/end')).toBe(1);
    await expect.poll(() => valveOpen(s.sim.state, P1.id)).toBe(false);
    expect(hits(s, '/dev/start')).toBe(1);
  });
}
