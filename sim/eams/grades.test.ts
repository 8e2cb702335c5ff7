/*
 * Checks the rendered grade and plan pages as HTML strings, first with ordinary data and then with
 * the hostile switch on. The second case needs both pages joined, because the shared texts are
 * looked for across the two together.
 */
import { describe, expect, it } from 'vitest';
import { applySwitches, newState } from '../state.ts';
import { HOSTILE_MARK, HOSTILE_TEXTS, schoolText } from '../hostile.ts';
import { gradesHtml, planHtml, planTotal } from './grades.ts';

describe('the grade history and the plan', () => {
  it('the history starts with the first term, a retake keeps both attempts, the grand total is above the categories', () => {
    const page = gradesHtml();
    expect(page.indexOf('<td>2023-2024 1</td>')).toBeGreaterThan(0);
    expect(page.match(/<td>MA1002<\/td>/g)).toHaveLength(2);
    expect(planHtml()).toContain(`<td>全程总计</td><td>${planTotal()}</td>`);
    // The categories require 24 + 9 + 9.5 + 18 + 8 + 8 + 6 = 82.5, and the remark's 4 brings it to
    // 86.5.
    expect(planTotal()).toBe(86.5);
  });

  it('the hostile switch writes every shared text, escaped as the school prints text', () => {
    const s = newState();
    applySwitches(s, { eams: { hostile: true } });
    expect(s.eams.hostile).toBe(true);
    expect(() => applySwitches(s, { eams: { hostile: 'yes' } })).toThrow();
    const pages = gradesHtml(false, true) + planHtml(false, true);
    for (const t of HOSTILE_TEXTS) expect(pages).toContain(schoolText(t));
    // No payload arrives as markup: every marker stands inside escaped text.
    const raw = pages.split(HOSTILE_MARK).slice(0, -1).map((before) => before.slice(-40));
    // Matches when a tag opened before the marker has no closing bracket yet within the 40
    // characters kept.
    expect(raw.some((b) => /<(img|script|svg|b|iframe|a)\b[^>]*$/.test(b))).toBe(false);
    expect(gradesHtml(false, false)).not.toContain(HOSTILE_MARK);
  });
});
