// The calendar subscription in a real browser against a real companion server: the student
// subscribes, the address shown serves a feed that ical.js reads with the term's events, a
// second subscription keeps the address and the UIDs, and revoking makes the feed go away.
import { expect, test, type Page } from '@playwright/test';
import ICAL from 'ical.js';
import { startCompanionSite, type CompanionSite } from './build-page.ts';
import { settings, storeRecords, syncedRecord, type Course } from './timetable-fixture.ts';

const W = Array.from({ length: 16 }, (_, i) => i + 1);
/**
 * ALG fills two adjacent periods on the same day, which the feed should join into one event a
 * week. HID is an ordinary course here; open() hides it through the settings.
 */
const COURSES: Course[] = [
  { code: 'ALG', name: '算法设计', teacher: '甲', room: '05C301', weeks: W, slots: [{ day: 0, period: 0 }, { day: 0, period: 1 }] },
  { code: 'HID', name: '藏起来的课', teacher: '乙', room: 'x', weeks: W, slots: [{ day: 1, period: 0 }] },
];

let site: CompanionSite;

test.beforeAll(async () => {
  site = await startCompanionSite('velmio-cal-e2e-');
});
test.afterAll(async () => {
  await site?.close();
});

async function open(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date('2026-10-14T10:10:00+08:00'));
  await storeRecords(page, { data: syncedRecord({ courses: COURSES, exams: null }), cfg: settings({ myCourses: [], hidden: ['HID'] }) });
  await page.goto(site.url + '/');
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

/**
 * Expects the sheet to be closed and goes through the confirmation each time, also when a
 * subscription already exists. It leaves the sheet open on the address, so a caller must tap
 * "done" before subscribing again.
 */
async function subscribe(page: Page): Promise<string> {
  await page.locator('#wkPair').click();
  await page.locator('#sheetBody [data-act="cal"]').click();
  await expect(page.locator('#sheetBody')).toContainText('会生成一个日历地址');
  await page.locator('#askYes').click();
  await expect(page.locator('#calAddr')).toBeVisible();
  return (await page.locator('#calAddr').textContent())!.trim();
}

/**
 * Maps each UID to its summary, start and end. Events sharing a UID would collapse into one entry,
 * so the count of 16 lessons below also requires distinct UIDs. The feed's time zones are
 * registered before the events are read.
 */
function uids(text: string): Map<string, string> {
  const cal = new ICAL.Component(ICAL.parse(text));
  for (const tz of cal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
  const out = new Map<string, string>();
  for (const v of cal.getAllSubcomponents('vevent')) {
    const e = new ICAL.Event(v);
    out.set(e.uid, `${e.summary} ${e.startDate.toString()} ${e.endDate.toString()}`);
  }
  return out;
}

test('subscribe, read the feed, subscribe again with the same address, revoke', async ({ page, request }) => {
  await open(page);
  const url = await subscribe(page);
  // The server's address is escaped for the pattern, as its dots would otherwise match any
  // character; the feed's name is 32 hex digits.
  expect(url).toMatch(new RegExp(`^${site.comp.url.replace(/[.:/]/g, '\\$&')}/api/cal/[0-9a-f]{32}\\.ics$`));
  const first = uids(await (await request.get(url)).text());
  const lessons = [...first.values()].filter((v) => v.startsWith('算法设计'));
  expect(lessons.length).toBe(16); // one run a week, the hidden course left out
  // Monday of week 6, with periods 0 and 1 joined into 08:00 to 09:40.
  expect(lessons).toContain('算法设计 2026-10-12T08:00:00 2026-10-12T09:40:00');
  expect([...first.values()].some((v) => v.startsWith('藏起来的课'))).toBe(false);
  expect([...first.values()].some((v) => v.startsWith('考试周'))).toBe(true);

  await page.locator('#sheetBody [data-act="done"]').click();
  expect(await subscribe(page)).toBe(url);
  const second = uids(await (await request.get(url)).text());
  // Sorted, because only the set of UIDs has to stay the same: a calendar program uses them to
  // update events instead of adding copies.
  expect([...second.keys()].sort()).toEqual([...first.keys()].sort());

  // The sheet is still open from the second subscribe(), so revoking needs no way in.
  await page.locator('#sheetBody [data-act="revoke"]').click();
  await page.locator('#askYes').click();
  await expect(page.locator('#toast')).toHaveText('撤销了');
  // Revoking has to work on both sides: the server stops serving the address, and the page forgets
  // its stored subscription.
  expect((await request.get(url)).status()).toBe(404);
  expect(await page.evaluate(() => localStorage.getItem('vt.cal'))).toBeNull();
});
