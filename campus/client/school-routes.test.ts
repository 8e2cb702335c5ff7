// The school apps' routes through the router over a scripted native part: what each sub-key
// sends to the student-affairs host and answers, the paging and filter rules, the refusals made
// without a request, the failure answers, and the ensure check's retry and verdicts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeHandler } from '../../data/router.ts';
import { dropNative, fakeNative, type FakeNative, type Scripted, type Sent } from './portal.fixture.ts';
import { portalRoutes } from './routes.ts';
import { PF } from './settings.ts';
import { pfSaveState } from './store.ts';
import { SCH, lvCfgCache, schSess, schSessReset } from './school.ts';
import { ENSURE_RETRY_MS, dektRows, schPaging, schZt } from './school-routes.ts';

let f: FakeNative;
const route = makeHandler(portalRoutes());
const handle = (path: string, body: Record<string, unknown> = {}) => route(path, body);
const IDP = 'cas.tarnmoor.test';
const ok200 = (data: unknown) => ({ status: 200, body: JSON.stringify({ code: 200, message: '操作成功', data }) });

/** A live session for TGT-a, and `data` answering every service call (by its path). */
function school(data: (s: Sent) => Scripted): (s: Sent) => Scripted {
  return (s) => {
    if (s.url.startsWith(PF.SF + '/v1/tickets/')) return { status: 200, body: 'ST-1' };
    if (s.url.startsWith(SCH.SVC)) return { status: 302, loc: 'http://xg.tarnmoor.test/ydxg/#/index' };
    return data(s);
  };
}
const calls = () => f.sent.filter((s) => s.url.startsWith(SCH.HOST) && !s.url.startsWith(SCH.SVC));
const lastCall = () => calls().at(-1)!;
const pathOf = (s: Sent) => s.url.slice(SCH.HOST.length);

beforeEach(() => {
  f = fakeNative();
  schSessReset();
  schSess.trace.length = 0;
  Object.assign(lvCfgCache, { at: 0, lcid: '', xj: '' });
  pfSaveState({ tgt: 'TGT-a', user: '2023114021' });
});
afterEach(() => {
  vi.useRealTimers();
  dropNative();
});

describe('paging and the leave filter', () => {
  it.each([
    [{}, 1, 20],
    [{ page: 0, size: 0 }, 1, 20],
    [{ page: -3, size: -3 }, 1, 1],
    [{ page: '3', size: 80 }, 3, 50],
    [{ page: 2.7, size: '12.9' }, 2, 12],
    [{ page: 'abc', size: 'x' }, 1, 20],
    [{ page: null, size: true }, 1, 20],
  ])('%j → page %i, size %i', (body, page, size) => {
    expect(schPaging(body)).toEqual({ page, size });
  });

  it.each([
    ['0', '0'],
    ['3', '3'],
    [2, '2'],
    ['4', '0'],
    [' 1', '0'],
    ['1.0', '0'],
    [undefined, '0'],
    [true, '0'],
  ])('zt %j asks for %s', (zt, want) => {
    expect(schZt(zt)).toBe(want);
  });
});

