/*
 * Drives the one bottom sheet through its real markup: dialogs are opened, then answered by
 * clicks, by the done functions or by closeSheet, and the promises they returned are checked. The
 * mask's hidden flag and the data marks on the sheet body decide which content counts as showing,
 * and the tests set or read them directly. Pending dialogs outlive the markup, so each test begins
 * with fresh markup and then closes what an earlier one left open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { askConfirm, askDone, closeSheet, inputDone, openInput, openPick, pickDone, sheetIs, sheetMark, sheetTailFix, watchSheetDepth, watchSheetTail } from './sheet.ts';
import { on, resetRegistry } from './registry.ts';

const MARKUP = readFileSync(resolve(import.meta.dirname, 'sheet.html'), 'utf8');
const $ = (id: string) => document.getElementById(id)!;
const masked = () => $('sheetMask').hidden;

beforeEach(() => {
  document.body.innerHTML = MARKUP;
  document.body.className = '';
  // One call answers one pending dialog, and a newer dialog of a kind settles the older one, so
  // three calls cover a confirmation, a choice and a text entry.
  closeSheet(); // drain anything a previous test left pending
  closeSheet();
  closeSheet();
});

describe('askConfirm', () => {
  it.each([
    [undefined, 'danger'],
    [true, 'danger'],
    [false, 'primary'],
  ])('danger %s gives a %s OK button', async (danger, cls) => {
    // Not awaited: the promise settles only when the dialog is answered, here by closeSheet below.
    void askConfirm('t', '', 'OK', danger);
    expect($('askYes').className).toBe(cls);
    expect($('sheetBody').querySelector('.sh-sub')?.textContent).toBe(''); // the line is there even when empty
    closeSheet();
  });

  it('carries the asking mark while showing and drops it when answered', async () => {
    const p = askConfirm('t', 's', 'OK');
    expect($('sheetBody').dataset.ask).toBe('1');
    expect(masked()).toBe(false);
    $('askYes').click();
    await expect(p).resolves.toBe(true);
    expect($('sheetBody').dataset.ask).toBeUndefined();
    expect(masked()).toBe(true);
    expect(askDone(true)).toBe(false); // nothing pending any more
  });

  it('takes the sheet-kind mark off the body it replaces, so a late inbox load cannot paint over it', () => {
    $('sheetBody').dataset.sheetKind = 'cxmail';
    void askConfirm('t', '', 'OK');
    expect($('sheetBody').dataset.sheetKind).toBeUndefined();
    closeSheet();
  });
});

describe('the sheet marker', () => {
  it('names the sheet showing until it is closed, covered by a confirmation or replaced by a dialog', async () => {
    $('sheetBody').innerHTML = '<p>bill</p>';
    sheetMark('bill');
    expect(sheetIs('bill')).toBe(false); // marked, but not shown yet
    $('sheetMask').hidden = false;
    expect([sheetIs('bill'), sheetIs('rec')]).toEqual([true, false]);
    // Set by hand, so the content and its kind stay as they are and this mark alone turns the
    // answer to false.
    $('sheetBody').dataset.ask = '1';
    expect(sheetIs('bill')).toBe(false);
    delete $('sheetBody').dataset.ask;
    closeSheet();
    expect(sheetIs('bill')).toBe(false);
    // The mask is shown again first, so a hidden mask cannot be the cause of the false that
    // follows.
    $('sheetMask').hidden = false;
    const p = openPick('t', '', [{ items: [{ id: 1, name: '一' }] }]);
    expect(sheetIs('bill')).toBe(false);
    closeSheet();
    await expect(p).resolves.toBeNull();
  });
});

describe('openPick and openInput', () => {
  it('answer an empty id and a numeric id as text', async () => {
    let p = openPick('t', '', [{ items: [{ name: '全部' }, { id: 7, name: '七' }] }]);
    expect(document.querySelector('.pk-item.on')?.textContent).toContain('全部'); // no cur marks the empty id
    // An item without an id answers the empty text, which a caller must tell apart from the null
    // of a cancelled picker.
    (document.querySelector('.pk-item[data-id=""]') as HTMLElement).click();
    await expect(p).resolves.toBe('');
    p = openPick('t', '', [{ items: [{ name: '全部' }, { id: 7, name: '七' }] }], 7);
    expect(document.querySelector('.pk-item.on')?.textContent).toContain('七');
    (document.querySelector('.pk-item[data-id="7"]') as HTMLElement).click();
    // The number 7 marks the current item but comes back as text, so callers must compare the
    // answer as a string.
    await expect(p).resolves.toBe('7');
  });

  it('leaves groups without items out and marks danger items', () => {
    void openPick('t', 'sub', [{ title: '空的', items: [] }, { title: '操作', items: [{ id: 'x', name: '删除', danger: true }] }]);
    expect([...document.querySelectorAll('.pk-head')].map((e) => e.textContent)).toEqual(['操作']);
    expect(document.querySelector('.pk-item')?.classList.contains('danger')).toBe(true);
    expect(document.getElementById('pickQ')).toBeNull();
    closeSheet();
  });

  it('text entry: prefilled, OK gives the text, an empty value is not prefilled', async () => {
    let p = openInput('t', '', 'ph', undefined, 'abc');
    expect(($('inputVal') as HTMLInputElement).value).toBe('abc');
    expect($('inputYes').textContent).toBe('确定');
    ($('inputVal') as HTMLInputElement).value = 'abcd';
    $('inputYes').click();
    await expect(p).resolves.toBe('abcd');
    p = openInput('t', '', 'ph', '保存', '');
    expect(($('inputVal') as HTMLInputElement).value).toBe('');
    expect(($('inputVal') as HTMLInputElement).placeholder).toBe('ph');
    $('inputNo').click();
    await expect(p).resolves.toBeNull();
  });
});

describe('closeSheet', () => {
  it('answers only the first pending dialog per call, in the order confirmation, choice, text entry', async () => {
    const got: unknown[] = [];
    // All three stay pending although they share one sheet body: opening a dialog of another kind
    // does not answer the earlier one.
    void openInput('i', '', '').then((v) => got.push(['input', v]));
    void openPick('p', '', [{ items: [{ id: 'a', name: 'a' }] }]).then((v) => got.push(['pick', v]));
    void askConfirm('a', '', 'OK').then((v) => got.push(['ask', v]));
    for (let i = 0; i < 3; i++) {
      closeSheet();
      // Gives the then callback its turn before the next close, so each answer is recorded in its
      // own round.
      await Promise.resolve();
    }
    expect(got).toEqual([['ask', false], ['pick', null], ['input', null]]);
    expect(pickDone('a') || inputDone('x')).toBe(false);
  });

  it('a newer dialog of the same kind answers the older one with its cancel value', async () => {
    const first = openInput('1', '', '');
    const second = openInput('2', '', '');
    // Settled by the second openInput alone, with no close in between; the later inputDone reaches
    // only the newer dialog.
    await expect(first).resolves.toBeNull();
    inputDone('b');
    await expect(second).resolves.toBe('b');
  });

  it('with no dialog pending, runs the sheets\' registered clean-ups in order; with one pending, only answers it', async () => {
    // Starts from an empty registry and empties it again at the end, so the throwing handler
    // cannot run in other tests.
    resetRegistry();
    const done: string[] = [];
    on('sheetClose', () => void done.push('first'));
    on('sheetClose', () => {
      throw new Error('a failing clean-up');
    });
    on('sheetClose', () => void done.push('third'));
    const p = askConfirm('a', '', 'OK');
    closeSheet();
    await expect(p).resolves.toBe(false);
    // The first close was used up by the confirmation; the clean-ups wait for a close with nothing
    // pending.
    expect(done).toEqual([]);
    $('sheetMask').hidden = false;
    expect(closeSheet()).toBe(true);
    expect(masked()).toBe(true);
    // The handler that throws is passed over: its error neither reaches the caller of closeSheet
    // nor stops the third.
    expect(done).toEqual(['first', 'third']);
    resetRegistry();
  });
});

describe('watchSheetTail and watchSheetDepth', () => {
  it('moves what a sheet wrote after its button row to just above it, in order', () => {
    const b = $('sheetBody');
    b.innerHTML = '<div class="sh-title">t</div><div class="sheetbtns"><button>好</button></div><p id="n1">说明</p><button id="n2">另一个</button>';
    sheetTailFix(b);
    expect([...b.children].map((e) => e.id || e.className)).toEqual(['sh-title', 'n1', 'n2', 'sheetbtns']);
    sheetTailFix(b); // a second pass finds nothing to move
    expect(b.lastElementChild?.className).toBe('sheetbtns');
  });

  it('keeps the row last as sheets are painted', async () => {
    // Started after the markup is in place, since beforeEach replaces the sheet body for each
    // test.
    watchSheetTail();
    const b = $('sheetBody');
    b.innerHTML = '<div class="sheetbtns"></div>';
    b.insertAdjacentHTML('beforeend', '<p id="late">晚到的说明</p>');
    // One timer turn lets queued microtasks finish, mutation observer callbacks among them, before
    // the order is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(b.lastElementChild?.className).toBe('sheetbtns');
  });

  it('dims the app root exactly while the mask is shown', async () => {
    // The document body serves as the app root here; beforeEach clears its classes, so the first
    // check starts from none.
    watchSheetDepth(document.body);
    expect(document.body.classList.contains('sheet-open')).toBe(false);
    void askConfirm('t', '', 'OK');
    await new Promise((r) => setTimeout(r, 0));
    expect(document.body.classList.contains('sheet-open')).toBe(true);
    closeSheet();
    await new Promise((r) => setTimeout(r, 0));
    expect(document.body.classList.contains('sheet-open')).toBe(false);
  });
});
