// The me page's one paint: who is bound to the academic system and how fresh the synced data
// is, which term and week the timetable counts from, how the timetable is adjusted here, and
// the rows that lead to the sheets and sub-pages changing these things. It repaints the whole
// page from what is held locally and never waits for the network.
import { DATA } from '../shell/state.ts';
import { APP_BETA_SEQ, APP_CHANNEL, APP_VERSION } from '../shell/build.ts';
import { applyTheme } from '../shell/theme.ts';
import { openHelp } from '../shell/feedback.ts';
import { switchTab } from '../shell/nav.ts';
import { invoke, offered } from '../shell/registry.ts';
import { $ } from '../shell/toolkit.ts';
import { textOf } from '../lib/guards.ts';
import { timeAgo } from '../lib/ago.ts';
import { paintRows } from './rows.ts';
import { paintAccCount } from './accounts.ts';
import { adjustLine, boundId, profileOf, semesterLine, timesLine, versionLine } from './me-lines.ts';
import { openProfileSheet, paintProfileSheet } from './profile.ts';
import { autoPaintEntry } from './auto.ts';
import { openAutoSheet } from './auto-sheet.ts';
import { renderPermEntry } from './perm.ts';
import { openSemesterSheet } from './semester-sheet.ts';
import { renderCourseAdjust } from './adjust.ts';
import { openAboutSheet } from './about-sheet.ts';
import './plugs.ts';

/** Each row's tap by its id: the page's markup is fixed, only texts and visibility change. */
const TAPS: Record<string, () => void> = {
  meHelp: () => openHelp(),
  meAuto: () => openAutoSheet(),
  rowProfile: () => openProfileSheet(),
  rowAccounts: () => switchTab('accounts'),
  btnSync: () => void invoke('doSync', true),
  rowSemester: () => openSemesterSheet(),
  rowCalendar: () => switchTab('calendar'),
  btnTimes: () => void invoke('openTimesSheet'),
  btnWidget: () => void invoke('openWidgetSheet'),
  btnHidden: () => renderCourseAdjust(),
  btnFeedback: () => switchTab('feedback'),
  btnUpdate: () => void invoke('openUpdateSheet'),
  // The page paints on every entry, before the switch's first frame, so it never shows stale.
  rowPerm: () => switchTab('perm'),
  rowAbout: () => void openAboutSheet(),
};

/** A tap on the page's control `id` (the page's one listener is wired with the first frame); other ids are not the page's own. */
export function meTap(id: string): void {
  TAPS[id]?.();
}

function setText(id: string, text: string): void {
  const el = $(id);
  if (el && el.textContent !== text) el.textContent = text;
}

function show(id: string, on: boolean): void {
  const el = $(id);
  if (el) el.hidden = !on;
}

/** The widget row shows only where the reminder bridge offers the widget (and its sheet is there). */
export function renderWidgetEntry(bound = boundId() !== ''): void {
  const remind = (globalThis as { AndroidRemind?: { pushWidget?: unknown } }).AndroidRemind;
  show('btnWidget', bound && typeof remind?.pushWidget === 'function' && offered('openWidgetSheet'));
}

/** The re-enter card: only when bound and the probe said no password is stored; its wording by why. */
function paintReauth(bound: boolean): void {
  const jw = invoke('jwState');
  const on = bound && jw?.bound === false;
  show('reauthCard', on);
  if (!on || !jw) return;
  const broken = jw.credState === 'broken';
  setText('reauthHead', broken ? '密码还在，但解不开了' : '需要重新输入密码');
  setText('reauthLine', broken ? '密码已失效（换手机或清数据），重输一次' : '课表成绩还在，密码未存，每次需重输');
  setText('reauthWhy', jw.credErr ? '上次没存住的原因：' + jw.credErr : '');
}

function paintIdentity(): void {
  const p = profileOf();
  const name = textOf(p.name).trim();
  const cls = textOf(p.className).trim();
  const major = textOf(p.major).trim();
  setText('meAvatar', name ? Array.from(name)[0] : '?');
  setText('meName', name || '—');
  setText('meClass', cls + (major ? ' · ' + major : ''));
  setText('meSid', boundId() || '—');
}

function paintSync(): void {
  const syncing = invoke('jwState')?.syncing === true;
  const at = Number(DATA?.syncedAt) || 0;
  setText('meSyncTime', syncing ? '同步中…' : at ? timeAgo(at) : '还没同步');
  const btn = $('btnSync') as HTMLButtonElement | null;
  if (btn) btn.disabled = syncing;
}

/** The me page's one redraw. */
export function renderMe(): void {
  setText('meVersion', versionLine(APP_VERSION, APP_CHANNEL, APP_BETA_SEQ));
  applyTheme();
  autoPaintEntry();
  renderPermEntry();
  const bound = boundId() !== '';
  renderWidgetEntry(bound);
  // The times row belongs with its sheet: without the reminder folder's sheet it is not drawn.
  show('btnTimes', bound && offered('openTimesSheet'));
  setText('meTimesName', invoke('remindShellOk') === true ? '上课时间和提醒' : '上课时间');
  show('meBound', bound);
  show('rowProfile', bound);
  show('meUnbound', !bound);
  paintReauth(bound);
  // The academic account's parts (bind form, re-enter form) and other features' rows.
  paintRows('me', $('meRows'));
  paintAccCount();
  // The count needs the finance state; its read repaints the count when it settles.
  invoke('cwReadOnce');
  if (!bound) return;
  paintIdentity();
  paintProfileSheet();
  paintSync();
  setText('meSemester', semesterLine());
  setText('meTimes', timesLine());
  setText('meHidden', adjustLine((invoke('myCourses') ?? []).length));
}
