// Each list entry's mapping from the school's record to a display row, as tables of records and
// the rows they must give; the two-decimal reader; the leave page's cancellation rule.
import { describe, expect, it } from 'vitest';
import { SCH_LIVE, schLiveOf, two } from './schlist-map.ts';
import { LV, lvCanXj } from './leave.ts';

/**
 * Indexes SCH_LIVE directly, without schLiveOf, so a key that has no entry throws here instead of
 * giving a row.
 */
const map = (k: string, r: Record<string, unknown>) => SCH_LIVE[k].map(r);

describe('the entries', () => {
  it('eight, in order, with their sub-keys; health is a note, holiday opens the leave page', () => {
    // Object.entries yields these keys in the order they were written, so moving an entry in
    // SCH_LIVE breaks this check as surely as renaming one. An absent mode is compared as ''.
    expect(Object.entries(SCH_LIVE).map(([k, v]) => [k, v.api, v.mode ?? ''])).toEqual([
      ['holiday', 'leave', 'leave'],
      ['sign', 'sign', ''],
      ['youth', 'youth', ''],
      ['dektcred', 'dekt', ''],
      ['job', 'job', ''],
      ['mail', 'feedback', ''],
      ['info', 'collect', ''],
      ['health', 'health', 'note'],
    ]);
    // A plain SCH_LIVE['toString'] would find the function every object inherits; the own-property
    // check is what makes it undefined like 'seal'.
    expect([schLiveOf('seal'), schLiveOf('toString')]).toEqual([undefined, undefined]);
  });
});

describe('sign', () => {
  // The end time loses its first five characters: '2026-11-20 18:00' becomes '11-20 18:00'. With
  // no start the leading space of ' 到 ' stays, because joining drops empty parts but trims
  // nothing. A qddds that is not an array adds no place, which leaves the sign state alone in s.
  it.each([
    [
      'a task not started, its time across the day',
      { qdrw: '班会签到', status: '未开始', zt: '未签到', qdlx: '扫码签到', qdpl: '单次', kssj: '2026-11-20 08:00', jssj: '2026-11-20 18:00', qddds: [{ qddd: '逸夫楼302' }, { qddd: 'x' }] },
      { t: '班会签到', g: '未开始', on: true, m: '扫码签到 · 单次 · 2026-11-20 08:00 到 11-20 18:00', s: '逸夫楼302 · 未签到', u: '/qdgj/#/mobile' },
    ],
    ['running but signed', { status: '进行中', zt: '已签到' }, { t: '签到任务', g: '进行中', on: false, m: '', s: '已签到' }],
    ['no status: the sign state is the word', { zt: '未签到', kssj: '2026-10-14 20:00', qddds: 'none' }, { g: '未签到', on: false, m: '2026-10-14 20:00', s: '未签到' }],
    ['an end without a start', { jssj: '2026-10-14 23:00' }, { g: '', m: ' 到 10-14 23:00' }],
  ])('%s', (_, rec, row) => {
    // toMatchObject compares only the fields a case names, so the shorter cases leave the rest of
    // the row unchecked.
    expect(map('sign', rec)).toMatchObject(row);
  });
});

describe('youth', () => {
  // The id has to be encoded: a raw '&' in 'hd 1&2' would end the hdid parameter early. Without an
  // id the row falls back to the tab page.
  it.each([
    [
      'taking sign-ups',
      { PKID: 'hd 1&2', HDMC: '新生杯辩论赛', HDZT: '报名中', HDFL: '文体活动', HDSJ: '2026-10-18 14:00', FQZZMC: '学生会', HDDD: '体育馆' },
      { t: '新生杯辩论赛', g: '报名中', on: true, m: '文体活动 · 2026-10-18 14:00 · 学生会', s: '体育馆', u: '/dektydd/#/activityDetails?hdid=hd%201%262&page=2' },
    ],
    ['over, without an id', { HDZT: '已结束', HDFL: '志愿公益' }, { t: '活动', g: '已结束', on: false, m: '志愿公益', s: '', u: '/dektydd/#/tabbar/index' }],
  ])('%s', (_, rec, row) => {
    expect(map('youth', rec)).toMatchObject(row);
  });
});

