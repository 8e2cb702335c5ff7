/*
 * Drives the page's tab changes and its sheet in a real browser and checks which animations run,
 * on which elements, for how long, and what they leave behind. The tests share one static server,
 * and each opens its own page and waits for the ready mark. Switches go through `window.__probe`;
 * `switchAndFreeze` stops the page animations part-way so that positions can be measured without
 * racing the clock. A frozen animation stays frozen, so a test that checks the end state first
 * plays or finishes it, or starts another switch.
 */
import { expect, test, type Page } from '@playwright/test';
import { serveDist } from './static-server.ts';
import { useAppProbe } from './app-probe.ts';

let srv: Awaited<ReturnType<typeof serveDist>>;
test.beforeAll(async () => {
  srv = await serveDist(() => ({ status: 200, body: '{"ok":true}' }));
});
test.afterAll(async () => srv.close());

async function open(page: Page): Promise<void> {
  // The probe is set up before the navigation, because the tests call `window.__probe` on the
  // loaded page.
  await useAppProbe(page);
  await page.goto(srv.url + '/?k=t');
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

/** Switch, then stop every running animation at `share` of its duration and measure the two pages. */
function switchAndFreeze(page: Page, name: string, share: number) {
  // Switching, pausing and measuring share one evaluate: with a round trip between them, a short
  // animation could run on or end before it was caught. The callback runs in the browser and sees
  // no variables of the test, so both values are passed in.
  return page.evaluate(
    ({ name, share }) => {
      window.__probe.switchTab(name);
      const all = document.getAnimations();
      // Counts the animations on anything but a page, running CSS transitions included. They are
      // counted only, not paused.
      const others = all.filter((a) => !(a.effect as KeyframeEffect).target?.classList.contains('page')).length;
      const out = all.filter((a) => (a.effect as KeyframeEffect).target?.classList.contains('page')).map((a) => {
        const eff = a.effect as KeyframeEffect;
        const ms = Number(eff.getTiming().duration);
        a.pause();
        // A 240 ms slide at share 0.3 is held at 72 ms, however slow the machine is.
        a.currentTime = ms * share;
        // Names are collected per keyframe, so a two-keyframe move by transform gives
        // `['transform', 'transform']`; an extra animated property would show up here.
        return { id: (eff.target as HTMLElement).id, ms, props: eff.getKeyframes().flatMap((k) => Object.keys(k).filter((p) => !['offset', 'easing', 'composite', 'computedOffset'].includes(p))) };
      });
      const rect = (id: string) => {
        const r = document.getElementById(id)!.getBoundingClientRect();
        return { left: r.left, right: r.right };
      };
      // The boxes are read after every page animation is held, so both pages are measured at the
      // same share, transforms included.
      return { out, others, rects: Object.fromEntries(out.map((o) => [o.id, rect(o.id)])), width: document.getElementById('pages')!.clientWidth };
    },
    { name, share },
  );
}

test('a tab slide moves both pages by transforms only, edge to edge, and ends with one clean page', async ({ page }) => {
  await open(page);
  const m = await switchAndFreeze(page, 'exams', 0.3);
  expect(m.out.map((o) => [o.id, o.ms, o.props])).toEqual([
    ['page-exams', 240, ['transform', 'transform']],
    ['page-schedule', 240, ['transform', 'transform']],
  ]);
  // The new page comes in from the right; the old one leaves to the left, touching it.
  expect(m.rects['page-exams'].left).toBeGreaterThan(0);
  expect(m.rects['page-exams'].left).toBeLessThan(m.width);
  expect(Math.abs(m.rects['page-schedule'].right - m.rects['page-exams'].left)).toBeLessThan(0.5);
  // Resumes from the frozen point; the old page is hidden only once the slide has really ended.
  await page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
  await expect(page.locator('#page-schedule')).toBeHidden();
  // Every inline setting of the layers is gone again.
  expect(await page.evaluate(() => ['page-exams', 'page-schedule'].map((id) => document.getElementById(id)!.getAttribute('style') || ''))).toEqual(['', '']);
});

test('a push overlaps the lower page, which gives way by 26 %; a pop plays it backwards', async ({ page }) => {
  await open(page);
  const push = await switchAndFreeze(page, 'rooms', 0.5);
  expect(push.out.map((o) => [o.id, o.ms])).toEqual([['page-rooms', 360], ['page-schedule', 360]]);
  const under = push.rects['page-schedule'];
  expect(under.left).toBeLessThan(0);
  // The full shift is the limit, with half a pixel for rounding: at a width of 390 that is -101.4
  // - 0.5 = -101.9.
  expect(under.left).toBeGreaterThan(-0.26 * push.width - 0.5);
  expect(push.rects['page-rooms'].left).toBeLessThan(under.right); // the upper page always covers the seam
  // A second change while the first still runs finishes it at once; the new one starts from one clean page.
  const pop = await switchAndFreeze(page, 'schedule', 0.5);
  // The push was left paused and could not end by itself. Had the pop not ended it, its animations
  // would still be listed and there would be more than two entries.
  expect(pop.out.map((o) => [o.id, o.ms])).toEqual([['page-rooms', 360], ['page-schedule', 360]]);
  await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
  await expect(page.locator('#page-rooms')).toBeHidden();
  await expect(page.locator('#page-schedule')).toBeVisible();
  // This reads once without retrying, so the two waits above must come first.
  expect(await page.evaluate(() => [...document.querySelectorAll('.page')].filter((p) => p.getAttribute('style')).map((p) => p.id))).toEqual([]);
});

test('reduced motion moves nothing: the new page only fades in briefly, the sheet does not rise', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await open(page);
  for (const name of ['exams', 'rooms', 'me']) {
    const m = await switchAndFreeze(page, name, 0.5);
    // One entry means the old page gets no animation at all; it does not fade out.
    expect(m.out).toEqual([{ id: `page-${name}`, ms: 120, props: ['opacity', 'opacity'] }]);
    expect(m.others).toBe(0); // the bar mark changes without transition too
    await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
    await expect(page.locator(`#page-${name}`)).toBeVisible();
    expect(await page.locator('.page:visible').count()).toBe(1);
    expect(await page.locator(`#page-${name}`).evaluate((el) => el.classList.contains('pg-enter'))).toBe(false);
  }
  await page.evaluate(() => window.__probe.ask('好吗', '', '好'));
  const sheet = await page.locator('#sheet').evaluate((el) => ({ anim: getComputedStyle(el).animationName, ms: getComputedStyle(el).animationDuration }));
  expect(sheet).toEqual({ anim: 'sheet-quiet-in', ms: '0.12s' });
  // No dimming of the page behind the sheet either.
  expect(await page.locator('#page-me').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
});

test('the page behind an open sheet dims and the sheet rises', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.__probe.ask('好吗', '', '好'));
  await expect(page.locator('body')).toHaveClass(/sheet-open/);
  const sheet = await page.locator('#sheet').evaluate((el) => getComputedStyle(el).animationName);
  expect(sheet).toBe('sheet-rise');
  // Polled because the opacity may still be on its way to 0.9 when the sheet opens.
  await expect.poll(() => page.locator('#page-schedule').evaluate((el) => getComputedStyle(el).opacity)).toBe('0.9');
  await page.locator('#sheetX').click();
  await expect(page.locator('body')).not.toHaveClass(/sheet-open/);
});

test('entering the page already shown moves nothing but replays the list fade', async ({ page }) => {
  await open(page);
  const m = await switchAndFreeze(page, 'schedule', 0.5);
  expect(m.out).toEqual([]);
  await expect(page.locator('#page-schedule')).toHaveClass(/pg-enter/);
  // The class must also go away by itself.
  await expect(page.locator('#page-schedule')).not.toHaveClass(/pg-enter/, { timeout: 2000 });
});
