// The /api contract between the screens and the data layer (or the desktop bridge, which runs
// the same data layer): every path's answer, as the routes build it.
import type { ExamsResult, FreeRoomResult, RoomOptions, SyncAnswer, Term, TimetableRecord, TodoItem } from './eams.ts';
import type { CxLiveRecord, CxLoginReply, CxLogoutReply, CxNoticesReply, CxScanReply, CxStatusReply, CxTodoReply } from './learning.ts';
import type { MoocLogoutReply, MoocScanReply, MoocStatusReply, MoocTodoReply } from './mooc.ts';
import type { PortalAppsRecord, PortalCardRecord, PortalStatusReply } from './portal.ts';
import type { CwLoginFields, CwOption, CwRecordItem, CwRoomInfo, CwStateOk, CwStateRecord, CwUseDay } from './finance.ts';
import type { WaterAnswers } from './water.ts';
import type { PortalEnsureReply, SchoolAnswers } from './school.ts';
import type { NoticeArticle, NoticeList } from './notice.ts';

/** The shape every /api answer has. */
export interface ApiReply {
  ok: boolean;
  /** A finished sentence for the user, on failure. */
  error?: string;
  /** Failure category: auth, net, limit, sign, busy, data, parse, old … */
  kind?: string;
  // Diagnostics: logged and reported, never shown.
  detail?: string;
  diag?: string;
  stage?: string;
  dbg?: unknown;
  tr?: unknown;
  // Route flags.
  authFail?: boolean;
  needBind?: boolean;
  needLogin?: boolean;
  needCaptcha?: boolean;
  pwdStale?: boolean;
  busyLeft?: number;
  [field: string]: unknown;
}

/** Any path's failure: the router's one failure answer, a refusal, or a route's own "no". */
export type ApiFailure = ApiReply & { ok: false; error: string };

/** Path → the fields of its successful answer (beside `ok: true`). Only paths a route answers. */
export interface ApiAnswers extends WaterAnswers, SchoolAnswers {
  '/api/cw/state': CwStateRecord;
  '/api/cw/login': CwLoginFields;
  '/api/cw/logout': Record<never, never>;
  '/api/cw/bill': CwStateOk;
  '/api/cw/elec/options': { options: CwOption[] };
  '/api/cw/elec': { elec: CwRoomInfo };
  '/api/cw/records': { kind: 'use' | 'pay'; items: CwRecordItem[]; more: boolean };
  '/api/cw/use': { days: CwUseDay[]; more: boolean };
  '/api/state': { bound: boolean; username: string; credState: string };
  '/api/login': SyncAnswer;
  '/api/eams/web': Record<never, never>;
  '/api/sync': SyncAnswer;
  /** How far the sync under way has got: '' none, then login, profile, timetable, grades, exams, plan. */
  '/api/sync/stage': { stage: string };
  '/api/unbind': Record<never, never>;
  '/api/exams': ExamsResult;
  '/api/semesters': { semesters: Term[] };
  '/api/timetable': TimetableRecord & { semesterId: string };
  '/api/todo': { items: TodoItem[]; at: number };
  '/api/room-options': RoomOptions;
  '/api/free-rooms': FreeRoomResult;
  '/api/cx/status': CxStatusReply;
  '/api/cx/notices': CxNoticesReply;
  '/api/cx/login': CxLoginReply;
  '/api/cx/logout': CxLogoutReply;
  '/api/cx/scan': CxScanReply;
  '/api/cx/todo': CxTodoReply;
  '/api/cx/live': CxLiveRecord;
  '/api/mooc/status': MoocStatusReply;
  '/api/mooc/todo': MoocTodoReply;
  '/api/mooc/scan': MoocScanReply;
  '/api/mooc/logout': MoocLogoutReply;
  '/api/portal/status': PortalStatusReply;
  '/api/portal/captcha': { img: string; timeout: number };
  '/api/portal/ensure': Omit<PortalEnsureReply, 'ok'>;
  '/api/portal/login': { user: string; pwdSave: string };
  '/api/portal/card': PortalCardRecord;
  '/api/portal/apps': PortalAppsRecord;
  '/api/portal/ticket': { ticket: string };
  '/api/portal/logout': Record<never, never>;
  '/api/notice': NoticeList;
  '/api/notice/detail': NoticeArticle;
}

export type ApiPath = keyof ApiAnswers;

/** The successful answer of path `P`. */
export type ApiOk<P extends ApiPath> = ApiReply & ApiAnswers[P] & { ok: true };

/** What path `P` answers: its success record or a failure. */
export type ApiAnswer<P extends ApiPath> = ApiOk<P> | ApiFailure;
