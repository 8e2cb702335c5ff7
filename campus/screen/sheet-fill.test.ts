// The campus and electricity sheets go through the shell's sheet painting: a fresh wrapper per
// sheet (the old one's listeners leave with it), the kind marked, a waiting question answered.
import { beforeEach, describe, expect, it } from 'vitest';
import { askConfirm, sheetIs } from '../../shell/sheet.ts';
import { FILL_CLS, fillSheet } from './sheet-fill.ts';

beforeEach(() => {
  document.body.innerHTML = '<div id="sheetMask" hidden><div id="sheetBody"></div></div>';
});

describe('fillSheet', () => {
  it('answers a waiting question as replaced, paints a fresh wrapper and shows the sheet', async () => {
    const asked = askConfirm('删掉？', '', '删除');
    const first = fillSheet('<button id="a">一</button>', 'one')!;
    expect(await asked).toBe(false);
    let taps = 0;
    first.addEventListener('click', () => taps++);
    const second = fillSheet('<button id="b">二</button>', 'two')!;
    expect(second).not.toBe(first);
    expect(first.isConnected).toBe(false);
    const body = document.getElementById('sheetBody')!;
    expect([...body.children]).toEqual([second]);
    expect(second.className).toBe(FILL_CLS);
    (document.getElementById('b') as HTMLButtonElement).click();
    expect(taps).toBe(0);
    expect([sheetIs('two'), sheetIs('one'), document.getElementById('sheetMask')!.hidden]).toEqual([true, false, false]);
  });

  it('paints nothing without the sheet', () => {
    document.body.innerHTML = '';
    expect(fillSheet('<p>x</p>', 'one')).toBeNull();
  });
});