describe('the sub-keys', () => {
  it.each([
    ['sign', 'POST', '/qdgj/api/sm-registration/qdgjQdrw/queryQdrw', { userid: '2023114021', pagination: { pageSize: 50, page: 2 } }, { list: [{ a: 1 }], total: 9 }, { list: [{ a: 1 }], total: 9 }],
    ['youth', 'POST', '/dektydd/api/yl-second-classroom/app/mobileHome/getMobileHomeDataByParams?pageSize=50&pageNum=2', {}, { records: [{ b: 1 }], total: '26' }, { list: [{ b: 1 }], total: 26 }],
    ['feedback', 'POST', '/ydxg/api/zhxg-fwgl/feedbackManagement/public/get?pageSize=50&pageNum=2', {}, { records: [], total: 66 }, { list: [], total: 66 }],
    ['job', 'POST', '/ydxg/api/sm-work-study/application/queryKsqGwxx?pageSize=50&pageNum=2', {}, { list: 'not a list' }, { list: [], total: 0 }],
    ['collect', 'POST', '/ydxg/api/sm-student/openapi/studentInfoCollect/getValidTask/2023114021', {}, { validTaskList: [{ c: 1 }], total: 4 }, { list: [{ c: 1 }], total: 0 }],
  ] as const)('%s', async (sk, method, path, sent, data, answer) => {
    f.respond = school(() => ok200(data));
    expect(await handle('/api/school/' + sk, { page: 2, size: 80 })).toEqual({ ok: true, ...answer });
    expect([lastCall().method, pathOf(lastCall()), JSON.parse(lastCall().body || '{}')]).toEqual([method, path, sent]);
  });

  it('leave: the filter and paging in their order, then the leave settings', async () => {
    f.respond = school((s) => (s.url.includes('getCsz') ? ok200(s.url.endsWith('LCID') ? 'qj-1' : 'false') : ok200({ list: [{ PKID: 'a' }], total: 7 })));
    expect(await handle('/api/school/leave', { zt: '4', page: 0, size: 0 })).toEqual({ ok: true, list: [{ PKID: 'a' }], total: 7, xj: 'false', lcid: 'qj-1' });
    expect(calls().map(pathOf)).toEqual([
      '/ydxg/api/sm-holiday/openapi/getUserHolidayInfoList?pageNum=1&pageSize=20&qjztm=0',
      '/ydxg/api/sm-holiday/openapi/getCsz?csbz=TARNMOOR_QJGL_QJSQ_LCID',
      '/ydxg/api/sm-holiday/openapi/getCsz?csbz=QJGL_SFKYTQXJ',
    ]);
    await handle('/api/school/leave', { zt: 2 });
    expect(pathOf(lastCall())).toBe('/ydxg/api/sm-holiday/openapi/getUserHolidayInfoList?pageNum=1&pageSize=20&qjztm=2');
  });

  it('leave: settings the school fails to give are marked unread beside the records, and not kept', async () => {
    const busy = { status: 200, body: JSON.stringify({ code: 500, message: '系统繁忙', data: null }) };
    f.respond = school((s) => (s.url.includes('getCsz') ? busy : ok200({ list: [{ PKID: 'a' }, { PKID: 'b' }], total: 2 })));
    expect(await handle('/api/school/leave', {})).toEqual({ ok: true, list: [{ PKID: 'a' }, { PKID: 'b' }], total: 2, xj: '', lcid: '', partial: { read: 2, error: '学校系统这次没有给数据，请稍后再试' } });
    expect(lvCfgCache.at).toBe(0);
    expect(await handle('/api/school/leaveWhy')).toEqual({ ok: false, error: '学校系统这次没有给数据，请稍后再试' });
  });

  it('leaveWhy: the process id and the student number percent-encoded; only bfhtj is answered', async () => {
    f.respond = school((s) => (s.url.includes('getCsz') ? ok200(s.url.endsWith('LCID') ? 'a&b c' : 'true') : ok200({ bfhtj: '不能请假', mbnr: '模板{xm}' })));
    pfSaveState({ tgt: 'TGT-a', user: '2023/114' });
    expect(await handle('/api/school/leaveWhy')).toEqual({ ok: true, why: '不能请假' });
    expect(pathOf(lastCall())).toBe('/ydxg/api/sm-qualification/openapi/qualifications/checkOne?zgid=a%26b%20c&id=2023%2F114');
    f.respond = school((s) => (s.url.includes('getCsz') ? ok200('x') : ok200({})));
    lvCfgCache.at = 0;
    expect(await handle('/api/school/leaveWhy')).toEqual({ ok: true, why: '' });
  });

  it('leaveWhy without a process id is refused without asking the host', async () => {
    f.respond = school(() => ok200(null));
    expect(await handle('/api/school/leaveWhy')).toEqual({ ok: false, error: '学校的请假流程还没配好' });
    expect(calls().filter((s) => s.url.includes('checkOne'))).toEqual([]);
  });

  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    [false, false],
    ['yes', false],
    [0, false],
    [null, false],
  ])('health answering %j: xlwy %s', async (data, xlwy) => {
    f.respond = school(() => ok200(data));
    expect(await handle('/api/school/health')).toEqual({ ok: true, xlwy });
    expect([lastCall().method, pathOf(lastCall())]).toEqual(['GET', '/ydxg/api/sm-pc/healthReport/isXlwy']);
  });

  it('dekt: the report card as a summary row and one row per module', async () => {
    const card = { jbxx: { zxf: '12.5分', dbfz: '6' }, cjxx: [{ xfmk: '思想成长', fz: '14', mx: [{}, {}] }, { xfmk: '创新', fz: 8 }] };
    f.respond = school(() => ({ status: 200, body: JSON.stringify({ code: 0, data: card }) }));
    expect(await handle('/api/school/dekt')).toEqual({
      ok: true,
      list: [
        { kind: 'sum', jb: { zxf: '12.5分', dbfz: '6' }, n: 2 },
        { kind: 'mod', xfmk: '思想成长', fz: '14', mx: 2 },
        { kind: 'mod', xfmk: '创新', fz: 8, mx: 0 },
      ],
      total: 3,
    });
    expect(JSON.parse(lastCall().body)).toEqual({ xh: '2023114021', suffix: 'png', zqsx: '3', fileTitle: '第二课堂成绩单', fileType: 'dekt_xscjd.ftl' });
  });

  it.each([
    [{ jbxx: null, cjxx: [] }],
    [{ jbxx: {}, cjxx: null }],
    [null],
    ['text'],
  ])('dekt with neither summary nor modules (%j): an empty list, not a failure', (data) => {
    expect(dektRows(data)).toEqual([]);
  });

  it('dekt with modules only: the summary row has none', () => {
    expect(dektRows({ cjxx: [{ xfmk: 'a' }] })).toEqual([{ kind: 'sum', jb: null, n: 1 }, { kind: 'mod', xfmk: 'a', fz: undefined, mx: 0 }]);
  });

  it.each(['sign', 'dekt', 'collect'])('%s without a student number: refused as a missing sign-on, nothing sent', async (sk) => {
    pfSaveState({ tgt: 'TGT-a', user: '' });
    f.respond = school(() => ok200({}));
    expect(await handle('/api/school/' + sk)).toEqual({ ok: false, kind: 'auth', error: '还没读到学号，先连一次智慧门户' });
    expect(f.sent).toEqual([]);
  });

  it.each(['/api/school/', '/api/school/nope', '/api/school/sign/x'])('%s: not built', async (path) => {
    expect(await handle(path)).toEqual({ ok: false, error: '这个入口还没有做' });
  });

  it('a failure carries its kind and diagnostics; a transport failure names the school system', async () => {
    pfSaveState({ tgt: '', user: '2023114021' });
    expect(await handle('/api/school/youth')).toEqual({ ok: false, error: '要先连一次智慧门户', kind: 'auth', dbg: '候选票 0 张，一张都没走到收票', tr: '+0s 票0→失败(没票/没换成)' });
    pfSaveState({ tgt: 'TGT-a', user: '2023114021' });
    f.respond = school(() => ({ status: 200, body: '{"code":"200"}' }));
    expect(await handle('/api/school/job')).toMatchObject({ ok: false, error: '学校系统这次没有给数据，请稍后再试', detail: 'code=200 ', dbg: '成功：票0(store)' });
    // The channel itself failing on the data request: its own words, or the school's sentence for a transport failure.
    f.respond = school(() => 'throws');
    expect(await handle('/api/school/job')).toMatchObject({ ok: false, error: '原生请求失败：bridge gone' });
    const send = f.android.req2 as (...a: unknown[]) => unknown;
    f.android.req2 = (...a: unknown[]) => {
      if (String(a[2]).includes('queryKsqGwxx')) throw new Error('connect ECONNREFUSED');
      return send(...a);
    };
    expect(await handle('/api/school/job')).toMatchObject({ ok: false, error: '连不上学校系统，请检查网络', detail: '原生请求失败：connect ECONNREFUSED' });
  });
});