describe('dektcred', () => {
  // A dbfz of '6' gives 5 × 6 = 30.00, while an empty one drops the whole 应修 part instead of
  // showing 0.00. 'abc' has no digits left after filtering and reads as 0. A jb of null is treated
  // as an empty record.
  it.each([
    [
      'the summary: 5 × the passing value, credits with two decimals',
      { kind: 'sum', jb: { zxf: '12.5分', zjf: '62.5', dbfz: '6', dbdj: '合格' }, n: 5 },
      { t: '学分概况', g: '合格', on: false, m: '总学分 12.50 · 总积分 62.50', s: '应修 30.00 积分 · 5 个模块', u: '/dektydd/#/my/secondClassReport' },
    ],
    ['a summary without values', { kind: 'sum', jb: null, n: 0 }, { t: '学分概况', g: '', m: '总学分 0.00 · 总积分 0.00', s: '' }],
    ['an empty passing value', { kind: 'sum', jb: { dbfz: '', zxf: 'abc' }, n: 2 }, { m: '总学分 0.00 · 总积分 0.00', s: '2 个模块' }],
    ['a module', { kind: 'mod', xfmk: '志愿公益', fz: '18', mx: 3 }, { t: '志愿公益', m: '已修积分 18.00', s: '3 条明细' }],
    ['a module without details or a name', { kind: 'mod', fz: 8, mx: 0 }, { t: '模块', m: '已修积分 8.00', s: '' }],
  ])('%s', (_, rec, row) => {
    const r = map('dektcred', rec);
    expect(r).toMatchObject(row);
    // toMatchObject would let an extra u pass, so its absence on module rows is checked
    // separately.
    if (rec.kind === 'mod') expect(r.u).toBeUndefined();
  });

  // '1.2.3' keeps all its characters through the filter, but Number makes it NaN, hence 0.00; '约 4
  // 分' is cut down to '4'.
  it.each([
    ['12.5分', '12.50'],
    ['-3', '-3.00'],
    ['1.2.3', '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [7, '7.00'],
    ['约 4 分', '4.00'],
  ])('two(%j) = %s', (v, want) => {
    expect(two(v)).toBe(want);
  });
});

describe('job', () => {
  const post = { GWMC: '图书馆流通部助理', BMMC: '图书馆', GZXQ: '北校区', GZDD: '二楼流通台', XCBZ: '18元/小时', GWXZ: '固定岗' };
  // The light and the subtitle read the counts differently. With '2人' and no RZRS, the light
  // compares NaN < 2 and stays off, while the subtitle takes the missing count as 0 and reports 2
  // - 0 = 2 still wanted. '若干' gives NaN for the one and 0 for the other, so no light and no
  // subtitle.
  it.each([
    ['4人 with 1 taken: lit, 3 missing', { XQRS: '4人', RZRS: '1' }, true, '还缺 3 人'],
    ['4人 with 4 taken: faint, full', { XQRS: '4人', RZRS: '4' }, false, '已招满'],
    ['no need named', { XQRS: '若干', RZRS: '3' }, false, ''],
    ['none taken yet', { XQRS: '2人', RZRS: '0' }, true, '还缺 2 人'],
    ['no count of taken', { XQRS: '2人' }, false, '还缺 2 人'],
    ['no need at all', { RZRS: '1' }, false, ''],
  ] as Array<[string, Record<string, string>, boolean, string]>)('%s', (_, counts, on, sub) => {
    const r = map('job', { ...post, ...counts });
    expect([r.on, r.d?.sub]).toEqual([on, sub]);
    expect(r).toMatchObject({ t: '图书馆流通部助理', g: counts.XQRS ?? '', m: '图书馆 · 北校区 · 18元/小时', s: '二楼流通台 · 固定岗' });
    // A post has no page on the row itself; the school page sits in d.u, next to the detail rows.
    expect(r.u).toBeUndefined();
    expect(r.d?.u).toBe('/ydxg/#/jobApplication');
    // All six labels are present even when XQRS is absent: the mapping keeps pairs with an empty
    // value.
    expect(r.d?.rows.map(([k]) => k)).toEqual(['用工单位', '工作校区', '工作地点', '薪酬标准', '岗位性质', '需求人数']);
  });
});

describe('mail and info', () => {
  it('a mailbox answer is a reply block, never lit', () => {
    // toEqual compares the whole row, so a second line s with any value, even '', would fail here.
    expect(map('mail', { wt: '校园网晚上很卡', wtlxmc: '网络信息', clbmmc: '信息化办公室', tjsj: '2026-10-12 20:30', hf: '已反馈给运营商。' })).toEqual({
      t: '校园网晚上很卡', g: '网络信息', on: false, m: '信息化办公室 · 2026-10-12 20:30', r: '已反馈给运营商。', u: '/ydxg/#/feedbackHandle',
    });
    expect(map('mail', {})).toMatchObject({ t: '问题', r: '' });
  });

  // CJZT goes through Number, so 1 and '1' both count as filled. Times are cut to their first ten
  // characters, and an end without a start shows as the bare date, with no 到.
  it.each([
    ['filled', { BT: '入学信息核对', CJZT: 1, KSSJ: '2026-09-01 00:00:00', JSSJ: '2026-09-30 23:59:59' }, { g: '已填写', on: false, m: '2026-09-01 到 2026-09-30', s: '' }],
    ['filled, as text', { CJZT: '1' }, { t: '信息采集', g: '已填写', on: false, m: '' }],
    ['not yet', { CJZT: 0, JSSJ: '2026-10-25 23:59:59' }, { g: '待填写', on: true, m: '2026-10-25', s: '还没填，打开填写' }],
  ])('info %s', (_, rec, row) => {
    expect(map('info', rec)).toMatchObject({ ...row, u: '/ydxg/#/studentInfoCollect/record' });
  });
});

describe('lvCanXj', () => {
  // Starts from QJZTM '2'; over is spread last, so a case can replace that code too.
  const rec = (over: Record<string, unknown>) => ({ QJZTM: '2', ...over });
  // The third column is the value given to LV.xj. It decides the cases with XJZT '0' and QJSJSFYG
  // '0', which flip between 'true' and 'false'; with QJSJSFYG '1' the answer is true even under
  // 'false'.
  it.each([
    ['no record', null, 'false', false],
    ['no cancellation code', rec({ QJSJSFYG: '1' }), 'true', false],
    ['over and not cancelled', rec({ XJZT: '0', QJSJSFYG: '1' }), 'false', true],
    ['the same, not approved', rec({ XJZT: '0', QJSJSFYG: '1', QJZTM: '3' }), 'true', false],
    ['sent back', rec({ XJZT: '2' }), 'false', true],
    ['to be cancelled', rec({ XJZT: '3' }), 'false', true],
    ['not over, early cancellation allowed', rec({ XJZT: '0', QJSJSFYG: '0' }), 'true', true],
    ['not over, not allowed', rec({ XJZT: '0', QJSJSFYG: '0' }), 'false', false],
    ['cancellation under review', rec({ XJZT: '1' }), 'true', false],
    ['cancelled', rec({ XJZT: '9' }), 'true', false],
    ['codes as numbers', { QJZTM: 2, XJZT: 0, QJSJSFYG: 1 }, '', true],
    ['allowed only as "true"', rec({ XJZT: '0' }), 'TRUE', false],
  ])('%s', (_, r, xj, want) => {
    // The setting is shared module state, not an argument, so it must be in place before the call;
    // each case assigns its own and depends on none before it.
    LV.xj = xj;
    expect(lvCanXj(r)).toBe(want);
  });
});
