/*
 * Checks when registered screens paint and in what order, using paints that only write their name
 * into `painted`. Requests mark screens dirty, and the tests then call `flushRedraws` or
 * `paintEntered` themselves instead of waiting for a frame. The test bodies are synchronous, so
 * the scheduled frame step cannot run in the middle of one. Screens, watches and the current page
 * are module state, set afresh before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setCurPage } from './nav-state.ts';
import { announce, dropDirty, flushRedraws, isDirty, paintEntered, paintFirst, redraw, resetRedraws, screen, watch } from './redraw.ts';

const painted: string[] = [];
const paint = (name: string) => () => void painted.push(name);

beforeEach(() => {
  resetRedraws();
  // Emptied in place, since the paint closures hold this same array.
  painted.length = 0;
  setCurPage('schedule');
});

describe('one redraw per screen', () => {
  it('paints a screen once per frame however many changes asked, in registration order', () => {
    // `b` is registered first but requested second, so the expected order can only come from
    // registration.
    screen('b', paint('b'));
    screen('a', paint('a'));
    redraw('a');
    redraw('b');
    redraw('a');
    expect(painted).toEqual([]);
    flushRedraws();
    expect(painted).toEqual(['b', 'a']);
    flushRedraws();
    expect(painted).toEqual(['b', 'a']); // nothing dirty any more
  });

  it('a record change redraws the screens watching it, each once', () => {
    screen('grid', paint('grid'));
    screen('me', paint('me'));
    screen('other', paint('other'));
    watch('data', 'grid');
    watch('data', 'me');
    // `me` watches both records and is marked twice, but the dirty set holds a name once. `other`
    // watches nothing and stays clean.
    watch('account', 'me');
    announce('data');
    announce('account');
    flushRedraws();
    expect(painted).toEqual(['grid', 'me']);
  });

  it('a screen on a page not shown waits for its page, then paints on entry', () => {
    screen('me', paint('me'), { page: 'me' });
    screen('grid', paint('grid'), { page: 'schedule' });
    redraw('me');
    redraw('grid');
    flushRedraws();
    expect(painted).toEqual(['grid']);
    expect(isDirty('me')).toBe(true);
    setCurPage('me');
    // `paintEntered` goes by its argument and does not look at the current page.
    paintEntered('me');
    expect(painted).toEqual(['grid', 'me']);
    paintEntered('me'); // clean now, and not one that paints on every entry
    expect(painted).toEqual(['grid', 'me']);
  });

  it('a screen that paints on every entry does, dirty or not', () => {
    screen('tab', paint('tab'), { page: 'exams', paintOnEnter: true });
    paintEntered('exams');
    paintEntered('exams');
    expect(painted).toEqual(['tab', 'tab']);
  });

  it('a failing paint is contained and the others still paint', () => {
    // Registered first, so its error comes before `good` has painted.
    screen('bad', () => {
      throw new Error('broken');
    });
    screen('good', paint('good'));
    redraw('bad');
    redraw('good');
    expect(() => flushRedraws()).not.toThrow();
    expect(painted).toEqual(['good']);
  });

  it('the first paint paints the shown page now and leaves the rest for their entry', () => {
    screen('grid', paint('grid'), { page: 'schedule' });
    screen('grades', paint('grades'), { page: 'exams' });
    screen('free', paint('free'));
    // `grades` belongs to a page not shown and is only marked dirty; `free` has no page and counts
    // as shown; `unknown` is skipped.
    paintFirst(['grades', 'grid', 'free', 'unknown']);
    expect(painted).toEqual(['grid', 'free']);
    expect(isDirty('grades')).toBe(true);
    dropDirty();
    expect(isDirty('grades')).toBe(false);
  });

  it('unknown names are ignored', () => {
    redraw('nowhere');
    announce('pair');
    flushRedraws();
    expect(painted).toEqual([]);
  });
});
