// The one-tap runner of today's point tasks in a real browser over the bridge and the simulated
// platform, the page, the bridge and the platform on one clock (the page's moved by the test, so
// the 30 s waits pass in test time): the risk notice on the first tap and under the back key, the
// progress block, the pace by the platform's own stamps, a stop in a wait and during a
// submission, the stop rules (two refused tasks, an expired login, a task closed early), the
// frozen points with their gain, and a book of three accounts.
import { expect, test, type Page } from '@playwright/test';
import { WATER_PEOPLE } from '../sim/server.ts';
import type { Stack } from './bridge-stack.ts';
import { A, apiLogin, hits, openWater, scanWater, startWater, sw, toCampus } from './water-page.ts';

const keep = scanWater();
const C = WATER_PEOPLE[2];
const B = WATER_PEOPLE[1];

/** The score-lane missions the simulated platform lists, by id. */
const TIPS = '1706000101'; // 3 a day, 10 points
const VIDEO = '1706000102'; // 5 a day, 20 points
const CHECKIN = '1706000200'; // 1 a day, 5 points

/** The page's requests to the data layer that have not answered yet. */
function inFlight(page: Page): () => number {
  let n = 0;
  const api = (u: string) => new URL(u).pathname.startsWith('/api/');
  page.on('request', (r) => void (api(r.url()) && n++));
  page.on('requestfinished', (r) => void (api(r.url()) && n--));
  page.on('requestfailed', (r) => void (api(r.url()) && n--));
  return () => n;
}

/** The notice accepted before (when `terms`), and the automatic exchange off: these runs are about the tasks. */
async function quiet(page: Page, terms: boolean): Promise<void> {
  await page.addInitScript((t) => {
    if (localStorage.getItem('vt.settings') === null) localStorage.setItem('vt.settings', JSON.stringify({ wtAutoEx: false }));
    if (t) localStorage.setItem('wt.terms.ok', 'true');
  }, terms);
}

interface Ground {
  s: Stack;
  busy: () => number;
}

/** Signed in on the points lane, the notice accepted unless `terms` is false, no automatic exchange, the page on the platform's clock. */
async function ground(page: Page, opts: { terms?: boolean; left?: Record<string, number>; who?: string } = {}): Promise<Ground> {
  const s = keep(await startWater());
  const phone = opts.who ?? A.phone;
  await apiLogin(s, phone, 'score');
  // What is already done today: the run plans only the rest.
  for (const [id, n] of Object.entries(opts.left ?? { [TIPS]: 2, [VIDEO]: 4 })) s.sim.state.live.water.done.set(phone + '|' + id, n);
  await quiet(page, opts.terms !== false);
  await page.clock.install({ time: new Date(s.sim.clock.now()) });
  const busy = inFlight(page);
  await openWater(page, s);
  await toCampus(page);
  await expect(page.locator('#wtRunAll')).toBeVisible();
  return { s, busy };
}

const running = (page: Page) => page.evaluate(() => window.__wt.wt().running as boolean);

/** Both clocks `ms` on, once the page has nothing on its way. */
async function tick(page: Page, g: Ground, ms: number): Promise<void> {
  await expect.poll(g.busy).toBe(0);
  g.s.sim.clock.advance(ms);
  await page.clock.fastForward(ms);
}

/** Time moves a second at a time until the run has ended. */
async function runOut(page: Page, g: Ground, n = 400): Promise<void> {
  for (let i = 0; i < n; i++) {
    if (!(await running(page))) {
      await expect.poll(g.busy).toBe(0);
      if (!(await running(page))) return;
    }
    await tick(page, g, 1000);
  }
  throw new Error('the run did not end');
}

const sends = (g: Ground, phone = A.phone) => g.s.sim.state.live.water.sends.filter((x) => x.phone === phone);

