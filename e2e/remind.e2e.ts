// Reminders and the widget in a real browser. In app mode over the recorded reminder service:
// the sample student binds through the form, the question after the bind, the reminder box's
// switches and what reaches the phone (the list, its coalescing, the clear), the status line
// for each state the phone reports, unbinding; the widget's content for a fixed day from stored
// records. Without the service, and in the browser build over the desktop bridge, what the
// sheet says instead; the landing page of a tap. Screenshots of the sheets in both themes.
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { KEY } from '../shell/keys.ts';
import { STUDENT } from '../sim/student.ts';
import { fireCallback, startAppShellStack, type AppStack } from './app-stack.ts';
import { seedPage, signIn, startBridgeStack, type Stack } from './bridge-stack.ts';
import { useProbeAsUi } from './probe.ts';
import { expectNoSecrets } from './secrets.ts';

/**
 * The offset in the text makes this one instant on a machine in any time zone, so expected texts
 * can be literals: the term starts on Monday 2026-09-07, 37 days earlier, and 37 / 7 gives five
 * full weeks, hence week 6.
 */
const NOW = '2026-10-14T10:10:00+08:00'; // Wednesday of week 6
const SHOTS = resolve(import.meta.dirname, '..', 'shots');
/**
 * Epoch milliseconds, the unit of `at` in the reminder list; `sec` further down gives seconds for
 * the stored deadlines.
 */
const at = (t: string): number => Date.parse(t);

/**
 * A test fills one of the two stacks. They live at module level so that the shared clean-up can
 * scan and close whichever was started.
 */
let app: AppStack | null = null;
let bridge: Stack | null = null;
let errors: string[] = [];
// The secret scan needs the page and a running stack, so it comes before closing. The references
// are reset to null, or the next test's clean-up would scan and close a stack that is already
// gone.
test.afterEach(async ({ page }) => {
  if (app) await expectNoSecrets(page, app, [STUDENT.password]);
  if (bridge) await expectNoSecrets(page, bridge, [STUDENT.password]);
  expect(errors).toEqual([]);
  await app?.close();
  await bridge?.close();
  app = bridge = null;
});

/**
 * The error listener and the clock are in place before the page loads, so start-up errors are
 * collected and start-up code already sees the fixed time. `setFixedTime` freezes Date but lets
 * timers run, which is why the delays in these tests pass in real time.
 */
async function open(page: Page, url: string): Promise<void> {
  errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.clock.setFixedTime(new Date(NOW));
  await page.goto(url);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

const toast = (page: Page) => page.locator('#toast');
const sheet = (page: Page) => page.locator('#sheetBody');
const tip = (page: Page) => page.locator('#remindTip');
const classSwitch = (page: Page) => page.getByRole('switch', { name: '上课前提醒' });

/** The reminder service's calls so far, as "method". */
function remindCalls(a: AppStack, from = 0): string[] {
  // `from` is an index into the calls of all services, taken as `app.calls.length` before an
  // action. The slice therefore has to come before the filter; after it, the index would count
  // something else.
  return a.calls.slice(from).filter((c) => c.obj === 'AndroidRemind').map((c) => c.method);
}

/**
 * Parses the first argument of the newest such call. A missing call throws with the method's name,
 * so a push that did not happen fails clearly instead of as a comparison with undefined.
 */
function lastArg(a: AppStack, method: string): unknown {
  const c = a.calls.filter((x) => x.obj === 'AndroidRemind' && x.method === method).at(-1);
  if (!c) throw new Error('no ' + method);
  return JSON.parse(String(c.args[0]));
}

/**
 * Returns as soon as the success toast shows, which is before the question about reminders rises.
 * A caller whose student has not been asked yet must still answer or dismiss that sheet before it
 * can click the page behind it.
 */
async function bindThroughPage(page: Page): Promise<void> {
  await page.locator('#goBind').click();
  await page.locator('#inUser').fill(STUDENT.number);
  await page.locator('#inPass').fill(STUDENT.password);
  await page.locator('#btnBind').click();
  await expect(toast(page)).toHaveText(/^绑定成功，已同步 \d+ 条课程安排，正在补齐其他学期的考试$/);
}

async function openTimes(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="me"]').click();
  await page.locator('#btnTimes').click();
  await expect(page.locator('#sheetMask')).toBeVisible();
}

