// The permission self-check page: what the phone reports of the permissions that reminders and
// background runs depend on, item by item, each with a jump to its system settings page. It
// only reads and jumps, and an item it cannot read is shown as undetermined, never as off.
import { nativeApi } from '../shell/links.ts';
import { $, esc, escAttr, toast } from '../shell/toolkit.ts';
import { isRecord } from '../lib/guards.ts';

/** The permission state as the native part reports it; any value other than true counts as not on. */
export interface PermSnapshot {
  notify?: unknown;
  alarmKnown?: unknown;
  alarm?: unknown;
  battery?: unknown;
  job?: unknown;
  jobCx?: unknown;
  jobWt?: unknown;
}

export type PermState = 'ok' | 'bad' | 'unk';

/** One line of the page: its item key opens the system settings ('' = no button). */
export interface PermRow {
  label: string;
  state: PermState;
  text: string;
  key: string;
  button: string;
}

/** The snapshot, or null when the facade has no `permState`, the call throws, or it answers nothing. */
export function permApi(): PermSnapshot | null {
  const api = nativeApi();
  if (!api || typeof api.permState !== 'function') return null;
  try {
    const v: unknown = api.permState();
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

const on = (v: unknown): boolean => v === true;

/** The page's rows in order; the exact-alarm row only where the system has that switch. */
export function permRows(s: PermSnapshot): PermRow[] {
  const rows: PermRow[] = [];
  const yes = (label: string, ok: boolean, good: string, bad: string, key: string, button: string): PermRow => ({
    label,
    state: ok ? 'ok' : 'bad',
    text: ok ? good : bad,
    key,
    button,
  });
  rows.push(yes('通知', on(s.notify), '能收到提醒', '收不到作业提醒和签到通知', 'notify', '去打开'));
  if (on(s.alarmKnown)) rows.push(yes('精确闹钟', on(s.alarm), '到点准点响', '提醒可能晚几分钟', 'alarm', '去打开'));
  rows.push(yes('省电限制', on(s.battery), '不会在后台被停', '系统可能在后台把它停掉', 'battery', '去设置'));
  rows.push({ label: '自启动', state: 'unk', text: '系统不公开，要自己去确认', key: 'auto', button: '去设置' });
  // Only both jobs reported missing is "not scheduled"; a report that names neither is undetermined.
  const job: PermState = on(s.job) ? 'ok' : s.jobCx === false && s.jobWt === false ? 'bad' : 'unk';
  rows.push({ label: '后台任务', state: job, text: job === 'ok' ? '已排上' : '没排上 · 到「我的 → 后台」打开', key: '', button: '' });
  return rows;
}

/** Open the system settings page of `key`: '' when it opened, else a sentence for a toast. */
export function permOpen(key: string): string {
  const api = nativeApi();
  if (!api || typeof api.permOpen !== 'function') return '这个版本打不开系统设置';
  let r: unknown;
  try {
    r = api.permOpen(key);
  } catch {
    return '打不开系统设置';
  }
  if (r === 'none') return '这个版本打不开系统设置';
  return typeof r === 'string' ? r : '';
}

function rowHtml(r: PermRow): string {
  const btn = r.key && r.state !== 'ok' ? `<button type="button" class="perm-go" data-key="${escAttr(r.key)}">${esc(r.button)}</button>` : '';
  return `<div class="perm-row"><span class="perm-label">${esc(r.label)}</span><span class="perm-text perm-${r.state}">${esc(r.text)}</span>${btn}</div>`;
}

function wireBody(body: HTMLElement): void {
  if (body.dataset.wired) return;
  body.dataset.wired = '1';
  body.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest?.('.perm-go') as HTMLElement | null;
    if (!btn || !body.contains(btn)) return;
    const say = permOpen(btn.dataset.key ?? '');
    if (say) toast(say);
  });
}

/** Paint the page body from a fresh snapshot. */
export function renderPerm(): void {
  const body = $('permBody');
  if (!body) return;
  wireBody(body);
  const foot = $('permFoot');
  const snap = permApi();
  if (!snap) {
    body.innerHTML = '<p class="perm-none">这一页要在装好的 App 里看。网页版没有系统权限这回事。</p>';
    if (foot) foot.hidden = true;
    return;
  }
  if (foot) foot.hidden = false;
  const rows = permRows(snap);
  const bad = rows.filter((r) => r.state === 'bad').length;
  body.innerHTML =
    '<div class="perm-sum">' +
    (bad ? `<b class="perm-count">${bad}</b> 项没开` : '<b class="perm-all">该开的都开了</b>') +
    '<small>改动都在手机设置里，回来时会重新看</small></div>' +
    rows.map(rowHtml).join('');
}

/** The me page's "权限" button shows exactly where the permission state can be read. */
export function renderPermEntry(): void {
  const el = $('rowPerm');
  if (el) el.hidden = permApi() === null;
}