test('the first tap shows the notice; the back key closes it and starts nothing; accepting it starts the run, 30 s apart by the platform', async ({ page }) => {
  const g = await ground(page, { terms: false });
  await page.locator('#wtRunAll').click();
  await expect(page.locator('#wtTerms')).toBeVisible();
  await expect(page.locator('#wtTermsHead')).toHaveText('用之前先读一下');
  await page.evaluate(() => window.appBack());
  await expect(page.locator('#wtTerms')).toBeHidden();
  await tick(page, g, 2000);
  expect([sends(g), await running(page), await page.evaluate(() => localStorage.getItem('wt.terms.ok'))]).toEqual([[], false, null]);

  await page.locator('#wtRunAll').click();
  await page.locator('#wtTermsOk').click();
  await expect(page.locator('#wtTerms')).toBeHidden();
  await expect(page.locator('#wtRunNow')).toBeVisible();
  await expect(page.locator('#wtRunStop')).toBeVisible();
  await expect(page.locator('#wtRunAll')).toBeHidden();
  await expect(page.locator('#wtRunCount')).toHaveText('1/4');
  await expect(page.locator('#wtRunSaved')).toBeVisible();
  await runOut(page, g);
  const at = sends(g).map((x) => x.at);
  expect(sends(g).map((x) => x.adId).slice(-3)).toEqual([TIPS, VIDEO, CHECKIN]);
  expect(at).toHaveLength(4);
  for (let i = 1; i < at.length; i++) expect(at[i] - at[i - 1]).toBeGreaterThanOrEqual(30_000);
  await expect(page.locator('#wtRunNow')).toBeHidden();
  await expect(page.locator('#wtMissionTip')).toContainText('提交了 4 次（4 个任务）');
  expect(await page.evaluate(() => localStorage.getItem('wt.terms.ok'))).toBe('true');
  // Every task is done: nothing is left to tap.
  await expect(page.locator('#wtRunAll')).toBeHidden();
  await expect(page.locator('#wtMissions .wt-m:not(.done)')).toHaveCount(0);
  await expect(page.locator('#wtMissions .wt-m.done')).toHaveCount(4);
});

test('during the run the points keep their base with the gain, a re-entry reads nothing, and a second tap starts nothing', async ({ page }) => {
  const g = await ground(page);
  const base = await page.locator('#wtScoreValid').textContent();
  await page.locator('#wtRunAll').click();
  await expect(page.locator('#wtRunCount')).toHaveText('1/4');
  await expect.poll(() => sends(g).length).toBe(1);
  await tick(page, g, 1000);
  const gain = sends(g)[0].adId === '1705000001' ? 5 : 10;
  await expect(page.locator('#wtScoreGain')).toHaveText('+' + gain);
  await expect(page.locator('#wtScoreValid')).toHaveText(String(base));
  const reads = [hits(g.s, '/acc/score/acc-score'), hits(g.s, '/acc/score/mission-lst')];
  await page.locator('#tabbar [data-tab="me"]').click();
  await toCampus(page);
  await tick(page, g, 1000);
  expect([hits(g.s, '/acc/score/acc-score'), hits(g.s, '/acc/score/mission-lst')]).toEqual(reads);
  // The single flight: a tap that reaches the handler during the run does nothing.
  await page.evaluate(() => (document.getElementById('wtRunAll') as HTMLElement).click());
  await runOut(page, g);
  expect(sends(g)).toHaveLength(4);
  await expect(page.locator('#wtScoreGain')).toBeHidden();
  await expect(page.locator('#wtScoreValid')).toHaveText(String(A.points + 5 + 10 + 20 + 5));
});

test('"停下" in a wait ends the run within a quarter second; during a submission it ends after that one', async ({ page }) => {
  const g = await ground(page);
  await page.locator('#wtRunAll').click();
  await expect.poll(() => sends(g).length).toBe(1);
  await tick(page, g, 5000); // inside the 30 s wait
  await page.locator('#wtRunStop').click();
  await expect(page.locator('#toast')).toHaveText('正在停…（正在提交的那一个会走完）');
  await tick(page, g, 250);
  await expect.poll(() => running(page)).toBe(false);
  expect(sends(g)).toHaveLength(1);
  await expect(page.locator('#wtMissionTip')).toHaveText(`提交了 1 次（4 个任务），中途停下了，可用积分 ${A.points} → ${A.points + 5}（+5）`);

  // The next run: the stop comes while the first submission is on its way.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let seen = 0;
  await page.route('**/api/water/*', async (route) => {
    const p = new URL(route.request().url()).pathname;
    if ((p === '/api/water/mission' || p === '/api/water/signin') && seen++ === 0) await held;
    await route.continue();
  });
  await page.locator('#wtRunAll').click();
  await expect.poll(() => seen).toBe(1);
  await page.locator('#wtRunStop').click();
  release();
  await expect.poll(() => running(page)).toBe(false);
  expect(sends(g)).toHaveLength(2);
  await tick(page, g, 60_000);
  expect(sends(g)).toHaveLength(2);
});