/**
 * Waiting for the mask to go matters: while it covers the page, the caller's next click would land
 * on it.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.locator('#sheetX').click();
  await expect(page.locator('#sheetMask')).toBeHidden();
}

test('app mode: the question 900 ms after the first bind turns both reminders on; a second bind asks nothing', async ({ page }) => {
  app = await startAppShellStack({ with: ['remind'] });
  await open(page, app.pageUrl);
  await bindThroughPage(page);
  // Read in the test process, whose clock runs on, not in the page, where Date stands still.
  const shownAt = Date.now();
  await expect(page.locator('#sheetMask')).toBeHidden(); // the success message is read first
  await expect(sheet(page).locator('.sh-title')).toHaveText('开启上课提醒？');
  // The bound is 600 and not 900 because `shownAt` is read after the toast has been noticed, when
  // part of the 900 ms may already be over.
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(600);
  await expect(sheet(page).locator('.sh-sub')).toHaveText('上课前提醒教室，作业和考试也会提醒。');
  // Asked before it showed: a sheet dismissed without an answer never comes back.
  expect(await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').remindAsked, KEY.settings)).toBe(true);

  const from = app.calls.length;
  await sheet(page).getByRole('button', { name: '开启提醒' }).click();
  await expect(toast(page)).toHaveText('已开启');
  await expect(page.locator('#sheetMask')).toBeHidden();
  // The permission is asked for before the list goes out, and one answer that turns on two
  // reminders causes one push, not one for each switch.
  expect(remindCalls(app, from)).toEqual(['ask', 'apply']);
  const cfg = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}'), KEY.settings);
  expect([cfg.remindOn, cfg.remindDue]).toEqual([true, true]);
  const list = lastArg(app, 'apply') as Array<Record<string, unknown>>;
  // The class starts at 16:30 and the lead is 30 minutes, so it rings at 16:00. Being the next
  // event after 10:10, it heads the list with number 1.
  expect(list[0]).toEqual({ i: 1, at: at('2026-10-14T16:00:00+08:00'), k: 'class', t: '快上课了', b: '16:30 机器学习基础 综合楼A-301', p: 'schedule' });
  // The school's exams of this term ring 12 hours ahead.
  expect(list.find((x) => x.t === '考试提醒')).toMatchObject({ at: at('2026-11-02T02:00:00+08:00'), b: '2026-11-02 14:00-15:40 · 一教-A305', p: 'exams' });

  // Both off again, unbind, bind again: the question is not asked a second time.
  await openTimes(page);
  // Both switches are on from the answer above, so these two clicks turn them off; the status line
  // checked next shows this for the pair.
  await classSwitch(page).click();
  await page.getByRole('switch', { name: '作业和考试提醒' }).click();
  await expect(tip(page)).toHaveText('关闭后不再提醒');
  await closeSheet(page);
  await page.locator('#rowAccounts').click();
  await page.locator('#accJwBtn').click();
  await page.locator('#askYes').click();
  await expect(toast(page)).toHaveText('已解除绑定');
  // The bind button used by `bindThroughPage` is on the timetable tab, and unbinding left the page
  // elsewhere.
  await page.locator('#tabbar [data-tab="schedule"]').click();
  await bindThroughPage(page);
  // Longer than the 900 ms after which the question would rise, so a mask that is still hidden
  // means it is not coming.
  await page.waitForTimeout(1500);
  await expect(page.locator('#sheetMask')).toBeHidden();
});

test('app mode: the class switch asks, then pushes once; bursts coalesce; both off clears; unbinding leaves no class', async ({ page }) => {
  app = await startAppShellStack({ with: ['remind'] });
  await open(page, app.pageUrl);
  // The start-up push comes 1.2 s after the start; 1.4 s lets it land before the calls are
  // compared.
  await page.waitForTimeout(1400);
  expect(remindCalls(app)).toEqual(['clear', 'pushWidget']); // the start: both off
  await bindThroughPage(page);
  // Declining leaves both switches off, which is the state the sheet must show when it opens
  // below.
  await sheet(page).getByRole('button', { name: '暂不' }).click();
  await expect(page.locator('#sheetMask')).toBeHidden();

  await openTimes(page);
  await expect(sheet(page).locator('.sh-title')).toHaveText('上课时间和提醒');
  await expect(classSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await expect(tip(page)).toHaveText('关闭后不再提醒');
  let from = app.calls.length;
  await classSwitch(page).click();
  await expect(classSwitch(page)).toHaveAttribute('aria-checked', 'true');
  // The first two calls are compared because others, such as reading the phone's state, may follow
  // them.
  expect(remindCalls(app, from).slice(0, 2)).toEqual(['ask', 'apply']);
  const list = lastArg(app, 'apply') as Array<Record<string, unknown>>;
  expect(list[0]).toMatchObject({ i: 1, at: at('2026-10-14T16:00:00+08:00'), k: 'class', b: '16:30 机器学习基础 综合楼A-301' });
  // The switch for homework and exams is still off, so an entry of another kind here would mean
  // that the two switches are mixed up.
  expect(list.every((x) => x.k === 'class')).toBe(true);
  await expect(tip(page)).toHaveText(`已排好 ${list.length} 条提醒。`);
  await expect(sheet(page).locator('.rm-chip.on')).toHaveText('30');
  // One second is more than the 500 ms pause of a coalesced push. A second list sent late by the
  // same click would be counted by now.
  await page.waitForTimeout(1000);
  expect(remindCalls(app, from).filter((m) => m === 'apply')).toHaveLength(1);

  // A lead of 10 minutes: pushed at once.
  from = app.calls.length;
  // The pattern is anchored so that the chip reading exactly 10 is taken, not one that merely
  // contains it.
  await sheet(page).locator('.rm-chip', { hasText: /^10$/ }).click();
  expect(remindCalls(app, from)).toContain('apply');
  // 16:30 less 10 minutes is 16:20, where the same class rang at 16:00 with the lead of 30.
  expect((lastArg(app, 'apply') as Array<{ at: number }>)[0].at).toBe(at('2026-10-14T16:20:00+08:00'));
  await closeSheet(page);

  // Five returns to the foreground within 400 ms: the widget each time, the list once, 500 ms after the last.
  from = app.calls.length;
  // Four gaps of 90 ms put the five events within about 360 ms. That is less than the 500 ms
  // pause, so an event finds the previous one's push still waiting and delays it anew.
  await page.evaluate(async () => {
    for (let i = 0; i < 5; i++) {
      document.dispatchEvent(new Event('visibilitychange'));
      // No wait follows the fifth event, so `last` below is read right after it.
      if (i < 4) await new Promise((r) => setTimeout(r, 90));
    }
  });
  // The test process reads this slightly after the page sent its last event, so the measured pause
  // can fall a little short of 500 ms. The bound below is 450 for that reason.
  const last = Date.now();
  await page.waitForTimeout(1200);
  const burst = app.calls.slice(from).filter((c) => c.obj === 'AndroidRemind');
  expect(burst.filter((c) => c.method === 'pushWidget')).toHaveLength(5);
  const applied = burst.filter((c) => c.method === 'apply');
  expect(applied).toHaveLength(1);
  expect(applied[0].at - last).toBeGreaterThanOrEqual(450);

  // Both off: cleared, never an empty list.
  await openTimes(page);
  from = app.calls.length;
  await classSwitch(page).click();
  await expect(classSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await expect(sheet(page).locator('.rm-lead')).toHaveCount(0);
  // With no reminder left the phone is told to drop its list. Other calls may follow the clear,
  // but no `apply` may be among them.
  expect(remindCalls(app, from).slice(0, 1)).toEqual(['clear']);
  expect(remindCalls(app, from)).not.toContain('apply');
  // Turned on again on purpose: with both switches off, unbinding would have no list to hand over
  // and the check below would wait in vain.
  await classSwitch(page).click();
  await closeSheet(page);

  // Unbinding: the next list holds no class.
  await page.locator('#rowAccounts').click();
  await page.locator('#accJwBtn').click();
  // Taken just before the confirmation, so the list pushed by the switch above does not count as
  // the one caused by unbinding.
  from = app.calls.length;
  await page.locator('#askYes').click();
  await expect(toast(page)).toHaveText('已解除绑定');
  await expect.poll(() => remindCalls(app!, from).includes('apply')).toBe(true);
  // Unbinding may push more than once; 700 ms outlasts the 500 ms pause, so `lastArg` reads the
  // final list and not one about to be replaced.
  await page.waitForTimeout(700);
  expect((lastArg(app, 'apply') as Array<{ k: string }>).filter((x) => x.k === 'class')).toEqual([]);
  expect(lastArg(app, 'pushWidget')).toMatchObject({ n: 0, it: [] });
});

test('app mode: the status line says what the phone allows, and its button opens the right settings', async ({ page }) => {
  app = await startAppShellStack({ with: ['remind'] });
  await open(page, app.pageUrl);
  await bindThroughPage(page);
  await sheet(page).getByRole('button', { name: '暂不' }).click();
  await openTimes(page);
  await classSwitch(page).click();
  await expect(tip(page)).toHaveText(/^已排好 \d+ 条提醒。$/);
  await closeSheet(page);
  // Each row holds the phone's answer, the line it must produce and the settings call behind the
  // line's button, or null for no button. The number shown is the phone's own `n`: with the
  // switches untouched, the last two readable answers give 0 and 3. An unreadable answer gives an
  // empty line.
  const cases: Array<[string, string, string | null]> = [
    [JSON.stringify({ on: false, exact: true, off: '', n: 5 }), '系统的通知权限没开，提醒发不出来。', 'openNotifySettings'],
    [JSON.stringify({ on: true, exact: true, off: '课前提醒', n: 5 }), '系统里这类通知已关闭，所以不会响。', 'openNotifySettings'],
    [JSON.stringify({ on: true, exact: false, off: '', n: 5 }), '系统的「准时提醒」已关闭，可能晚十几分钟。', 'openAlarmSettings'],
    [JSON.stringify({ on: true, exact: true, off: '', n: 0 }), '已排好 0 条提醒（目前没有要提醒的事）。', null],
    [JSON.stringify({ on: true, exact: true, off: '', n: 3 }), '已排好 3 条提醒。', null],
    ['not json', '', null],
  ];
  for (const [state, line, fix] of cases) {
    // Set before the sheet opens, because the line is read on opening.
    app.setAnswer('AndroidRemind', 'state', state);
    await page.locator('#btnTimes').click();
    // The button sits inside the status line, so its label is part of the text compared.
    await expect(tip(page)).toHaveText(line + (fix ? '去打开' : ''));
    if (fix) {
      // Counting starts once the line is shown. Further readings of the state may still arrive, so
      // they are filtered out and the button must account for exactly one other call.
      const from = app.calls.length;
      await tip(page).getByRole('button', { name: '去打开' }).click();
      // The line is read again 900 ms after each opening while a switch is on.
      expect(remindCalls(app, from).filter((m) => m !== 'state')).toEqual([fix]);
    }
    await closeSheet(page);
  }
  // A phone whose scheduler throws: the switch still answers, nothing else is disturbed.
  app.setAnswer('AndroidRemind', 'state', undefined);
  // The thrown error must be caught within the page: one that escapes would reach the `pageerror`
  // listener and fail the clean-up's check for an empty error list.
  app.setAnswer('AndroidRemind', 'apply', { throws: 'alarm service died' });
  await page.locator('#btnTimes').click();
  await page.getByRole('switch', { name: '作业和考试提醒' }).click();
  await expect(page.getByRole('switch', { name: '作业和考试提醒' })).toHaveAttribute('aria-checked', 'true');
  await expect(tip(page)).toHaveText(/^已排好 \d+ 条提醒。$/);
});

/** Wednesday of a term with 14 periods: a double period across the short break, a free period, then eleven single runs. */
function widgetDay(): Record<string, unknown> {
  // Both numbers count from zero: day 2 is Wednesday, period 0 the first of the day.
  const cell = (day: number, period: number) => ({ day, period });
  // The first course fills periods 0 and 1, period 2 is free, and the other eleven take periods 3
  // to 13. Two names alternate there, so neighbours differ and cannot merge into one run. That
  // makes 1 + 11 = 12 runs. The first room has spaces around it, which the widget must trim.
  const courses = [
    { code: 'A1', name: '高等数学A', teacher: '', room: ' 05C301 ', weeks: [6], slots: [cell(2, 0), cell(2, 1)] },
    ...Array.from({ length: 11 }, (_, i) => ({
      code: i % 2 ? 'Y1' : 'X1', name: i % 2 ? '大学英语' : '线性代数', teacher: '', room: i % 2 ? '外语楼-207' : '03A210', weeks: [6], slots: [cell(2, 3 + i)],
    })),
  ];
  return { profile: { studentId: STUDENT.number }, semester: '2026-2027 学年第 1 学期', unitCount: 14, totalWeeks: 18, courses, grades: null, exams: null, plan: null, syncedAt: Date.parse(NOW) / 1000 - 60 };
}

