// The academic system's routes: the account (state, login, web login, sync, unbind) and the
// reads (exams, terms, timetable, to-do, rooms). Every read first needs stored credentials,
// then valid arguments, then runs inside a session.
import type { ApiFailure, ApiOk, ApiPath } from '../contract/api.ts';
import type { FreeRoomResult, RoomOptions, TodoItem } from '../contract/eams.ts';
import { EamsError } from './eams-error.ts';
import { EAMS, LOGIN_PATH, clearCookies, loadCred, resetSession, withLogin, type Cred } from './eams-login.ts';
import { doSync } from './eams-sync.ts';
import type { SyncReaders } from './eams-types.ts';
import { credRefused, isPasswordRefusal, markCredRefused } from './cred-refusal.ts';
import { android } from './host.ts';
import { Refusal, type ContractRoute, type PathRoute, type RouteCtx } from './router.ts';
import { textOf } from '../lib/guards.ts';

export interface EamsReaders extends SyncReaders {
  todo(): Promise<TodoItem[]>;
  roomOptions(): Promise<RoomOptions>;
  freeRooms(body: Record<string, unknown>): Promise<FreeRoomResult>;
  /** The free-room argument checks, run before any login; throws the refusal. */
  checkFreeRoomArgs(body: Record<string, unknown>): void;
}

export const NEED_BIND = '还没绑定账号';
const REFUSED_STORED = '学校拒绝了保存的密码，请重新输入密码';

function needBind(): ApiFailure {
  return { ok: false, error: NEED_BIND, needBind: true };
}

function idOf(v: unknown): string {
  return textOf(v).trim();
}

function callText(fn: () => unknown): string {
  return textOf(fn());
}

/** Stored credentials that may be used on their own; throws the refusal answer when the school refused them. */
function usableCred(): Cred | null {
  const cred = loadCred();
  if (cred && credRefused()) throw new EamsError(REFUSED_STORED, 'auth', 'refused_stored');
  return cred;
}

/** Runs a read with the stored account; a refusal of that password marks it, so it is not sent again. */
async function withStored<T>(fetch: () => Promise<T>): Promise<T> {
  try {
    return await withLogin(fetch);
  } catch (e) {
    if (isPasswordRefusal(e) && !EAMS.loggedIn) markCredRefused(true);
    throw e;
  }
}

function saveCred(user: string, password: string): string {
  const a = android();
  if (!a || typeof a.saveCred !== 'function') return 'none';
  try {
    return callText(() => (a.saveCred as (u: string, p: string) => unknown)(user, password));
  } catch (e) {
    return 'fail: 调用原生保存出错（' + (e instanceof Error ? e.message : String(e)) + '）';
  }
}

export function eamsRoutes(r: EamsReaders, base: () => string): { account: ContractRoute[]; reads: ContractRoute[] } {
  const read = <P extends ApiPath>(path: P, run: (ctx: RouteCtx) => Promise<ApiOk<P>>, check?: (ctx: RouteCtx) => void): PathRoute<P> => ({
    path,
    async run(ctx) {
      if (!usableCred()) return needBind();
      check?.(ctx);
      return run(ctx);
    },
  });

  const account: ContractRoute[] = [
    {
      path: '/api/state',
      run() {
        const cred = loadCred();
        let credState = '';
        const a = android();
        try {
          if (a && typeof a.credState === 'function') credState = callText(a.credState as () => unknown);
        } catch {
          credState = '';
        }
        return { ok: true, bound: !!cred, username: cred?.u ?? '', credState };
      },
    },
    {
      path: '/api/login',
      async run({ body }) {
        let username = String(body.username ?? '').trim();
        let password = textOf(body.password);
        const trusted = body.trusted === true || body.trusted === '1';
        const stored = loadCred();
        if (trusted) {
          if (!username && stored) username = stored.u;
          if (!password && stored) password = stored.p;
        }
        if (!username || !password) throw new Refusal('请填学号和密码');
        if (trusted) {
          EAMS.loggedIn = true;
          EAMS.loggedUser = username;
        } else {
          // A typed password is always really submitted, even over a live session of the same number.
          resetSession();
          clearCookies();
        }
        let answer;
        try {
          answer = await doSync(username, password, r);
        } catch (e) {
          if (isPasswordRefusal(e) && stored && stored.u === username && stored.p === password) markCredRefused(true);
          throw e;
        }
        if (trusted && String(answer.profile.studentId ?? '') !== username) {
          resetSession();
          throw new Refusal('网页登录的账号和填写的学号不一致，没有保存账号');
        }
        if (body.remember !== false) {
          answer.saved = saveCred(username, password);
        }
        if (answer.saved === '' || answer.saved === 'soft' || (stored && stored.u === username && stored.p === password)) {
          markCredRefused(false);
        }
        return answer;
      },
    },
    {
      path: '/api/eams/web',
      run() {
        const a = android();
        if (!a || typeof a.openWebLogin !== 'function') {
          return { ok: false, kind: 'old', error: '这个版本的 App 还不支持网页登录，更新到最新版再试' };
        }
        let why: string;
        try {
          why = callText(() => (a.openWebLogin as (u: string, t: string) => unknown)(base() + LOGIN_PATH, '教务系统登录'));
        } catch (e) {
          why = 'fail: ' + (e instanceof Error ? e.message : String(e));
        }
        return why ? { ok: false, error: '打不开网页登录：' + why } : { ok: true };
      },
    },
    {
      path: '/api/sync',
      async run() {
        const cred = usableCred();
        if (!cred) return needBind();
        try {
          return await doSync(cred.u, cred.p, r);
        } catch (e) {
          if (isPasswordRefusal(e)) markCredRefused(true);
          throw e;
        }
      },
    },
    {
      path: '/api/unbind',
      run() {
        const a = android();
        if (a && typeof a.clearCred === 'function') (a.clearCred as () => unknown)();
        clearCookies();
        resetSession();
        markCredRefused(false);
        return { ok: true };
      },
    },
  ];

  const termId = (v: unknown, allowEmpty: boolean): string => {
    const id = idOf(v);
    if ((!id && !allowEmpty) || (id && !/^\d+$/.test(id))) throw new Refusal('学期编号不对');
    return id;
  };

  const reads: ContractRoute[] = [
    read('/api/exams', async ({ body }) => ({ ...(await withStored(() => r.exams(termId(body.semesterId, false)))), ok: true }), ({ body }) => {
      termId(body.semesterId, false);
    }),
    read('/api/semesters', async () => ({ ok: true, semesters: await withStored(() => r.semesters()) })),
    read('/api/timetable', async ({ body }) => {
      const id = termId(body.semesterId, true);
      const name = idOf(body.semesterName);
      return { ...(await withStored(() => r.timetable(id, name))), ok: true, semesterId: id };
    }, ({ body }) => {
      termId(body.semesterId, true);
    }),
    read('/api/todo', async () => {
      const items = await withStored(() => r.todo());
      return { ok: true, items, at: Math.floor(Date.now() / 1000) };
    }),
    read('/api/room-options', async () => ({ ...(await withStored(() => r.roomOptions())), ok: true })),
    read('/api/free-rooms', async ({ body }) => ({ ...(await withStored(() => r.freeRooms(body))), ok: true }), ({ body }) => r.checkFreeRoomArgs(body)),
  ];
  return { account, reads };
}
