// The school apps' routes: the portal's ensure check before a school page opens, and the one
// prefix route `/api/school/<sk>` whose nine sub-keys read the student-affairs host's services
// for the list screens and the leave page. Only paging is ever sent to the list services.
import type { ApiReply } from '../../contract/api.ts';
import type { DektRow } from '../../contract/school.ts';
import { android } from '../../data/host.ts';
import { Refusal, type Body, type Route } from '../../data/router.ts';
import { scaledMs } from '../../data/timing.ts';
import { isRecord, num, textOf } from '../../lib/guards.ts';
import type { NetWords } from '../../lib/net-words.ts';
import { PF } from './settings.ts';
import { pfKeepAlive } from './tickets.ts';
import { SCH, SCH_NET_TEXT, lvCfg, schCall, schLogin, schSess, schTraceText, schUid } from './school.ts';

export const SCHOOL_PREFIX = '/api/school/';

/** A transport failure that reached the router names the school's system, not the academic one. */
export const SCH_NET: NetWords = { slow: SCH_NET_TEXT, down: SCH_NET_TEXT };

const NO_UID = '还没读到学号，先连一次智慧门户';
/** The ensure route's second try waits this long: a fresh sign-on sometimes meets a service not yet settled. */
export const ENSURE_RETRY_MS = 600;

/** The common paging of the list services. */
export function schPaging(body: Body): { page: number; size: number } {
  const page = Math.max(1, Math.trunc(num(body.page, 1)));
  const n = Math.trunc(num(body.size, 20));
  return { page, size: Math.min(50, Math.max(1, n === 0 ? 20 : n)) };
}

/** The leave filter: exactly one of "0" to "3", else "0". */
export function schZt(v: unknown): string {
  const t = typeof v === 'string' || typeof v === 'number' ? String(v) : '';
  return /^[0-3]$/.test(t) ? t : '0';
}

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const rec = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});
const noUid = (): ApiReply => ({ ok: false, kind: 'auth', error: NO_UID });

const q = (fields: Record<string, string | number>): string =>
  '?' + Object.entries(fields).map(([k, v]) => k + '=' + encodeURIComponent(String(v))).join('&');

/** The report card as one summary row and one row per module. */
export function dektRows(data: unknown): DektRow[] {
  const d = rec(data);
  const jb = isRecord(d.jbxx) ? d.jbxx : null;
  const mods = listOf(d.cjxx);
  if ((!jb || !Object.keys(jb).length) && !mods.length) return [];
  const rows: DektRow[] = [{ kind: 'sum', jb, n: mods.length }];
  for (const m of mods) {
    const r = rec(m);
    rows.push({ kind: 'mod', xfmk: r.xfmk, fz: r.fz, mx: listOf(r.mx).length });
  }
  return rows;
}