/**
 * Period `i` starts 55 minutes after the one before, from 07:00, and lasts 45, leaving breaks of
 * 10 minutes. For i = 3: 420 + 165 = 585 minutes, so 09:45 to 10:30.
 */
const TIMES = Array.from({ length: 14 }, (_, i) => {
  const m = 7 * 60 + i * 55;
  const hm = (x: number) => `${String(Math.floor(x / 60)).padStart(2, '0')}:${String(x % 60).padStart(2, '0')}`;
  return [hm(m), hm(m + 45)];
});
const sec = (t: string): number => Date.parse(t) / 1000;

test('app mode: the widget content for a fixed day from stored records, and 400 ms after a cache write', async ({ page }) => {
  app = await startAppShellStack({ with: ['remind'] });
  // The replaced script is the one that puts `__remind` on the page. Like the seeding, it has to
  // be arranged before `open` loads the page.
  await useProbeAsUi(page, 'remind-probe.ts');
  await seedPage(page, {
    [KEY.data]: widgetDay(),
    [KEY.settings]: { startDate: '2026-09-07', seenDay: '2026-10-14', theme: 'light', times: TIMES },
    [KEY.due]: { at: 0, list: [
      { t: '第五章习题', c: '高等数学A', e: sec('2026-10-14T19:00:00+08:00'), k: 'work', s: 'cx', u: '' },
      { t: '阅读报告', c: '大学英语', e: sec('2026-10-15T09:00:00+08:00'), k: 'work', s: 'cx', u: '' },
      { t: '在线测验', c: '数据结构', e: sec('2026-10-16T20:00:00+08:00'), k: 'exam', s: 'mooc', u: '' },
    ] },
    [KEY.cxDone]: { '高等数学A|第五章习题': sec('2026-10-14T19:00:00+08:00') },
    [KEY.wtDone]: { d: '2026-10-14', done: { a: 1, b: 1, c: 1, d: 1, e: 1, f: 1, g: 1 }, total: 5 },
  });
  await open(page, app.pageUrl);
  await expect.poll(() => remindCalls(app!).includes('pushWidget')).toBe(true);
  const p = lastArg(app, 'pushWidget') as Record<string, unknown>;
  // Compared as an array, so the order of the keys counts along with their set.
  expect(Object.keys(p)).toEqual(['d', 'n', 'it', 'td', 'tn', 'du', 'ds']);
  expect(p).toMatchObject({ d: '周三', n: 12 });
  const runs = p.it as Array<Record<string, string>>;
  // `n` counts all 12 runs of the day while the list handed over stops at ten.
  expect(runs).toHaveLength(10);
  expect(runs.slice(0, 3)).toEqual([
    { t: '07:00~08:40', c: '高等数学A', r: '05C301' }, // one run across the short break
    { t: '09:45~10:30', c: '线性代数', r: '03A210' }, // after the free period, a run of its own
    { t: '10:40~11:25', c: '大学英语', r: '外语楼-207' },
  ]);
  // The hot-water done record through the hot-water screen's readers (the older one-account
  // form is the current account's): seven marks of five rows show as five of five.
  expect([p.td, p.tn]).toEqual([5, 5]);
  // The exercise due at 19:00 has a done mark and is left out. The report is 22 h 50 min away and
  // the quiz 57 h 50 min; both are rounded down, to 22 hours and 2 days.
  expect(p.ds).toEqual([{ k: 'work', c: '大学英语', t: '阅读报告', h: '22 小时' }, { k: 'exam', c: '数据结构', t: '在线测验', h: '2 天' }]);
  // The single deadline is the nearest one not yet done, the same entry that leads `ds`.
  expect(p.du).toEqual({ c: '大学英语', h: '22 小时' });

  const before = app.calls.length;
  const t0 = Date.now();
  await page.evaluate(
    (items) => (window as unknown as { __remind: { dueCacheSave(i: unknown, s: string): void } }).__remind.dueCacheSave(items, 'mooc'),
    [{ kind: 'exam', state: 'todo', title: '期中测验', course: '软件测试', endAt: sec('2026-10-14T12:10:00+08:00'), url: '' }],
  );
  await expect.poll(() => remindCalls(app!, before)).toEqual(['pushWidget']);
  const pushed = app.calls.slice(before).find((c) => c.method === 'pushWidget')!;
  // The push is due 400 ms after the write; the bound leaves 20 ms for clock and timer tolerance.
  expect(pushed.at - t0).toBeGreaterThanOrEqual(380);
  // The new entry ends at 12:10, exactly two hours after the fixed time, and so moves ahead of the
  // report due tomorrow.
  expect((lastArg(app, 'pushWidget') as { ds: unknown[] }).ds[0]).toEqual({ k: 'exam', c: '软件测试', t: '期中测验', h: '2 小时' });
  // Long enough for a reminder list delayed by 500 ms to show up if saving had scheduled one.
  await page.waitForTimeout(800);
  expect(remindCalls(app, before)).toEqual(['pushWidget']); // saving the cache pushes no reminder list
});

