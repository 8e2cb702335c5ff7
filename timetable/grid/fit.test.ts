// Fitting the blocks' lines: measured once per line, width, place and text; a page built again
// from lines measured before is fitted alike without reading any width. happy-dom lays nothing
// out, so the widths are the test's own.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fitRoomLines } from './fit.ts';
import { stubWidths } from './widths.fixture.ts';

let pageWidth = 360;
let widths: ReturnType<typeof stubWidths>;

beforeAll(() => {
  widths = stubWidths((el, p) => {
    if (el.classList.contains('wk-page') || pageWidth === 0) return pageWidth;
    if (el.closest('.one') && el.classList.contains('g-tch')) return 0; // not displayed
    // Lines longer than 4 characters overflow their 40 px.
    const text = el.textContent ?? '';
    return p === 'scrollWidth' ? Math.max(40, text.length * 10) : 40;
  });
});
afterAll(() => widths.restore());

/** A track with one week page: blocks in columns 1 and 2, a two-room line and teacher lines. */
function page(teacher = '王丽丽老师'): HTMLElement {
  document.body.innerHTML =
    '<div class="track"><div class="wk-page">' +
    `<div class="g-block hue tall" style="grid-area:2/1/4/2"><b class="g-name">高数</b><span class="g-room br2">05C301</span><span class="g-tch">${teacher}</span></div>` +
    '<div class="g-block hue one" style="grid-area:2/2/3/3"><b class="g-name">英语</b><span class="g-tch">李强</span></div>' +
    '</div></div>';
  return document.querySelector('.wk-page') as HTMLElement;
}
const sizes = (p: HTMLElement) => [...p.querySelectorAll<HTMLElement>('.g-room, .g-tch')].map((e) => [e.style.fontSize, e.classList.contains('wrap')]);

beforeEach(() => {
  widths.reset();
  pageWidth = 360;
});

describe('fitting the lines of a week page', () => {
  it('a page built again is fitted from what was measured, without a read, and alike', () => {
    const first = page();
    fitRoomLines(first, 360);
    expect(widths.reads()).toBeGreaterThan(0); // never seen: measured
    const measured = sizes(first);
    expect(measured[0][0]).not.toBe(''); // the two rooms shrink
    expect(measured[1][0]).not.toBe(''); // and the long teacher line
    expect(measured[2]).toEqual(['', false]); // not displayed: left alone
    widths.reset();
    widths.reset();
    const again = page();
    fitRoomLines(again, 360);
    expect(widths.reads()).toBe(0);
    expect(sizes(again)).toEqual(measured);
  });

  it('another width, another text or no known width: measured again', () => {
    fitRoomLines(page(), 360);
    widths.reset();
    widths.reset();
    pageWidth = 420;
    fitRoomLines(page(), 420);
    expect(widths.reads()).toBeGreaterThan(0);
    widths.reset();
    widths.reset();
    fitRoomLines(page('王丽'), 420);
    expect(widths.reads()).toBeGreaterThan(0);
    expect(sizes(document.querySelector('.wk-page') as HTMLElement)[1]).toEqual(['', false]); // fits as it is
    widths.reset();
    widths.reset();
    fitRoomLines(page(), 0);
    expect(widths.reads()).toBeGreaterThan(0);
  });

  it('a page not laid out (another tab shows) is measured every time and nothing is kept', () => {
    pageWidth = 0;
    const hidden = page();
    (hidden.querySelector('.g-room') as HTMLElement).style.fontSize = '9px'; // an earlier fit
    fitRoomLines(hidden, 0);
    expect(sizes(hidden)[0]).toEqual(['', false]); // cleared, to be fitted on the tab's return
    pageWidth = 360;
    widths.reset();
    widths.reset();
    fitRoomLines(page('张三丰老师们'), 360);
    expect(widths.reads()).toBeGreaterThan(0);
  });
});
