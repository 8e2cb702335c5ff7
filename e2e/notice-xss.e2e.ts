// Outside text on the notices page: the simulated department sites' hostile switch (titles and
// article bodies carry the shared hostile strings, lists gain script and off-domain links) read
// through the companion server and the data layer, and a stored list full of them. Every card
// and sheet is opened; nothing may run and no payload element may appear.
import { expect, test, type Page } from '@playwright/test';
import { KEY } from '../shell/keys.ts';
import { HOSTILE_TEXTS, HOSTILE_URLS } from '../sim/hostile.ts';
import { watchPayloads } from './campus-page.ts';
import { seedPage } from './bridge-stack.ts';
import { openNotices, routeNotices, startNoticeStack, storedList, storedNotice, toNotices, type NoticeStack } from './notice-page.ts';

let n: NoticeStack;
test.beforeEach(async () => {
  n = await startNoticeStack();
});
test.afterEach(async () => {
  await n.close();
});

async function noPayloadElements(page: Page): Promise<void> {
  const found = await page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      for (const a of el.attributes) if (/^on/i.test(a.name)) out.push(el.tagName + ' ' + a.name);
      if (/^(SCRIPT|IFRAME|OBJECT|EMBED|IMG|A)$/.test(el.tagName)) out.push(el.tagName);
    }
    return out;
  });
  expect(found).toEqual([]);
}

/** Open every card's sheet and (with `original`) try its original; close it again. */
async function openEverything(page: Page, original: boolean): Promise<void> {
  const more = page.locator('#ntList .nt-more');
  if (await more.count()) await more.click();
  const cards = page.locator('#ntList .nt-card');
  // The cards whose texts carry markup characters: those are the hostile ones.
  const texts = await cards.allTextContents();
  for (let i = 0; i < texts.length; i++) {
    if (!/[<>"']/.test(texts[i])) continue;
    await cards.nth(i).click();
    await expect(page.locator('#sheetMask')).toBeVisible();
    if (original) await page.locator('#sheetBody [data-act="open"]').click();
    await page.locator('#sheetBody [data-act="close"]').click();
  }
}

test('the hostile switch of every site: the texts show as text, script links never become cards, nothing runs', async ({ page }) => {
  n.s.sim.state.notices.hostile = true;
  const seen = await watchPayloads(page);
  await routeNotices(page, n.comp);
  await page.context().route(/^https?:\/\/[^/]*\.test\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>x</title>' }));
  await openNotices(page, n.s);
  await toNotices(page);
  await expect(page.locator('#ntList .nt-card')).toHaveCount(4);
  await page.locator('#ntList .nt-more').click();
  const hrefs = await page.locator('#ntList .nt-card').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.url ?? ''));
  expect(hrefs.every((u) => /^https:\/\//.test(u))).toBe(true);
  expect(hrefs).toContain('https://news.elsewhere.test/info/9/1.htm');
  const titles = (await page.locator('#ntList .nt-title').allTextContents()).join('\n');
  expect(HOSTILE_TEXTS.some((t) => titles.includes(t))).toBe(true);
  await openEverything(page, false);
  await noPayloadElements(page);
  // The article of another domain is refused by the reader; its original still opens, over https.
  await page.locator('#ntList .nt-card[data-url="https://news.elsewhere.test/info/9/1.htm"]').click();
  await expect(page.locator('#sheetBody .nt-fail')).toHaveText('没读到正文（只能查看校内站点的通知）。下面可以直接打开原文。');
  await page.locator('#sheetBody [data-act="open"]').click();
  const r = await seen();
  expect([r.marks, r.dialogs, r.opened]).toEqual([[], [], ['https://news.elsewhere.test/info/9/1.htm']]);
});

test('a stored list full of the hostile strings and script addresses: nothing runs, no script address opens', async ({ page }) => {
  const seen = await watchPayloads(page);
  const t = await routeNotices(page, n.comp);
  t.mode(async (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":false}' }));
  await page.route('**/api/notice?*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":false,"error":"<img src=x onerror=__vmoHostile(0)>"}' }));
  const items = HOSTILE_TEXTS.map((x, i) => storedNotice(i, 'impact', { title: x + '通知', dept: x, source: x, date: x, tags: [x], url: HOSTILE_URLS[i % HOSTILE_URLS.length] }));
  await seedPage(page, { [KEY.notice]: JSON.parse(storedList(items, 3600)) });
  await openNotices(page, n.s);
  await toNotices(page);
  await expect(page.locator('#ntWarn')).toHaveText('刷新没成功（<img src=x onerror=__vmoHostile(0)>），下面是上一次取到的内容。');
  await openEverything(page, true);
  await expect(page.locator('#toast')).toHaveText('打不开，可以复制链接手动打开');
  await noPayloadElements(page);
  const r = await seen();
  expect([r.marks, r.dialogs, r.opened, r.tabs]).toEqual([[], [], [], []]);
});