test('app mode: an unreadable deadline cache reads as empty', async ({ page }) => {
  app = await startAppShellStack({ with: ['remind'] });
  await seedPage(page, {
    [KEY.data]: widgetDay(),
    [KEY.settings]: { startDate: '2026-09-07', seenDay: '2026-10-14', theme: 'light', times: TIMES, remindDue: true },
  });
  // Stored as raw text since it must not parse. The script runs in the page before the page's own
  // code, so the start already meets the broken record.
  await page.addInitScript((k) => localStorage.setItem(k, '{"list": [oops'), KEY.due);
  await open(page, app.pageUrl);
  await expect.poll(() => remindCalls(app!).includes('pushWidget')).toBe(true);
  // The broken record costs the deadlines alone; the day's 12 runs are still counted.
  expect(lastArg(app, 'pushWidget')).toMatchObject({ n: 12, du: null, ds: [] });
  // The homework switch is on, so the phone gets an empty list here and not the clear that belongs
  // to both switches being off. The list goes out before the widget, so waiting for the widget was
  // enough.
  expect(lastArg(app, 'apply')).toEqual([]);
});

test('an app shell without the reminder service: the row and the sheet are "上课时间", no box, no widget row', async ({ page }) => {
  app = await startAppShellStack();
  // No period times are stored, which is why the row speaks of the default ones.
  await seedPage(page, { [KEY.data]: widgetDay(), [KEY.settings]: { startDate: '2026-09-07', seenDay: '2026-10-14', theme: 'light' } });
  await open(page, app.pageUrl);
  await page.locator('#tabbar [data-tab="me"]').click();
  await expect(page.locator('#meTimesName')).toHaveText('上课时间');
  await expect(page.locator('#meTimes')).toHaveText('默认作息，可修改');
  await expect(page.locator('#btnWidget')).toBeHidden();
  await page.locator('#btnTimes').click();
  await expect(sheet(page).locator('.sh-title')).toHaveText('上课时间');
  await expect(page.locator('#remindBox')).toHaveCount(0);
  await expect(sheet(page).getByRole('button', { name: '上课时间不对？去改' })).toBeVisible();
});

