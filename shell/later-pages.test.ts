/*
 * Checks how held page markup enters the document, both by a direct call and by a lookup that
 * misses. Each test starts from a freshly built body, since putting the pages in consumes the
 * holder. The queue of waiting work is shared by the tests, so work queued in one must be run
 * there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pagesAreIn, pagesIn, withPages } from './later-pages.ts';
import { $ } from './toolkit.ts';
import { pageEl } from './pages.ts';

/** The page as built: the first frame's page, the holder of the others' markup, then what follows it. */
function heldPage(): void {
  // Script content is parsed as plain text, so "page-me" and "rowA" are no elements until the
  // holder's text is inserted.
  document.body.innerHTML =
    '<main id="pages"><section id="page-schedule"></section>' +
    '<script type="text/html" id="laterPages"><section id="page-me" hidden><button id="rowA">a</button></section><section id="page-wiki" hidden></section></script>' +
    '<p id="after"></p></main>';
}

beforeEach(heldPage);

describe('the pages the first frame does not show', () => {
  it('are text until put in, then stand in the holder\'s place, in their order; the work that waited runs then, in its order, one that throws leaving the rest', () => {
    const ran: string[] = [];
    expect(pagesAreIn()).toBe(false);
    expect(document.getElementById('page-me')).toBeNull();
    withPages(() => ran.push('one'));
    withPages(() => {
      throw new Error('broken wiring');
    });
    // Looks for "rowA" while running, which proves the markup is in before the waiting work
    // starts.
    withPages(() => ran.push('three:' + String(document.getElementById('rowA') !== null)));
    expect(ran).toEqual([]);
    expect(pagesIn()).toBe(true);
    expect([...document.getElementById('pages')!.children].map((e) => e.id)).toEqual(['page-schedule', 'page-me', 'page-wiki', 'after']);
    expect(ran).toEqual(['one', 'three:true']);
    expect(pagesAreIn()).toBe(true);
    expect(pagesIn()).toBe(false); // once
    withPages(() => ran.push('now'));
    expect(ran.at(-1)).toBe('now');
  });

  it('come in when anything looks up an element that is not there yet: a page, a control on one', () => {
    expect(pageEl('me')?.id).toBe('page-me');
    expect(pagesAreIn()).toBe(true);
    // The lookup above used up the holder; a new one is needed to test a control.
    heldPage();
    expect($('rowA')?.textContent).toBe('a');
    // The first frame's own elements are found without putting anything in.
    heldPage();
    expect($('page-schedule')).not.toBeNull();
    expect(pagesAreIn()).toBe(false);
    // The miss itself brings the pages in, even though the id is on none of them.
    expect($('nowhere')).toBeNull();
    expect(pagesAreIn()).toBe(true);
  });

  it('in a page built without the holder, all is in: the work runs at once', () => {
    document.body.innerHTML = '<section id="page-me"></section>';
    const ran: string[] = [];
    withPages(() => ran.push('at once'));
    expect([pagesAreIn(), pagesIn(), ran]).toEqual([true, false, ['at once']]);
  });
});