test('two tasks refused at their first submission end the run', async ({ page }) => {
  const g = await ground(page);
  sw(g.s, { signature: 'refused' });
  await page.locator('#wtRunAll').click();
  await runOut(page, g);
  expect(hits(g.s, '/acc/score/score-send', 'POST')).toBe(2);
  await expect(page.locator('#wtMissionTip')).toHaveText(/^这次一个都没提交上：慧生活没认这次的操作/);
  await expect(page.locator('#wtMissionTip')).toHaveClass(/err/);
  await expect(page.locator('#wtMissions .wt-m-st.err')).toHaveCount(2);
});

test('an expired points login ends the run with the points account\'s expired card', async ({ page }) => {
  const g = await ground(page);
  await page.locator('#wtRunAll').click();
  await expect.poll(() => sends(g).length).toBe(1);
  sw(g.s, { expired: ['score'] });
  await runOut(page, g);
  expect(hits(g.s, '/acc/score/score-send', 'POST')).toBe(2);
  await expect(page.locator('#wtExpired')).toBeVisible();
  await expect(page.locator('#wtRelogin')).toHaveText('重新登录积分账号');
});

test('a task the platform takes twice and refuses the third time counts as closed early, not as trouble', async ({ page }) => {
  const g = await ground(page, { left: { [TIPS]: 3, [VIDEO]: 1 } }); // the video has 4 left
  sw(g.s, { closeAfter: { [VIDEO]: 3 } });
  await page.locator('#wtRunAll').click();
  await runOut(page, g);
  // Two taken, the third reached the platform and was refused.
  expect(sends(g).filter((x) => x.adId === VIDEO)).toHaveLength(3);
  expect(g.s.sim.state.live.water.done.get(A.phone + '|' + VIDEO)).toBe(3);
  expect(sends(g).filter((x) => x.adId === CHECKIN)).toHaveLength(1);
  await expect(page.locator('#wtMissionTip')).toContainText('有 1 个任务做到一半平台就不收了（当天的次数已经用完）');
  await expect(page.locator('#wtMissionTip')).not.toHaveClass(/err/);
});

test('a book of three: the second without a points login, the third with nothing left; the joined notes, back on the first', async ({ page }) => {
  const s0 = keep(await startWater());
  for (const id of [TIPS, VIDEO, CHECKIN]) s0.sim.state.live.water.done.set(C.phone + '|' + id, 5);
  // Every weekday signed in: nothing is left for the third.
  s0.sim.state.live.water.week.set(C.phone, 127);
  await apiLogin(s0, A.phone, 'score');
  await apiLogin(s0, B.phone, 'device');
  await apiLogin(s0, C.phone, 'score');
  expect((await s0.call('/api/water/switch', { key: A.phone })).json).toMatchObject({ ok: true, cur: A.phone });
  s0.sim.state.live.water.done.set(A.phone + '|' + TIPS, 3);
  s0.sim.state.live.water.done.set(A.phone + '|' + VIDEO, 5);
  s0.sim.state.live.water.week.set(A.phone, 127);
  await quiet(page, true);
  await page.clock.install({ time: new Date(s0.sim.clock.now()) });
  const g: Ground = { s: s0, busy: inFlight(page) };
  await openWater(page, s0);
  await toCampus(page);
  await expect(page.locator('#wtAcctName')).toHaveText('尾号 2021（3）');
  await page.locator('#wtRunAll').click();
  await runOut(page, g);
  expect(g.s.sim.state.live.water.sends.map((x) => [x.phone, x.adId])).toEqual([[A.phone, CHECKIN]]);
  await expect(page.locator('#wtMissionTip')).toHaveText(
    `尾号 ${A.phone.slice(-4)}：提交了 1 次（1 个任务），可用积分 ${A.points} → ${A.points + 5}（+5）；尾号 ${B.phone.slice(-4)}：没有积分账号，跳过；尾号 ${C.phone.slice(-4)}：今天没有要做的了`,
  );
  await expect(page.locator('#wtAcctName')).toHaveText('尾号 2021（3）');
  expect((await g.s.call('/api/water/accounts')).json).toMatchObject({ cur: A.phone });
});