describe('ensure', () => {
  it('a shell that cannot write cookies: old-apk, nothing sent', async () => {
    delete f.android.putCookie;
    expect(await handle('/api/portal/ensure')).toEqual({ ok: false, why: 'old-apk' });
    expect(f.sent).toEqual([]);
  });

  it('a live session: ok, and the keep-alive starts', async () => {
    f.respond = school(() => ok200({}));
    expect(await handle('/api/portal/ensure')).toEqual({ ok: true, why: 'ok', dbg: '成功：票0(store)', tr: '+0s 票1(store)→成功' });
    await vi.waitFor(() => expect(f.sent.some((s) => s.url.startsWith(PF.SERVICE + '?ticket='))).toBe(true));
  });

  it('every candidate unreachable: net at once, without the second try', async () => {
    f.respond = () => ({ status: 0 });
    expect(await handle('/api/portal/ensure')).toMatchObject({ ok: false, why: 'net', dbg: '票0(store) 换票 0 没给票' });
    expect(f.sent).toHaveLength(1);
  });

  it.each([
    ['the ticket cookie still held', true, 'expired'],
    ['no ticket cookie', false, 'no-tgt'],
  ])('refused, %s: once more after 600 ms, then %s', async (_, held, why) => {
    if (held) f.jar.push({ name: 'CASTGC', value: 'TGT-gone', host: IDP, path: '/' });
    const times: number[] = [];
    f.respond = () => (times.push(performance.now()), { status: 401 });
    expect(await handle('/api/portal/ensure')).toMatchObject({ ok: false, why });
    // One candidate (two when the cookie holds another ticket), tried twice.
    const n = held ? 2 : 1;
    expect(times).toHaveLength(2 * n);
    expect(times[n] - times[n - 1]).toBeGreaterThanOrEqual(ENSURE_RETRY_MS - 50); // the event loop's lag aside
  });

  it('no candidate at all: waits, tries once more (sending nothing), no-tgt', async () => {
    pfSaveState({ tgt: '', user: '' });
    expect(await handle('/api/portal/ensure')).toEqual({ ok: false, why: 'no-tgt', dbg: '候选票 0 张，一张都没走到收票', tr: expect.stringMatching(/票0→失败.* ; .*票0→失败/) });
    expect(f.sent).toEqual([]);
  });
});
