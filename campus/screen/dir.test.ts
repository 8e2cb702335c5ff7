// The other-services card and its how-to sheets, in the browser build.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({ toasts: [] as Array<[string, number | undefined]>, copy: true }));
vi.mock('../../shell/toolkit.ts', async (orig) => {
  const real = await orig<typeof import('../../shell/toolkit.ts')>();
  return { ...real, toast: (m: string, ms?: number) => void h.toasts.push([m, ms]), wtCopy: (t: string) => (h.toasts.push(['copy ' + t, undefined]), h.copy) };
});

import { FIX_LOGIN_STEP, LIB_URL, SEAT_BIND_STEP } from '../../shell/build.ts';
import { renderServices } from './campus.ts';
import { dirSheet } from './dir.ts';
import { CAMPUS } from './state.ts';
import { $, resetCampusPage, visible } from './campus.fixture.ts';

const steps = () => [...$('sheetBody').querySelectorAll('.dir-steps li')].map((li) => li.textContent);

beforeEach(() => {
  resetCampusPage();
  h.toasts.length = 0;
  h.copy = true;
  CAMPUS.state = 'none'; // the card works without the portal
  renderServices();
});

describe('the other-services card', () => {
  it('is shown without a portal connection, with its four cells', () => {
    expect(visible('dirCard')).toBe(true);
    expect([...$('dirCard').querySelectorAll('.dir-cell')].map((c) => c.textContent)).toEqual(['缴费直接打开', '宿舍报修后勤', '图书馆座位预约', '图书馆借阅直接打开']);
  });

  it.each([
    ['dirFix', '宿舍报修', '水管、门窗、灯坏了都从这里报，报完能看进度。', ['微信搜索「Tarnmoor后勤」并关注', '点底部「微服务」→「在线报修」', FIX_LOGIN_STEP, '填楼栋和故障，可以传照片'], 'Tarnmoor后勤'],
    ['dirSeat', '图书馆座位', '在馆外先约好，到馆扫屏幕上的码签到。', ['微信搜索「Tarnmoor图书馆」并关注', '点底部「座位使用」→「预约系统」', SEAT_BIND_STEP, '到馆后扫阅览室屏幕上的码签到，离座要点退座'], 'Tarnmoor图书馆'],
  ])('%s opens its how-to sheet; copying the name, or saying it for 3.2 s when copying is refused', (cell, title, sub, want, account) => {
    $(cell).click();
    expect(visible('sheetMask')).toBe(true);
    expect($('sheetBody').querySelector('.sh-title')?.textContent).toBe(title);
    expect($('sheetBody').querySelector('.sh-sub')?.textContent).toBe(sub);
    expect(steps()).toEqual(want);
    $('dirCopy').click();
    expect(h.toasts).toEqual([['copy ' + account, undefined], ['已复制，去微信搜索框粘贴', undefined]]);
    h.copy = false;
    $('dirCopy').click();
    expect(h.toasts.at(-1)).toEqual(['复制不了，手动输入：' + account, 3200]);
    $('dirOk').click();
    expect(visible('sheetMask')).toBe(false);
  });

  it('no default password is written into the steps', () => {
    for (const s of [FIX_LOGIN_STEP, SEAT_BIND_STEP]) expect(s).not.toMatch(/\d{4,}|[a-z]{2,}\d/i);
  });

  it('a sheet without an account name has no copy button; steps reach it as text', () => {
    dirSheet('缴费', '<b>x</b>', ['<img src=x onerror=alert(1)>'], null);
    expect(document.getElementById('dirCopy')).toBeNull();
    expect($('sheetBody').querySelector('img, b')).toBeNull();
    expect(steps()).toEqual(['<img src=x onerror=alert(1)>']);
  });

  it('the library opens a new tab in the browser build, and says so when even that is refused', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    $('dirLib').click();
    expect(open).toHaveBeenCalledWith(LIB_URL, '_blank');
    expect(h.toasts).toEqual([]);
    open.mockReturnValue(null);
    $('dirLib').click();
    expect(h.toasts).toEqual([['打不开浏览器，可以复制链接手动打开', undefined]]);
    open.mockRestore();
  });

  it('the payment cell with nobody offering it yet does nothing', () => {
    $('dirPay').click();
    expect(visible('sheetMask')).toBe(false);
  });
});
