/*
 * Checks when starAskOnce stays silent and what one successful ask leaves behind. Before each case
 * the courses, the page and the start count are set so that asking is allowed; each silent case
 * then breaks one condition, so its false answer has one cause.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CFG } from '../shell/state.ts';
import { KEY } from '../shell/keys.ts';
import { resetState, syncedData } from '../shell/state.fixture.ts';
import { starAskOnce } from './star.ts';
import { $, mePageDom, sheetShown, sheetText } from './page.fixture.ts';

const REPO = 'https://code.example/velmio';
const COURSE = { code: 'A', name: '课', teacher: '', room: '', weeks: [1], slots: [{ day: 0, period: 0 }] };

beforeEach(() => {
  resetState(syncedData({ courses: [COURSE] }));
  mePageDom();
  CFG.launchN = 2;
});

describe('starAskOnce', () => {
  it.each([
    ['without a repository address', () => undefined, ''],
    ['on the first start', () => (CFG.launchN = 1), REPO],
    ['without synced courses', () => resetState(syncedData({ courses: [] })), REPO],
    ['when asked before', () => (CFG.starAsked = true), REPO],
    ['over an open sheet', () => ($('sheetMask').hidden = false), REPO],
  ])('asks nothing %s', (_n, set, repo) => {
    set();
    // The courses case resets the whole state, and a missing start count would be refused as below
    // 2 before the courses are looked at.
    if (CFG.launchN === undefined) CFG.launchN = 2;
    expect(starAskOnce(repo)).toBe(false);
  });

  it('marks itself asked before showing one small sheet with the link, and never again', () => {
    expect(starAskOnce(REPO)).toBe(true);
    expect(JSON.parse(localStorage.getItem(KEY.settings) ?? '{}').starAsked).toBe(true);
    expect(sheetShown()).toBe(true);
    expect($('sheetBody').querySelector('[data-act="go"]')?.getAttribute('data-url')).toBe(REPO);
    ($('sheetBody').querySelector('[data-act="later"]') as HTMLElement).click();
    expect(sheetShown()).toBe(false);
    // The sheet is closed by now, so this refusal comes from starAsked and not from the open-sheet
    // test.
    expect(starAskOnce(REPO)).toBe(false);
    expect(sheetText()).toContain('觉得好用？');
  });
});
