// The school calendar on the days that matter, in every test zone (New York adds a clock change
// inside the first term): the hero, which term is open, the folded earlier marks and the taps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inZones } from '../../shell/zones.fixture.ts';
import { CAL_TERMS } from '../../lib/cal-terms.ts';
import { CAL, calState, calWireTaps, renderCalendar } from './calendar.ts';

const HTML = readFileSync(join(import.meta.dirname, 'calendar.html'), 'utf8');
const $ = (id: string) => document.getElementById(id)!;
/**
 * Builds local midnight from the parts, the form calState counts from. Parsing the bare string
 * would give UTC midnight, which is still the previous day in New York.
 */
const day = (s: string) => {
  const [y, m, d] = s.split('-').map(Number);
  return new Date(y, m - 1, d);
};
/**
 * Four texts in page order, then the bar's width as a fifth entry, so one array comparison covers
 * all that paintHero writes except the label of a missing element.
 */
const hero = () => ['calLab', 'calWeek', 'calRange', 'calFind'].map((id) => $(id).textContent).concat($('calFill').style.width);
const open = () => [...document.querySelectorAll('.cal-th')].map((b) => b.getAttribute('aria-expanded'));
/**
 * Reads open terms only, since a folded one renders no marks; "-" stands for a mark with neither
 * the past nor the next class.
 */
const marks = () => [...document.querySelectorAll('.cal-term.open .cal-mark')].map((m) => `${m.className.replace('cal-mark', '').trim() || '-'} ${m.querySelector('.cal-d')?.textContent} ${m.querySelector('.cal-t')?.textContent}`);

beforeEach(() => {
  document.body.innerHTML = HTML;
  // CAL lives in the module and outlasts the replaced markup, so a fold from one test would leak
  // into the next.
  CAL.fold = {};
  CAL.past = {};
  // Must follow the new markup: calBody is now another element, so the handler is attached again.
  calWireTaps();
});
afterEach(() => vi.useRealTimers());

inZones(() => {
  describe('the hero and the open term', () => {
    // For 2026-11-02, 56 days after 9.7: floor(56 / 7) + 1 = week 9, 19 - 9 = 10 weeks left, and 9
    // / 19 rounds to 47%.
    it.each([
      ['2026-09-06', ['2026–2027 学年 · 第一学期', '还没开学', '9.7 开始', '还有 1 天开学 · 第一学期共 19 周', '0%'], ['true', 'false']],
      ['2026-09-07', ['2026–2027 学年 · 第一学期', '第 1 周', '9.7 – 9.13', '距考试周还有 18 周 · 寒假还有 133 天', '5%'], ['true', 'false']],
      ['2026-11-02', ['2026–2027 学年 · 第一学期', '第 9 周', '11.2 – 11.8', '距考试周还有 10 周 · 寒假还有 77 天', '47%'], ['true', 'false']],
      ['2027-01-04', ['2026–2027 学年 · 第一学期', '第 18 周', '1.4 – 1.10', '下周就是考试周 · 寒假还有 14 天', '95%'], ['true', 'false']],
      ['2027-01-11', ['2026–2027 学年 · 第一学期', '第 19 周', '1.11 – 1.17', '本周就是考试周 · 寒假还有 7 天', '100%'], ['true', 'false']],
      ['2027-01-18', ['2026–2027 学年 · 第二学期', '还没开学', '2.22 开始', '还有 35 天开学 · 第二学期共 19 周', '0%'], ['false', 'true']],
      ['2027-07-10', ['2026–2027 学年 · 第二学期', '已放假', '7.4 结束', '第二学期已结束 6 天 · 下一学期见下方', '100%'], ['false', 'true']],
    ])('%s', (d, want, terms) => {
      renderCalendar(day(d));
      expect(hero()).toEqual(want);
      expect(open()).toEqual(terms);
    });
  });

  // The first mark not yet over is at index 6; keeping one before it hides 6 - 1 = 5. The running
  // 1–18 周 mark began earlier, so it gets no class.
  it('on 2026-10-20 the first five marks fold behind one button; the past, the running and the next marks', () => {
    renderCalendar(day('2026-10-20'));
    expect(document.querySelector('.cal-past')?.textContent).toBe('展开开学前 5 条');
    expect(marks()).toEqual(['past 10.8 本科新生开始上课', '- 1–18 周 理论教学', 'next 19 周 考试周', '- 1.18 放寒假']);
  });

  it('taps: the earlier marks unfold and fold; a header opens a folded term and folds it again, and the current term stays folded until tapped', () => {
    // Taps repaint without a date argument, so the clock itself has to stand on 10-20.
    vi.useFakeTimers({ now: day('2026-10-20').getTime() + 10 * 3600_000, toFake: ['Date'] });
    renderCalendar();
    (document.querySelector('.cal-past') as HTMLElement).click();
    expect(document.querySelector('.cal-past')?.textContent).toBe('收起');
    expect(marks()[0]).toBe('past 9.5–9.6 在校生、第二学士学位新生报到注册');
    expect(marks()).toHaveLength(9);
    (document.querySelector('.cal-past') as HTMLElement).click();
    expect(marks()).toHaveLength(4);
    // Looked up afresh each time because every repaint replaces the header buttons.
    const head = (i: number) => document.querySelectorAll<HTMLElement>('.cal-th')[i];
    head(1).click();
    expect(open()).toEqual(['true', 'true']);
    head(1).click();
    head(0).click();
    expect(open()).toEqual(['false', 'false']);
    // The stored false outranks the current term's default of open.
    renderCalendar();
    expect(open()).toEqual(['false', 'false']);
    $('calBody').click(); // between the sections
    expect(open()).toEqual(['false', 'false']);
  });
});

describe('the table', () => {
  it('every date has the exact form, every text is there, and week 19 ends the day before the holiday', () => {
    for (const t of CAL_TERMS) {
      for (const m of t.marks) {
        // An unparsable date becomes NaN, and such a mark would count as neither past nor next.
        expect(m.d).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        if (m.e) expect(m.e).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        expect(m.t.trim()).not.toBe('');
      }
      const st = calState(t, day(t.holiday.d));
      expect(st.phase).toBe('after');
      expect(st.last.getDate()).toBe(day(t.holiday.d).getDate() - 1);
    }
  });
});