test('the browser build: the sheet says reminders live in the app; the landing page of a tap and of ?p=', async ({ page }) => {
  bridge = await startBridgeStack();
  // The record comes from a real sign-in over the bridge and is then stored in the page, so the
  // page starts bound without going through the form.
  const record = await signIn(bridge);
  await seedPage(page, { [KEY.data]: record, [KEY.settings]: { seenDay: '2026-10-14', theme: 'light' } });
  await open(page, bridge.pageUrl);
  await page.locator('#tabbar [data-tab="me"]').click();
  await expect(page.locator('#meTimesName')).toHaveText('上课时间和提醒');
  await expect(page.locator('#btnWidget')).toBeHidden();
  await page.locator('#btnTimes').click();
  await expect(sheet(page).locator('.sh-title')).toHaveText('上课时间和提醒');
  await expect(sheet(page).locator('.rm-note')).toHaveText('提醒仅在 App 内，网页收不到；课表、作业照常能看。');
  await expect(sheet(page).getByRole('switch')).toHaveCount(0);
  await closeSheet(page);

  // The locator is looked up anew at each use, so one helper follows the tab as it changes.
  const active = () => page.locator('#tabbar .tab.active');
  // The three names land on different tabs: water under functions, grades under the timetable,
  // exams under study.
  await fireCallback(page, '__vmoPage', 'water');
  await expect(active()).toHaveText(/功能/);
  await expect(page.locator('#page-campus')).toBeVisible();
  await fireCallback(page, '__vmoPage', 'grades');
  await expect(active()).toHaveText(/课表/);
  await fireCallback(page, '__vmoPage', 'exams');
  await expect(active()).toHaveText(/学习/);

  // The page address already carries a query, hence the ampersand. This is a fresh start with the
  // parameter, not a callback into a running page.
  await page.goto(bridge.pageUrl + '&p=exams');
  await expect(page.locator('#page-exams')).toBeVisible();
  await expect(active()).toHaveText(/学习/);
});

