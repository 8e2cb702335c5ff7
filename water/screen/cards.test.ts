// Hot water as the accounts page's two rows and the function page's water card show it, and
// where the card's tap leads.
import { beforeEach, describe, expect, it } from 'vitest';
import { WT, defaults, setWtStateAt } from './state.ts';
import { wtAccFace, wtWalletFace, wtWalletTap } from './cards.ts';

const NOW = new Date(2026, 10, 20, 9, 0).getTime();
const login = (phone: string) => ({ phone }) as never;

beforeEach(() => {
  Object.assign(WT, defaults());
  setWtStateAt(0);
  document.body.innerHTML = '';
});

describe('the accounts rows', () => {
  it('not read yet: "还没查过", never "not logged in"', () => {
    expect(wtAccFace('device')).toEqual({ k: '慧生活 · 设备', on: false, warn: false, text: '还没查过', act: '登录' });
    expect(wtAccFace('score')).toEqual({ k: '慧生活 · 积分', on: false, warn: false, text: '还没查过', act: '登录' });
  });

  it('read: each lane by itself, the phone masked', () => {
    setWtStateAt(NOW);
    WT.accounts = { device: null, score: login('15500002021') };
    expect(wtAccFace('device')).toMatchObject({ on: false, text: '还没登录 · 接水、余额要用它', act: '登录' });
    expect(wtAccFace('score')).toMatchObject({ on: true, text: '155****2021 · 已登录', act: '退出' });
  });
});

describe('the water card', () => {
  it.each([
    ['nothing', () => undefined, { value: '未登录', quiet: true, sub: '去登录' }],
    ['the score login only: the balance belongs to the device login', () => (WT.accounts = { device: null, score: login('1') }), { value: '未登录', quiet: true, sub: '去登录' }],
    ['the device login, balance not read', () => (WT.accounts = { device: login('1'), score: null }), { value: '没读到', quiet: true, sub: '重试' }],
    ['12.3 loaded a minute ago', () => Object.assign(WT, { bal: 12.3, loadedAt: NOW - 61_000 }), { value: '¥12.30', quiet: false, sub: '接水 · 1 分钟前更新' }],
    ['0, read: the amount, never a word', () => Object.assign(WT, { bal: 0, loadedAt: NOW - 1000 }), { value: '¥0.00', quiet: false, sub: '接水 · 刚刚更新' }],
    ['a balance without its time', () => Object.assign(WT, { bal: 5, loadedAt: 0 }), { value: '¥5.00', quiet: false, sub: '接水 · 消费记录' }],
    ['a balance that is no number', () => Object.assign(WT, { bal: Number.NaN, accounts: { device: login('1'), score: null } }), { value: '没读到', quiet: true, sub: '重试' }],
  ])('%s', (_n, set, want) => {
    set();
    expect(wtWalletFace(NOW)).toEqual(want);
  });

  it('its tap acts as the login card\'s button while that card shows, else brings the bills to the middle', () => {
    document.body.innerHTML =
      '<div id="wtNeedLogin"><button id="wtGoLogin">去登录</button></div>' +
      '<div id="waterOn" hidden><button id="wtBillOpen">消费记录</button></div>';
    const taps: string[] = [];
    document.getElementById('wtGoLogin')!.addEventListener('click', () => taps.push('goLogin'));
    const scrolled: Array<[string, unknown]> = [];
    for (const id of ['wtNeedLogin', 'waterOn', 'wtBillOpen']) {
      document.getElementById(id)!.scrollIntoView = (o?: unknown) => void scrolled.push([id, o]);
    }
    wtWalletTap();
    expect(taps).toEqual(['goLogin']);
    document.getElementById('wtNeedLogin')!.hidden = true;
    document.getElementById('waterOn')!.hidden = false;
    wtWalletTap();
    document.getElementById('wtBillOpen')!.remove();
    wtWalletTap();
    expect(scrolled).toEqual([
      ['wtBillOpen', { behavior: 'smooth', block: 'center' }],
      ['waterOn', { behavior: 'smooth', block: 'center' }],
    ]);
    expect(taps).toEqual(['goLogin']);
  });
});
