// The academic account as the UI drives it: binding from the me page (or through the academic
// system's own login page in an in-app window), re-entering a password whose storage failed,
// and the one whole sync behind every sync button, with the merge of each successful answer.
// Passwords pass straight from a field to `/api/login` and are never stored or logged here.
import { api } from '../../shell/api.ts';
import type { ApiReply } from '../../contract/api.ts';
import { reportCode, reportProblem } from '../../shell/log.ts';
import { switchTab } from '../../shell/nav.ts';
import { announce } from '../../shell/redraw.ts';
import { invoke, run } from '../../shell/registry.ts';
import { defaultStart, migrateStartDate } from '../../shell/semester.ts';
import { CFG, DATA, NATIVE, envText, saveCfg, saveData, setData } from '../../shell/state.ts';
import { ymd } from '../../shell/dates.ts';
import { $, toast } from '../../shell/toolkit.ts';
import { errMessage, recordOf, str } from '../../lib/guards.ts';
import { androidFn } from './android.ts';
import { followStages } from './stages.ts';
import { JW, setBound, setBoundWho, setCred, setRefused } from './bound.ts';
import { mergePayload, studentIdOf } from './merge.ts';
import { currentWeek, setTT } from '../term.ts';

export { probeBound } from './bound.ts';

declare module '../../shell/registry.ts' {
  interface Hooks {
    /**
     * A successful answer was merged into the synced record. `isBind` for the bind form and the
     * web login; `studentChanged` when the answer names another student than before, or none.
     * Runs before the merging call returns, so work a hook starts is under way by then.
     */
    synced(answer: ApiReply, isBind: boolean, studentChanged: boolean): void;
    /** Unbinding begins: nothing more may be fetched with the credentials about to go. */
    unbinding(): void;
    /** The academic unbind was answered: the logins it takes along go now; awaited in order. */
    unbound(): Promise<void> | void;
  }
}

// The bind form's values at the moment the web login was chosen; memory only, read when the
// window reports back.
let WEBUSER = '';
let WEBPWD = '';

const SYNC_TOAST_MS = 2600;

function noReachText(): string {
  return envText('连不上电脑上的服务', '连不上教务系统，请检查网络后重试');
}

function field(id: string): HTMLInputElement | null {
  return $(id) as HTMLInputElement | null;
}

