// The profile sheet: the academic system's record of the student, read-only, as the last sync
// brought it. Every value is the school's text and is escaped on the way to the markup.
import { DATA } from '../shell/state.ts';
import { ymDot } from '../shell/dates.ts';
import { esc } from '../shell/toolkit.ts';
import { textOf } from '../lib/guards.ts';
import { timeAgo } from '../lib/ago.ts';
import { profileOf } from './me-lines.ts';
import { meSheet, sheetShowing } from './sheet.ts';

type Profile = Record<string, unknown>;

const t = (v: unknown): string => textOf(v).trim();

/** The sheet's rows in order: a label and how its value is read from the profile. */
export const PROFILE_FIELDS: ReadonlyArray<readonly [string, (p: Profile) => unknown]> = [
  ['学号', (p) => p.studentId],
  ['学院', (p) => p.dept],
  ['专业', (p) => p.major],
  ['方向', (p) => p.direction],
  ['班级', (p) => p.className],
  ['校区', (p) => p.campus],
  ['性别', (p) => p.gender],
  ['年级', (p) => (t(p.grade) ? t(p.grade) + ' 级' : '')],
  ['学历', (p) => [t(p.level), t(p.duration) ? t(p.duration) + ' 年制' : ''].filter(Boolean).join(' · ')],
  ['学籍状态', (p) => p.status],
  [
    '在校时间',
    (p) => {
      const from = ymDot(p.enrolledAt);
      const to = ymDot(p.graduateAt);
      return from && to ? `${from} – ${to}` : '';
    },
  ],
];

const KIND = 'me-profile';

/** One row per field with a value; a rule that fails counts as empty. The tip when none has one. */
export function profileRowsHtml(p: Profile): string {
  let rows = '';
  for (const [label, read] of PROFILE_FIELDS) {
    let v = '';
    try {
      v = t(read(p));
    } catch {
      v = '';
    }
    if (v) rows += `<div class="me-kv"><span class="me-k">${esc(label)}</span><span class="me-v">${esc(v)}</span></div>`;
  }
  return rows ? `<div class="me-kvs">${rows}</div>` : '<p class="me-sheet-tip">还没同步到学籍信息，去「同步教务处数据」试一次。</p>';
}

function staleHtml(): string {
  const err = t(DATA?.profileError);
  if (!err) return '';
  const kept = Number(DATA?.keptFrom) || 0;
  const text =
    '个人信息这次没读到（' + err + '）。上面是上次同步的那份' + (kept ? '（' + timeAgo(kept) + '）' : '') + '。' +
    (err.includes('没读到') ? '请稍后重试同步。' : '');
  return `<p class="me-stale" role="status">${esc(text)}</p>`;
}

function profileHtml(): string {
  const p = profileOf();
  const name = t(p.name) || '—';
  const cls = t(p.className);
  return (
    '<div class="sh-title">个人信息</div>' +
    `<div class="sh-sub">${esc(name)}${cls ? ' · ' + esc(cls) : ''}</div>` +
    profileRowsHtml(p) +
    '<p class="me-sheet-note">来自学校教务系统的学籍页，只做读取。</p>' +
    staleHtml()
  );
}

export function openProfileSheet(): void {
  meSheet(profileHtml(), KIND);
}

/** Repaint the profile sheet, only while it is the sheet showing. */
export function paintProfileSheet(): void {
  const root = sheetShowing(KIND);
  if (root) root.innerHTML = profileHtml();
}