/** The answer of one sub-key. */
async function schoolAnswer(sk: string, body: Body): Promise<ApiReply> {
  const { page, size } = schPaging(body);
  const H = SCH.HOST;
  const list = async (url: string, from: 'list' | 'records'): Promise<ApiReply> => {
    const d = rec(await schCall('POST', url + q({ pageSize: size, pageNum: page })));
    return { ok: true, list: listOf(d[from]), total: num(d.total, 0) };
  };
  switch (sk) {
    case 'sign': {
      // Whatever the school answers for an empty id would be shown as this student's tasks.
      const userid = schUid();
      if (!userid) return noUid();
      const d = rec(await schCall('POST', H + '/qdgj/api/sm-registration/qdgjQdrw/queryQdrw', { userid, pagination: { pageSize: size, page } }));
      return { ok: true, list: listOf(d.list), total: num(d.total, 0) };
    }
    case 'youth':
      return list(H + '/dektydd/api/yl-second-classroom/app/mobileHome/getMobileHomeDataByParams', 'records');
    case 'dekt': {
      const xh = schUid();
      if (!xh) return noUid();
      const data = await schCall('POST', H + '/dektydd/api/yl-second-classroom/app/mineActivityCredits/getReportCard', {
        xh,
        suffix: 'png',
        zqsx: '3',
        fileTitle: '第二课堂成绩单',
        fileType: 'dekt_xscjd.ftl',
      });
      const rows = dektRows(data);
      return { ok: true, list: rows, total: rows.length };
    }
    case 'feedback':
      return list(H + '/ydxg/api/zhxg-fwgl/feedbackManagement/public/get', 'records');
    case 'job':
      return list(H + '/ydxg/api/sm-work-study/application/queryKsqGwxx', 'list');
    case 'leave': {
      const d = rec(await schCall('GET', H + '/ydxg/api/sm-holiday/openapi/getUserHolidayInfoList' + q({ pageNum: page, pageSize: size, qjztm: schZt(body.zt) })));
      const cfg = await lvCfg();
      const rows = listOf(d.list);
      // The records are read; settings that failed are unread, never "not configured".
      return { ok: true, list: rows, total: num(d.total, 0), xj: cfg.xj, lcid: cfg.lcid, ...(cfg.failed ? { partial: { read: rows.length, error: cfg.failed } } : {}) };
    }
    case 'leaveWhy': {
      const cfg = await lvCfg();
      if (!cfg.lcid) throw new Refusal(cfg.failed || '学校的请假流程还没配好');
      const d = rec(await schCall('GET', H + '/ydxg/api/sm-qualification/openapi/qualifications/checkOne' + q({ zgid: cfg.lcid, id: schUid() })));
      return { ok: true, why: textOf(d.bfhtj) };
    }
    case 'collect': {
      const xh = schUid();
      if (!xh) return noUid();
      const d = rec(await schCall('POST', H + '/ydxg/api/sm-student/openapi/studentInfoCollect/getValidTask/' + encodeURIComponent(xh)));
      return { ok: true, list: listOf(d.validTaskList), total: 0 };
    }
    case 'health': {
      const d = await schCall('GET', H + '/ydxg/api/sm-pc/healthReport/isXlwy');
      return { ok: true, xlwy: d === true || d === 'true' || d === 1 || d === '1' };
    }
    default:
      throw new Refusal('这个入口还没有做');
  }
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Whether the native jar still holds the identity service's ticket cookie; a failure reads as none. */
function ticketCookieHeld(): boolean {
  const a = android();
  try {
    return typeof a?.cookie === 'function' && textOf((a.cookie as (u: string, n: string) => unknown).call(a, PF.SF + '/', 'CASTGC')).trim() !== '';
  } catch {
    return false;
  }
}

/** Before a school page opens: can the sign-on still make a student-affairs session? Never fails. */
export async function schEnsure(): Promise<ApiReply> {
  const a = android();
  if (!a || typeof a.putCookie !== 'function') return { ok: false, why: 'old-apk' };
  let live = await schLogin(true);
  if (!live && !schSess.netFail) {
    await wait(scaledMs(ENSURE_RETRY_MS));
    live = await schLogin(true);
  }
  const diag = { dbg: schSess.dbg, tr: schTraceText() };
  if (live) {
    // School apps are reached without ever entering the campus page.
    void pfKeepAlive();
    return { ok: true, why: 'ok', ...diag };
  }
  if (schSess.netFail) return { ok: false, why: 'net', ...diag };
  return { ok: false, why: ticketCookieHeld() ? 'expired' : 'no-tgt', ...diag };
}

/** The ensure route and the school apps' prefix route, in the table's order. */
export function schoolRoutes(): Route[] {
  return [
    { path: '/api/portal/ensure', run: () => schEnsure() },
    {
      path: SCHOOL_PREFIX,
      prefix: true,
      net: SCH_NET,
      run: ({ path, body }) => schoolAnswer(path.slice(SCHOOL_PREFIX.length), body),
    },
  ];
}
