import { describe, expect, it } from 'vitest';
import { ageLine, alertRowText, balText, countText, expiredText, lowBalance, money, noteText, yktStats, yktYM } from './ykt.ts';
import { row } from './campus.fixture.ts';

// Wednesday 14 October 2026, in the test's own time zone.
const NOW = new Date(2026, 9, 14, 10, 10, 0);

describe('yktYM', () => {
  it.each([
    ['2026-10-14 11:52:07', '2026-10'],
    ['2026-10', '2026-10'],
    ['2026-1-14', ''],
    ['26-10-14', ''],
    ['', ''],
    [null, ''],
  ])('%s', (t, want) => {
    expect(yktYM(t)).toBe(want);
  });
});

describe('yktStats', () => {
  it('a month the rows reach back before: complete, with the daily average over the days so far', () => {
    const st = yktStats([
      row('2026-10-13 18:02:11', -12.5, '一食堂'),
      row('2026-10-12 11:40:00', 200, '圈存机', '圈存充值'), // a top-up never counts
      row('2026-10-10 12:00:00', -30, '二食堂'),
      row('2026-10-02 08:00:00', -7.5, '一食堂'),
      row('2026-09-28 19:00:00', -99, '超市'), // last month: only marks the month complete
    ], NOW);
    expect(st).toEqual({ empty: false, full: true, count: 3, total: 50, avg: 50 / 14, topPlace: '一食堂', topN: 2, maxAmt: 30, maxPlace: '二食堂', since: '09-28' });
  });

  it('a month the portal may have cut off: no average, the earliest row\'s day', () => {
    const st = yktStats([row('2026-10-13 18:02:11', -12.5), row('2026-10-09 07:00:00', -3, ' ')], NOW);
    expect(st).toMatchObject({ empty: false, full: false, count: 2, total: 15.5, avg: 0, since: '10-09', maxAmt: 12.5 });
  });

  it.each([
    ['the first of several equal visits', [row('2026-10-13 1', -1, 'B'), row('2026-10-12 1', -1, 'A'), row('2026-10-11 1', -1, 'A'), row('2026-10-10 1', -1, 'B')], 'B', 2],
    ['nothing for places each visited once', [row('2026-10-13 1', -1, 'A'), row('2026-10-12 1', -1, 'B')], '', 1],
    ['places trimmed before they are counted; an empty one never counts', [row('2026-10-13 1', -1, ' A '), row('2026-10-12 1', -1, 'A'), row('2026-10-11 1', -1, ''), row('2026-10-10 1', -1, '')], 'A', 2],
  ])('top place: %s', (_, rows, place, n) => {
    expect(yktStats(rows, NOW)).toMatchObject({ topPlace: place, topN: n });
  });

  it('the largest spending on a tie is the first one, its place as given', () => {
    expect(yktStats([row('2026-10-13 1', -20, '甲'), row('2026-10-12 1', -20, '乙'), row('2026-10-11 1', -5, '丙')], NOW)).toMatchObject({ maxAmt: 20, maxPlace: '甲' });
  });

  it('the earliest row is the smallest time as text among all spending rows, the first on a tie', () => {
    const st = yktStats([row('2026-10-13 1', -1), row('2026-10-05 09:00:00', -1, 'x'), row('2026-10-05 09:00:00', -2, 'y'), row('2026-10-09 1', 5)], NOW);
    expect(st).toMatchObject({ since: '10-05', full: false });
  });

  it.each([
    ['no rows', []],
    ['only top-ups this month', [row('2026-10-13 1', 200), row('2026-10-01 1', 50)]],
    ['spending only in another month', [row('2026-09-30 23:59:59', -5)]],
    ['unread amounts and rows without a time', [row('2026-10-13 1', null), row('', -5)]],
  ])('empty: %s', (_, rows) => {
    expect(yktStats(rows, NOW)).toEqual({ empty: true });
  });
});

describe('the card\'s faces', () => {
  it.each([
    [null, '—'], // not read is never 0
    [0, '0.00'],
    [12.5, '12.50'],
    [1236.849, '1236.85'],
  ])('balance %s', (bal, want) => {
    expect(balText(bal)).toBe(want);
  });

  it.each([
    ['warning on, 12.5 under 20', 12.5, true, 20, true, '低于 20 元时提醒'],
    ['warning on, at the threshold', 20, true, 20, false, '低于 20 元时提醒'],
    ['warning off', 12.5, false, 20, false, '已关闭'],
    ['unread balance', null, true, 20, false, '低于 20 元时提醒'],
    ['a threshold that is no positive number: the row says 20, no line', 5, true, -3, false, '低于 20 元时提醒'],
    ['a threshold as text', 5, true, '30', false, '低于 20 元时提醒'],
    ['another threshold', 45, true, 50, true, '低于 50 元时提醒'],
  ])('%s', (_, bal, on, low, line, rowText) => {
    expect(lowBalance(bal, on, low)).toBe(line);
    expect(alertRowText(on, low)).toBe(rowText);
  });

  it.each([
    ['no month figure and no total', { empty: true } as const, 0, ''],
    ['no month figure', { empty: true } as const, 40, '共 40 笔'],
    ['a complete month', yktStats([row('2026-10-13 1', -10.5), row('2026-09-30 1', -1)], NOW), 40, '本月 ¥10.50'],
    ['a cut-off month', yktStats([row('2026-10-13 1', -10.5)], NOW), 40, '¥10.50'],
  ])('transactions row: %s', (_, st, total, want) => {
    expect(countText(st, total)).toBe(want);
  });

  it.each([
    ['expired', true, '门户会过期，重连一次只要算一道题，数据不会丢。'],
    ['expired', false, '门户登录会过期，重输密码和验证码即可，数据不丢'],
    ['none', true, '数据取自学校门户，只看不改；密码存本机'],
    [null, false, '数据取自学校门户，只看不改。'],
  ])('note for %s, password stored %s', (state, saved, want) => {
    expect(noteText(state, saved)).toBe(want);
  });

  it('the expired card says how old the data is, and what a reconnect takes', () => {
    const now = NOW.getTime() / 1000;
    expect(expiredText(now - 3 * 3600, true, now)).toBe('这份数据是3 小时前拿到的，余额可能已经不是这个数了。重新连接只要算一道验证码。');
    expect(expiredText(0, false, now)).toBe('下面是上次拿到的数据，余额可能已经不是这个数了。');
    expect(expiredText(now - 40 * 86400, false, now)).toBe('这份数据是09-04 10:10拿到的，余额可能已经不是这个数了。');
  });

  it('the age line shows only for a stored card with a known time', () => {
    const now = NOW.getTime() / 1000;
    expect(ageLine(now - 120, true, now)).toBe('余额更新于 2 分钟前，点右上角刷新');
    expect(ageLine(now - 120, false, now)).toBe('');
    expect(ageLine(0, true, now)).toBe('');
  });

  it.each([[-3.456, '-3.46'], [NaN, '0.00'], ['5', '0.00'], [null, '0.00']])('money %s', (v, want) => {
    expect(money(v)).toBe(want);
  });
});
