// The points card over a fake data layer: the figures (read, unread, without a score login,
// failed), the exchange entry and panel with its controls, the confirmation and the one
// submission with its bill check, the automatic-exchange switch, and the daily row following
// the background-run settings.
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../shell/api.ts', async (orig) => (await import('./mocks.fixture.ts')).apiModule(orig));
vi.mock('../../shell/nav.ts', async () => (await import('./mocks.fixture.ts')).navModule());

import { CFG } from '../../shell/state.ts';
import { KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { announce } from '../../shell/redraw.ts';
import { provide } from '../../shell/registry.ts';
import { WT } from './state.ts';
import { wtLoadWallets } from './points.ts';
import { wtExRecheck, wtExStep } from './exchange.ts';
import { PHONE, WALLET, $, answers, deferred, enter, freshPage, land, sent, shown, stateOf, text, type Answer } from './screen.fixture.ts';

const WALLET2 = { endpointId: 'EP7002', name: 'EP7002', ownerId: '100128447391', balance: 5.2 };

beforeEach(async () => {
  await freshPage();
});

async function card(points: number | null, wallets: unknown[] = [WALLET]): Promise<void> {
  answers['/api/water/score'] = { ok: true, valid: points, total: points === null ? null : points + 630 };
  answers['/api/water/wallets'] = { ok: true, wallets };
  await enter('campus');
  await land();
}

async function openPanel(): Promise<void> {
  $('wtExOpen').click();
  await land();
}

const disabled = (id: string): boolean => ($(id) as HTMLButtonElement).disabled;

describe('the figures', () => {
  it('120 usable points: the figure and its worth; the unit 1000 cannot be afforded', async () => {
    await card(120);
    expect([text('wtScoreValid'), text('wtScoreTotal'), text('wtScoreWorth')]).toEqual(['120', '750', '可兑 ¥0.12']);
    expect(shown('wtExOpen')).toBe(true);
    expect(shown('wtScoreUse')).toBe(false); // the rate is said once, never twice
    await openPanel();
    $('wtExUnits').querySelector<HTMLElement>('[data-unit="1000"]')?.click();
    await land();
    expect(text('wtExSum')).toBe('积分不够换这么多份。');
    expect($('wtExSum').classList.contains('err')).toBe(true);
    expect(disabled('wtExGo')).toBe(true);
  });

  it('unread with a score login: "没读到" twice, no worth, no entry, the rate as a plain line', async () => {
    answers['/api/water/score'] = { ok: false, error: '积分服务升级中', kind: 'data' };
    await card(null);
    answers['/api/water/score'] = { ok: false, error: '积分服务升级中', kind: 'data' };
    expect([text('wtScoreValid'), text('wtScoreTotal')]).toEqual(['没读到', '没读到']);
    expect(shown('wtScoreWorth')).toBe(false);
    expect(shown('wtExOpen')).toBe(false);
    expect(text('wtScoreUse')).toBe('1000 分 = ¥1，兑成余额可直接抵水费');
    expect(shown('wtScoreUse')).toBe(true);
  });

  it('a failed read says why, unless the expired card already does; an auth failure raises the score card', async () => {
    answers['/api/water/score'] = () => ({ ok: false, error: '请求太频繁，等几分钟再试', kind: 'limit' });
    answers['/api/water/wallets'] = { ok: true, wallets: [WALLET] };
    await enter('campus');
    await land();
    expect(text('wtScoreTip')).toBe('积分没读到：请求太频繁，等几分钟再试');
    expect(WT.score).toBeNull();
    answers['/api/water/score'] = { ok: false, error: '登录已过期，请重新登录', kind: 'auth' };
    WT.running = false;
    const { wtLoadScore } = await import('./points.ts');
    await wtLoadScore();
    await land();
    expect(WT.expiredKind).toBe('score');
    expect(text('wtExpiredTitle')).toBe('积分账号登录过期了');
    expect(shown('wtScoreTip')).toBe(false);
  });

  it('without a score login the figures read "登录后显示"', async () => {
    answers['/api/water/state'] = stateOf({ device: true });
    answers['/api/water/score'] = { ok: true, valid: null, total: null };
    await enter('campus');
    await land();
    expect([text('wtScoreValid'), text('wtScoreTotal')]).toEqual(['登录后显示', '登录后显示']);
  });
});

describe('the exchange panel', () => {
  it('one wallet: a label without arrow; two: the pick sheet, whose choice is kept', async () => {
    await card(2500);
    await openPanel();
    expect(text('wtExToName')).toBe('慧生活饮水钱包');
    expect(shown('wtExToArrow')).toBe(false);
    expect(disabled('wtExTo')).toBe(true);
    answers['/api/water/wallets'] = { ok: true, wallets: [WALLET, WALLET2] };
    await wtLoadWallets();
    await land();
    expect(shown('wtExToArrow')).toBe(true);
    $('wtExTo').click();
    await land();
    expect(text('sheetBody')).toContain('兑换到哪个钱包');
    expect(document.querySelector('#pickList .pk-item.on')?.textContent).toContain('慧生活饮水钱包');
    document.querySelector<HTMLElement>('#pickList [data-id="EP7002"]')?.click();
    await land();
    expect(WT.ex.eid).toBe('EP7002');
    expect(text('wtExToName')).toBe('EP7002');
    // A choice that vanished from a fresh list falls back to the first wallet.
    answers['/api/water/wallets'] = { ok: true, wallets: [WALLET] };
    await wtLoadWallets();
    expect(WT.ex.eid).toBe('EP7001');
  });

  it('units, "−" and "+", and "全部兑换" disabled at the largest quantity', async () => {
    await card(2500);
    await openPanel();
    const unit = (u: number) => $('wtExUnits').querySelector<HTMLElement>(`[data-unit="${u}"]`)?.click();
    unit(1000);
    $('wtExPlus').click();
    await land();
    expect(text('wtExQty')).toBe('2');
    expect(text('wtExSum')).toBe('消耗 2000 积分，兑 ¥2.00');
    expect(disabled('wtExMax')).toBe(true); // 2 is already the most 2500 points buy
    $('wtExPlus').click();
    await land();
    expect(text('wtExQty')).toBe('2');
    unit(100); // another unit starts again at 1
    await land();
    expect([text('wtExQty'), disabled('wtExMax')]).toEqual(['1', false]);
    $('wtExMinus').click();
    $('wtExMinus').click();
    await land();
    expect(text('wtExQty')).toBe('1');
    $('wtExPlus').click();
    await land();
    $('wtExOpen').click(); // closing and opening again starts at 1
    $('wtExOpen').click();
    await land();
    expect(text('wtExQty')).toBe('1');
    // A tap beside the chips does nothing.
    $('wtExUnits').click();
    expect(WT.ex.unit).toBe(100);
  });

  it('"+" stops at what 250 points buy and stays at 1 while the points are unread', async () => {
    await card(250);
    await openPanel();
    for (let i = 0; i < 4; i++) $('wtExPlus').click();
    expect(WT.ex.qty).toBe(2);
    WT.score = null;
    WT.ex.qty = 1;
    wtExStep(1);
    expect(WT.ex.qty).toBe(1);
  });

  it('"全部兑换" with fewer points than one share of the unit asks nothing', async () => {
    await card(80);
    await openPanel();
    expect(disabled('wtExMax')).toBe(true);
    const { wtExMax } = await import('./exchange.ts');
    await wtExMax();
    expect(document.getElementById('askYes')).toBeNull();
    expect(sent('/api/water/exchange')).toEqual([]);
  });

  it('the confirmation names the total, the money and the wallet; cancelling sends nothing', async () => {
    await card(2500);
    await openPanel();
    $('wtExMax').click();
    await land();
    expect(text('wtExQty')).toBe('25');
    expect(text('sheetBody')).toContain('兑换积分');
    expect(text('sheetBody')).toContain('用 2500 积分兑换 ¥2.50 到「慧生活饮水钱包」。兑换只能提交一次，中途出错不会自动重试。');
    expect($('askYes').textContent).toBe('兑换');
    expect($('askYes').classList.contains('danger')).toBe(true);
    $('askNo').click();
    await land();
    expect(sent('/api/water/exchange')).toEqual([]);
  });

  it('done only once the bill reads settled: one submission, then balance and points read again', async () => {
    await card(2500);
    await openPanel();
    const ex = deferred<Record<string, unknown>>();
    answers['/api/water/exchange'] = ex.promise;
    answers['/api/water/exchange-bill'] = { ok: true, id: 'SX240001', status: 3, done: true };
    $('wtExGo').click();
    await land();
    $('askYes').click();
    await land();
    expect(text('wtExMsg')).toBe('正在兑换…');
    expect(text('wtExGo')).toBe('兑换中…');
    expect(disabled('wtExGo')).toBe(true);
    // A second tap while it goes asks nothing and sends nothing.
    $('wtExGo').click();
    await land();
    expect(shown('sheetMask')).toBe(false);
    const homes = sent('/api/water/home').length;
    const scores = sent('/api/water/score').length;
    ex.resolve({ ok: true, sn: 'SX240001' });
    await land();
    await land();
    expect(sent('/api/water/exchange')).toEqual([['/api/water/exchange', { eid: 'EP7001', score: 100, key: PHONE }]]);
    expect(sent('/api/water/exchange-bill')).toEqual([['/api/water/exchange-bill?id=SX240001&key=' + PHONE]]);
    expect(text('wtExMsg')).toBe('兑换完成：¥0.10 已到「慧生活饮水钱包」。');
    expect($('wtExMsg').classList.contains('err')).toBe(false);
    expect(sent('/api/water/home').length).toBe(homes + 1);
    expect(sent('/api/water/score').length).toBe(scores + 1);
  });

  /**
   * The panel open on 2500 points, one exchange confirmed with these answers (an error: the call
   * fails), the replies landed; `before` runs just before the tap.
   */
  async function confirmed(replies: Record<string, unknown>, before?: () => void): Promise<void> {
    await card(2500);
    await openPanel();
    for (const [path, r] of Object.entries(replies)) answers[path] = r instanceof Error ? () => Promise.reject(r) : (r as Answer);
    before?.();
    $('wtExGo').click();
    $('askYes').click();
    await land();
    await land();
  }

  it.each([
    ['a network failure', { ok: false, error: '兑换结果未知（没连上平台），请勿重复兑换', kind: 'net' }, '兑换结果未知（没连上平台），请勿重复兑换。请先到官方 App 核对记录。'],
    ['a failure without a kind', { ok: false, error: '没选兑换到哪个钱包' }, '兑换结果未知：没选兑换到哪个钱包。请先到官方 App 核对记录，不要重复兑换。'],
    ['a refusal in the platform\'s words', { ok: false, error: '积分不足', kind: 'biz' }, '积分不足'],
    ['the rate limit', { ok: false, error: '请求太频繁', kind: 'limit' }, '兑换结果未知：请求太频繁。请先到官方 App 核对记录，不要重复兑换。'],
    ['a call that fails outright', new Error('网络断了'), '兑换结果未知：网络断了。请先到官方 App 核对记录，不要重复兑换。'],
  ])('%s: said as it is, in the error style, and nothing is sent again', async (_n, answer, line) => {
    await confirmed({ '/api/water/exchange': answer });
    expect(text('wtExMsg')).toBe(line);
    expect($('wtExMsg').classList.contains('err')).toBe(true);
    expect(sent('/api/water/exchange')).toHaveLength(1);
    expect(sent('/api/water/exchange-bill')).toEqual([]);
    expect(WT.ex.busy).toBe(false);
  });

  it.each([
    ['status 1', { ok: true, id: 'SX1', status: 1, done: false }, '兑换结果待确认（账单状态 1，还没完成；到 3 才算完成）。请先到官方 App 核对记录，不要重复兑换。'],
    ['status unread', { ok: true, id: 'SX1', status: -1, done: false }, '兑换结果待确认（账单状态没读到，不知道完成没有）。请先到官方 App 核对记录，不要重复兑换。'],
    ['no bill yet', { ok: false, error: '兑换账单未出（请稍后再看，不要重复兑换）', kind: 'data' }, '兑换结果待确认（兑换账单未出（请稍后再看，不要重复兑换））。请先到官方 App 核对记录，不要重复兑换。'],
    ['a failed bill read', new Error('超时'), '兑换结果待确认（超时）。请先到官方 App 核对记录，不要重复兑换。'],
  ])('the bill %s: an unconfirmed result, nothing read again', async (_n, bill, line) => {
    let scores = 0;
    await confirmed({ '/api/water/exchange': { ok: true, sn: 'SX1' }, '/api/water/exchange-bill': bill }, () => (scores = sent('/api/water/score').length));
    expect(text('wtExMsg')).toBe(line);
    expect($('wtExMsg').classList.contains('err')).toBe(true);
    expect(sent('/api/water/score').length).toBe(scores);
  });

  it('the refresh reads a bill at status 1 once more: settled since, the line turns to the completion; the exchange is never sent again', async () => {
    await confirmed({ '/api/water/exchange': { ok: true, sn: 'SX1' }, '/api/water/exchange-bill': { ok: true, id: 'SX1', status: 1, done: false } });
    await wtExRecheck();
    await land();
    expect(text('wtExMsg')).toBe('兑换结果待确认（账单状态 1，还没完成；到 3 才算完成）。请先到官方 App 核对记录，不要重复兑换。');
    answers['/api/water/exchange-bill'] = { ok: true, id: 'SX1', status: 3, done: true };
    await wtExRecheck();
    await land();
    expect(text('wtExMsg')).toBe('兑换完成：¥0.10 已到「慧生活饮水钱包」。');
    expect($('wtExMsg').classList.contains('err')).toBe(false);
    await wtExRecheck();
    expect(sent('/api/water/exchange-bill')).toHaveLength(3);
    expect(sent('/api/water/exchange')).toHaveLength(1);
  });

  it('a bill that failed to read is not read again by the refresh', async () => {
    await confirmed({ '/api/water/exchange': { ok: true, sn: 'SX1' }, '/api/water/exchange-bill': { ok: false, error: '兑换账单未出（请稍后再看，不要重复兑换）', kind: 'data' } });
    await wtExRecheck();
    expect(sent('/api/water/exchange-bill')).toHaveLength(1);
  });

  it('a wallet read that failed keeps the entry away and is no empty list; an expired login too', async () => {
    answers['/api/water/wallets'] = { ok: false, error: '钱包没读出来', kind: 'data' };
    answers['/api/water/score'] = { ok: true, valid: 2500, total: 3000 };
    await enter('campus');
    await land();
    expect(WT.ex.wallets).toBeNull();
    expect(WT.ex.err).toBe('钱包没读出来');
    expect([shown('wtExOpen'), shown('wtScoreUse')]).toEqual([false, true]);
    answers['/api/water/wallets'] = { ok: true, wallets: [WALLET] };
    await wtLoadWallets();
    await land();
    await openPanel();
    expect(shown('wtExBox')).toBe(true);
    WT.expired = true;
    WT.expCard = true;
    const { wtChanged } = await import('./state.ts');
    wtChanged();
    await land();
    expect([shown('wtExOpen'), shown('wtExBox'), WT.ex.open]).toEqual([false, false, false]);
  });

  it('hostile wallet names stay text in the panel, the pick and the confirmation', async () => {
    const evil = '<img src=x onerror="window.__ran=1">';
    await card(2500, [{ ...WALLET, name: evil }, { ...WALLET2, name: evil + '2' }]);
    await openPanel();
    expect(text('wtExToName')).toBe(evil);
    $('wtExTo').click();
    await land();
    expect(document.querySelector('#sheetBody img')).toBeNull();
    document.querySelector<HTMLElement>('#pickList [data-id="EP7001"]')?.click();
    await land();
    $('wtExGo').click();
    await land();
    expect(text('sheetBody')).toContain('到「' + evil + '」');
    expect(document.querySelector('#sheetBody img, #waterRoot img')).toBeNull();
  });
});

describe('the automation rows', () => {
  it('the auto-exchange switch: on without a stored field; a tap stores false, the next true', async () => {
    await card(100);
    delete CFG.wtAutoEx;
    $('wtTaskOpen').click();
    await land();
    expect($('wtAutoEx').getAttribute('aria-checked')).toBe('true');
    $('wtAutoEx').click();
    await land();
    expect(store.get<Record<string, unknown>>(KEY.settings, {}).wtAutoEx).toBe(false);
    expect($('wtAutoEx').getAttribute('aria-checked')).toBe('false');
    $('wtAutoEx').click();
    await land();
    expect(store.get<Record<string, unknown>>(KEY.settings, {}).wtAutoEx).toBe(true);
    expect($('wtAutoEx').classList.contains('on')).toBe(true);
  });

  it('the daily row follows the background-run settings announced, and opens their sheet', async () => {
    await card(100);
    expect(text('wtAutoV')).toBe('已关闭');
    CFG.auto.wtOn = true;
    announce('auto');
    await land();
    expect(text('wtAutoV')).toBe('已开启');
    const opened = vi.fn();
    provide('openAutoSheet', opened);
    $('wtAuto').click();
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
