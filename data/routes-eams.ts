// The academic system's routes: the account (state, login, web login, sync, unbind) and the
// reads (exams, terms, timetable, to-do, rooms). Every read first needs stored credentials,
// then valid arguments, then runs inside a session.
import type { ApiFailure, ApiOk, ApiPath } from '../contract/api.ts';
import type { FreeRoomResult, RoomOptions, TodoItem } from '../contract/eams.ts';
import { EAMS, LOGIN_PATH, clearCookies, loadCred, resetSession, withLogin } from './eams-login.ts';
import { doSync } from './eams-sync.ts';
import { syncStage, withStages } from './sync-stage.ts';
import type { SyncReaders } from './eams-types.ts';
import { credRefused, markCredRefused } from './cred-refusal.ts';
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
const CLEAR_MISSING = '这个版本的 App 删不掉保存的密码';
const CLEAR_FAILED = '删除时出错：';

/**
 * Returned rather than thrown, so it bypasses the failure step and writes no log line.
 */
function needBind(): ApiFailure {
  return { ok: false, error: NEED_BIND, needBind: true };
}

function idOf(v: unknown): string {
  return textOf(v).trim();
}

function callText(fn: () => unknown): string {
  return textOf(fn());
}

/**
 * Reports the outcome as text instead of throwing, so a login that already succeeded still returns
 * its data when the password cannot be stored. "none" means the native part has no such call.
 */
function saveCred(user: string, password: string): string {
  const a = android();
  if (!a || typeof a.saveCred !== 'function') return 'none';
  try {
    return callText(() => (a.saveCred as (u: string, p: string) => unknown)(user, password));
  } catch (e) {
    return 'fail: 调用原生保存出错（' + (e instanceof Error ? e.message : String(e)) + '）';
  }
}

/**
 * The address comes as a function and is asked for at each web login, not once when the tables are
 * built.
 */
export function eamsRoutes(r: EamsReaders, base: () => string): { account: ContractRoute[]; reads: ContractRoute[] } {
  // Wraps a read so that the checks run in a fixed order. A request without stored credentials
  // gets the needBind answer even if its arguments are wrong too, and a bad argument is refused
  // before a login is attempted.
  const read = <P extends ApiPath>(path: P, run: (ctx: RouteCtx) => Promise<ApiOk<P>>, check?: (ctx: RouteCtx) => void): PathRoute<P> => ({
    path,
    async run(ctx) {
      if (!loadCred()) return needBind();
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
          // The state is still answered when the native call throws; credState is then blank, as
          // it is when the call does not exist.
          credState = '';
        }
        return { ok: true, bound: !!cred, username: cred?.u ?? '', credState };
      },
    },
    {
      path: '/api/login',
      text: ['password'],
      flags: ['trusted', 'remember'],
      async run({ body }) {
        // The body check lets a number through here, so 2023114021 becomes the text "2023114021"
        // before it is compared with the stored and the returned number.
        let username = String(body.username ?? '').trim();
        let password = textOf(body.password);
        const trusted = body.trusted === true || body.trusted === '1';
        const stored = loadCred();
        // Only a trusted request may leave fields blank and have them filled from the store. The
        // stored password is used only if it belongs to the same number.
        if (trusted) {
          if (!username && stored) username = stored.u;
          // A stored password the school refused is no password to fill in with.
          if (!password && stored && stored.u === username && !credRefused()) password = stored.p;
        }
        if (!username || !password) throw new Refusal('请填学号和密码');
        if (trusted) {
          // A trusted request relies on a session that already exists, so it is marked as live
          // under the given number before the sync. The comparison after the sync tests that
          // claim.
          EAMS.loggedIn = true;
          EAMS.loggedUser = username;
        }
        // A typed password is always really submitted, even over a live session of the same number.
        const answer = await withStages((staged) => doSync(username, password, staged, { typed: !trusted }), r);
        // A profile without a student number also fails here, since username cannot be empty at
        // this point. The check must come before the save, or the password would be stored under
        // another person's number.
        if (trusted && String(answer.profile.studentId ?? '') !== username) {
          resetSession();
          throw new Refusal('网页登录的账号和填写的学号不一致，没有保存账号');
        }
        // Only a literal false skips the save; a request without the field stores the password. A
        // failed save does not fail the login but shows in answer.saved.
        if (body.remember !== false) {
          answer.saved = saveCred(username, password);
        }
        // A newly stored password starts unrefused.
        if (answer.saved === '' || answer.saved === 'soft') markCredRefused(false);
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
        // Any text at all counts as a failure here, whereas unbind looks for the "fail" prefix.
        return why ? { ok: false, error: '打不开网页登录：' + why } : { ok: true };
      },
    },
    {
      path: '/api/sync',
      async run() {
        const cred = loadCred();
        if (!cred) return needBind();
        return await withStages((staged) => doSync(cred.u, cred.p, staged), r);
      },
    },
    {
      // Read while a login-and-sync request is in flight, so the page can say how far it got.
      path: '/api/sync/stage',
      // Answers at once from the recorded stage, with no credential check and no login of its own.
      run() {
        return { ok: true, stage: syncStage() };
      },
    },
    {
      path: '/api/unbind',
      run() {
        const a = android();
        // Nothing else is cleared unless the password really went: an answer of ok would
        // leave it stored and synced with again at the next start.
        if (!a || typeof a.clearCred !== 'function') return { ok: false, kind: 'old', error: CLEAR_MISSING };
        const why = callText(a.clearCred as () => unknown);
        // "fail: EACCES" is shown as "EACCES", and a bare "fail:" as the unknown reason.
        if (why.startsWith('fail')) return { ok: false, error: CLEAR_FAILED + (why.replace(/^fail:\s*/, '') || '未知原因') };
        clearCookies();
        resetSession();
        // The mark belonged to the password just deleted and must not carry over to the next one
        // stored.
        markCredRefused(false);
        return { ok: true };
      },
    },
  ];

  // Trims, then accepts digits only: " 30 " becomes "30" and "12a" is refused. With allowEmpty a
  // missing id passes as empty text, but a malformed one is still refused.
  const termId = (v: unknown, allowEmpty: boolean): string => {
    const id = idOf(v);
    if ((!id && !allowEmpty) || (id && !/^\d+$/.test(id))) throw new Refusal('学期编号不对');
    return id;
  };

  const reads: ContractRoute[] = [
    read('/api/exams', async ({ body }) => ({ ...(await withLogin(() => r.exams(termId(body.semesterId, false)))), ok: true }), ({ body }) => {
      termId(body.semesterId, false);
    }),
    read('/api/semesters', async () => ({ ok: true, semesters: await withLogin(() => r.semesters()) })),
    read('/api/timetable', async ({ body }) => {
      const id = termId(body.semesterId, true);
      const name = idOf(body.semesterName);
      // The answer carries the id that was asked for, empty when none was given, in place of any
      // the reader returned.
      return { ...(await withLogin(() => r.timetable(id, name))), ok: true, semesterId: id };
    }, ({ body }) => {
      termId(body.semesterId, true);
    }),
    read('/api/todo', async () => {
      const items = await withLogin(() => r.todo());
      // Whole seconds, taken after the items have arrived.
      return { ok: true, items, at: Math.floor(Date.now() / 1000) };
    }),
    read('/api/room-options', async () => ({ ...(await withLogin(() => r.roomOptions())), ok: true })),
    read('/api/free-rooms', async ({ body }) => ({ ...(await withLogin(() => r.freeRooms(body))), ok: true }), ({ body }) => r.checkFreeRoomArgs(body)),
  ];
  return { account, reads };
}