function tip(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

/** How the answer's `saved` says the credentials went: stored, stored with the fallback encryption, or not and why. */
export function credSaved(answer: ApiReply | null | undefined): { ok: boolean; soft: boolean; why: string } {
  const s = answer?.saved;
  if (s === undefined || s === null || s === true || s === '') return { ok: true, soft: false, why: '' };
  if (s === false) return { ok: false, soft: false, why: '数据层报告保存失败（没有给原因）' };
  if (s === 'soft') return { ok: true, soft: true, why: '' };
  const why = String(s).replace(/^fail:\s*/, '');
  return { ok: false, soft: false, why: why || '未知原因' };
}

/** Whether a failed bind may offer the web login: never for a refused password or a locked account. */
export function bindWebOk(answer: ApiReply | null | undefined): boolean {
  if (answer?.kind === 'auth') return false;
  if (NATIVE && !androidFn('openWebLogin')) return false;
  return true;
}

/** The web-login link shows only inside the app, where a web window exists. */
export function bindWebShow(on: boolean): void {
  const el = $('btnBindWeb');
  if (el) el.hidden = !(on && NATIVE);
}

/** Busy state of the bind and re-enter buttons: disabled with a spinner and a text, then the old label back. */
export function setBusy(button: HTMLElement | null, busy: boolean, text?: string): void {
  if (!button) return;
  const b = button as HTMLButtonElement;
  if (busy) {
    if (b.dataset.label === undefined) b.dataset.label = b.textContent ?? '';
    b.disabled = true;
    const spin = document.createElement('span');
    spin.className = 'spin';
    spin.setAttribute('aria-hidden', 'true');
    b.replaceChildren(spin, document.createTextNode(text || '处理中…'));
    return;
  }
  b.disabled = false;
  b.textContent = b.dataset.label || text || '完成';
  delete b.dataset.label;
}

/** Record the result of a credential save after a successful login. */
function takeSaved(answer: ApiReply): { ok: boolean; soft: boolean; why: string } {
  const cs = credSaved(answer);
  setRefused(false); // a typed password was accepted
  if (cs.ok) {
    setBound(true);
    setBoundWho(studentIdOf(DATA));
    setCred('ok', '');
  } else {
    setBound(false);
    setCred('none', cs.why);
  }
  return cs;
}

function courseCount(answer: ApiReply): number {
  return Array.isArray(answer.courses) ? answer.courses.length : 0;
}

/**
 * Merge one successful answer into the synced record, store it and repaint every screen that
 * shows it. `isBind` only for an answer of the bind form or the web login.
 */
export function applyPayload(answer: ApiReply, isBind: boolean = false): void {
  const oldId = studentIdOf(DATA);
  setTT(null); // everything below is worked out for the current term
  const next = mergePayload(DATA, answer, isBind);
  setData(next);
  saveData();
  migrateStartDate(next.semester);
  if (!CFG.startDate) CFG.startDate = ymd(defaultStart(next.semester));
  CFG.week = currentWeek();
  saveCfg();
  announce('settings');
  // The screens of other features follow the record; what they start runs up to its first
  // wait before this returns, so the bind message can name a count.
  run('synced', answer, isBind, oldId !== studentIdOf(answer));
}

/**
 * The start-up sync was refused for missing or rejected credentials: nothing is said, but the
 * me page offers the password field at once instead of waiting for a tap on a sync button.
 */
export function syncRefused(answer: ApiReply): void {
  if (answer.authFail) setRefused(true);
  else if (!answer.needBind) return;
  setBound(false);
  announce('account');
}

type Saved = ReturnType<typeof credSaved>;

/** One road of the login skeleton: what it sends and how it tells each outcome. */
interface LoginRoad {
  body: Record<string, unknown>;
  /** The password field emptied after a success. */
  passId: string;
  isBind: boolean;
  /** The call threw (no answer): its message, maybe empty. */
  thrown(message: string): void;
  /** The data layer answered without `ok`. */
  refused(r: ApiReply | null): void;
}

/**
 * The login-and-apply skeleton of the bind form, the web login and the re-enter card: one
 * `/api/login`, then on success the merge, the emptied password field and the recorded save.
 * Answers the merged answer and the save result, or null after a failure the road has told.
 */
async function loginAndApply(road: LoginRoad): Promise<{ r: ApiReply; cs: Saved } | null> {
  let r: ApiReply | null;
  try {
    r = await api('/api/login', road.body);
  } catch (e) {
    road.thrown(errMessage(e));
    return null;
  }
  if (!r || r.ok !== true) {
    road.refused(r ?? null);
    return null;
  }
  applyPayload(r, road.isBind);
  const pass = field(road.passId);
  if (pass) pass.value = '';
  const cs = takeSaved(r);
  announce('account');
  return { r, cs };
}

/** The toast of a successful bind (form or web login). */
function bindToast(cs: Saved, r: ApiReply, tail: string): void {
  if (!cs.ok) toast('登录成功，但密码没存住：' + cs.why + '。下次打开要重新输入', 6000);
  else if (cs.soft) toast('绑定成功，已同步 ' + courseCount(r) + ' 条课程安排' + tail + '（密码用了备用加密方式）', 4000);
  else toast('绑定成功，已同步 ' + courseCount(r) + ' 条课程安排' + tail);
}

/** Handler of the bind button. */
export async function doBind(): Promise<void> {
  const user = (field('inUser')?.value ?? '').trim();
  const password = field('inPass')?.value ?? '';
  tip('bindTip', '');
  bindWebShow(false);
  if (!user || !password) {
    tip('bindTip', '学号和密码都要填');
    return;
  }
  const btn = $('btnBind');
  setBusy(btn, true, '正在登录教务系统…');
  // The request logs in and syncs at once: the button says each stage the sync reaches.
  const stopStages = followStages((words) => {
    if (btn?.dataset.label !== undefined) setBusy(btn, true, words);
  });
  try {
    const done = await loginAndApply({
      body: { username: user, password, remember: true },
      passId: 'inPass',
      isBind: true,
      thrown: (m) => {
        reportProblem('eams_bind', 'throw', m, 'me');
        tip('bindTip', m || noReachText());
        bindWebShow(true);
      },
      refused: (r) => {
        reportProblem('eams_bind', reportCode(r), r?.error, 'me');
        tip('bindTip', str(r?.error) || '绑定失败');
        if (bindWebOk(r)) bindWebShow(true);
      },
    });
    if (!done) return;
    const { r, cs } = done;
    switchTab('schedule');
    const ttErr = str(r.timetableError);
    const tail = (invoke('examPrefetchLeft') ?? 0) > 0 ? '，正在补齐其他学期的考试' : '';
    if (cs.ok && ttErr) {
      reportProblem('eams_timetable', '', ttErr, 'me');
      toast('绑定成功了，但课表这次没读到：' + ttErr + '。成绩和考试照常能看', 7000);
    } else bindToast(cs, r, tail);
    if (cs.ok && !ttErr) invoke('askRemindAfterBind');
  } finally {
    stopStages();
    setBusy(btn, false, '绑定并同步');
  }
}

/** Handler of the web-login link: open the academic system's own login page in an in-app window. */
export async function bindByWeb(): Promise<void> {
  const user = (field('inUser')?.value ?? '').trim();
  const password = field('inPass')?.value ?? '';
  tip('bindTip', '');
  if (!user || !password) {
    tip('bindTip', '学号和密码都要填');
    return;
  }
  if (!NATIVE) {
    tip('bindTip', '网页登录只在手机 App 里能用');
    return;
  }
  WEBUSER = user;
  WEBPWD = password;
  let r: ApiReply | null = null;
  try {
    r = await api('/api/eams/web', {});
  } catch {
    r = null;
  }
  if (!r || r.ok !== true) {
    tip('bindTip', str(r?.error) || '打不开网页登录');
    return;
  }
  bindWebShow(false); // one window at a time
  tip('bindTip', '在打开的网页里登录，登完会自动回来');
}

/** The window callback the native part calls when the web-login window closes: 1 = home page seen. */
export async function eamsWeb(ok: unknown): Promise<void> {
  if (!(ok === 1 || ok === '1' || ok === true)) {
    bindWebShow(true);
    tip('bindTip', '这次没登上，可以再试一次');
    return;
  }
  tip('bindTip', '登录好了，正在同步…');
  // Web-login failures are bind failures; the detail carries the evidence code behind "web-",
  // which tells them apart from the form's.
  const failed = (text: string, code: string, error: unknown): void => {
    tip('bindTip', text || '同步没成功');
    bindWebShow(true);
    reportProblem('eams_bind', 'web-' + code, error, 'me');
  };
  const done = await loginAndApply({
    body: { username: WEBUSER, password: WEBPWD, remember: true, trusted: true },
    passId: 'inPass',
    isBind: true,
    thrown: (m) => failed(m, 'throw', m),
    refused: (r) => failed(str(r?.error), reportCode(r), r?.error),
  });
  if (!done) return;
  const { r, cs } = done;
  bindWebShow(false);
  switchTab('schedule');
  if (!cs.ok) bindToast(cs, r, '');
  else toast('绑定成功，已同步 ' + courseCount(r) + ' 条课程安排');
  if (cs.ok && !str(r.timetableError)) invoke('askRemindAfterBind');
}

/** Handler of the re-enter card's button: log in again with the stored student number and a typed password. */
export async function doReauth(): Promise<void> {
  tip('reauthTip', '');
  const password = field('inPass2')?.value ?? '';
  const user = studentIdOf(DATA);
  if (!password) {
    tip('reauthTip', '请输入密码');
    return;
  }
  if (!user) {
    tip('reauthTip', '本地没有学号，请用「解除绑定」后重新绑定');
    return;
  }
  setBusy($('btnReauth'), true, '正在登录…');
  try {
    const done = await loginAndApply({
      body: { username: user, password, remember: true },
      passId: 'inPass2',
      isBind: false,
      thrown: (m) => tip('reauthTip', m || noReachText()),
      refused: (r) => tip('reauthTip', str(r?.error) || '登录失败'),
    });
    if (!done) return;
    const { cs } = done;
    if (!cs.ok) {
      tip('reauthTip', '密码还是没存住：' + cs.why);
      toast('同步成功，但密码没存住', 5000);
      return;
    }
    toast(cs.soft ? '已保存（备用加密方式），下次打开会自动同步' : '已保存，下次打开会自动同步');
    switchTab('schedule');
  } finally {
    setBusy($('btnReauth'), false, '保存并同步');
  }
}

/** The blocks a successful sync answer did not read, in the order the merge keeps them. */
export function unreadBlocks(r: ApiReply): string[] {
  const exams = recordOf(r.exams);
  const failed: Array<[unknown, string]> = [
    [r.timetableError, '课表'],
    [r.profileError, '个人信息'],
    [recordOf(r.grades)?.error, '成绩'],
    [exams?.error, '考试'],
    [exams?.semestersError, '学期列表'],
    [recordOf(r.plan)?.error, '培养计划'],
  ];
  return failed.filter(([e]) => str(e) !== '').map(([, name]) => name);
}

/** "课表", "课表和成绩", "课表、成绩和考试". */
function joinBlocks(names: string[]): string {
  return names.length <= 2 ? names.join('和') : names.slice(0, -1).join('、') + '和' + names[names.length - 1];
}

function hasCourses(): boolean {
  return Array.isArray(DATA?.courses) && DATA.courses.length > 0;
}

function syncBusy(on: boolean): void {
  $('schRefresh')?.classList.toggle('is-busy', on);
  const btn = $('btnSync') as HTMLButtonElement | null;
  if (btn) btn.disabled = on;
}

/** The one whole sync. `goSchedule`: show the timetable after a success. */
export async function doSync(goSchedule: boolean = false): Promise<void> {
  if (JW.syncing) {
    toast('正在同步，请稍候');
    return;
  }
  JW.syncing = true;
  syncBusy(true);
  const timeEl = $('meSyncTime');
  const before = timeEl?.textContent ?? '';
  if (timeEl) timeEl.textContent = '同步中…';
  const restore = (): void => {
    const el = $('meSyncTime');
    if (el) el.textContent = before;
  };
  try {
    let r: ApiReply;
    try {
      r = await api('/api/sync', {});
    } catch (e) {
      const m = errMessage(e);
      reportProblem('eams_sync', 'throw', m, 'me');
      toast(m || noReachText(), SYNC_TOAST_MS);
      restore();
      return;
    }
    if (!r || r.ok !== true) {
      if (r?.needBind) {
        setBound(false);
        if (DATA) toast('密码没存住，重新输一次就能自动同步', 3200);
        else toast('还没绑定账号', 2600);
        switchTab('me');
      } else if (r?.authFail) {
        // The data layer sends a refused stored password no more: the student types it again.
        setRefused(true);
        setBound(false);
        toast('教务系统登录失败，密码可能改过了，请重新输入', 3600);
        switchTab('me');
      } else {
        reportProblem('eams_sync', reportCode(r), r?.error, 'me');
        toast(str(r?.error) || '同步失败', r?.kind === 'busy' && hasCourses() ? 1600 : SYNC_TOAST_MS);
      }
      restore();
      return;
    }
    applyPayload(r, false);
    setRefused(false);
    setBound(true);
    setBoundWho(studentIdOf(DATA));
    const blocks = unreadBlocks(r);
    if (blocks.length) {
      // Said "仍为上次数据" only where an earlier copy was there to keep.
      const kept = str(DATA?.keptWhat).split('、');
      const tail = blocks.some((b) => kept.includes(b)) ? '，仍为上次数据' : '';
      toast('同步完成，但' + joinBlocks(blocks) + '这次没读到' + tail + '，请稍后刷新', 5000);
    } else toast('同步完成');
    if (goSchedule) switchTab('schedule');
  } finally {
    JW.syncing = false;
    syncBusy(false);
    announce('account');
  }
}

/** The timetable header's refresh button. */
export function schRefresh(): void {
  if (!DATA) {
    toast('先绑定账号');
    return;
  }
  void doSync(false);
}