for (const theme of ['light', 'dark'] as const) {
  test(`screenshots of the reminder sheets, ${theme}`, async ({ page }) => {
    await mkdir(SHOTS, { recursive: true });
    app = await startAppShellStack({ with: ['remind'] });
    await seedPage(page, {
      [KEY.data]: widgetDay(),
      [KEY.settings]: { startDate: '2026-09-07', seenDay: '2026-10-14', theme, remindOn: true, remindLead: 20, remindAsked: false },
    });
    await page.emulateMedia({ reducedMotion: 'reduce' }); // still frames, not a sheet half risen
    await open(page, app.pageUrl);
    await page.locator('#tabbar [data-tab="me"]').click();
    await expect(page.locator('#page-schedule')).toBeHidden();
    await page.locator('#btnTimes').scrollIntoViewIfNeeded();
    // A short wait lets scrolling and painting come to rest before the picture.
    await page.waitForTimeout(300);
    await page.screenshot({ path: resolve(SHOTS, `remind-me-rows-${theme}.png`) });
    await page.locator('#btnTimes').click();
    await expect(tip(page)).toHaveText(/^已排好 \d+ 条提醒。$/);
    await page.waitForTimeout(300);
    await page.screenshot({ path: resolve(SHOTS, `remind-times-sheet-${theme}.png`) });
    // Changing the answer does not repaint an open sheet, so it is closed and opened again to read
    // the refused state.
    app.setAnswer('AndroidRemind', 'state', JSON.stringify({ on: false, exact: true, off: '', n: 0 }));
    await closeSheet(page);
    await page.locator('#btnTimes').click();
    // A partial match, since the line also holds the rest of its sentence and the button.
    await expect(tip(page)).toContainText('系统的通知权限没开');
    await page.waitForTimeout(300);
    await page.screenshot({ path: resolve(SHOTS, `remind-times-refused-${theme}.png`) });
    await closeSheet(page);
    await page.locator('#btnWidget').click();
    await expect(sheet(page).locator('.sh-title')).toHaveText('桌面小组件');
    await page.waitForTimeout(300);
    await page.screenshot({ path: resolve(SHOTS, `remind-widget-sheet-${theme}.png`) });
  });
}
