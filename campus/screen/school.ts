// The school-apps page: nine entries into the school's student-affairs apps, eight of them our
// own screens (seven lists and the leave page) and the e-seal site's page, which opens through
// the portal gate.
import { SCH_WEB, SEAL_WEB } from '../../shell/build.ts';
import { OPEN_WHY, openApp } from '../../shell/links.ts';
import { $, esc, escAttr, toast } from '../../shell/toolkit.ts';
import { CAMPUS, setPfRetried } from './state.ts';
import { SOFT_WARN_MS, schEnsure, schNeedConnect } from './gate.ts';
import { schLiveOpen } from './schlist.ts';

/** One entry of the grid. */
export interface SchApp {
  k: string;
  /** Group title, on the first entry of a group only. */
  g: string;
  /** Label, at most five characters. */
  n: string;
  /** Its line icon in the page's icon set. */
  ic: string;
  /** The school page `openSch` opens. */
  url: string;
}

/** The grid, in display order. */
export const SCH_APPS: readonly SchApp[] = [
  { k: 'holiday', g: '学生事务', n: '请假', ic: 'i-sch-holiday', url: SCH_WEB + '/ydxg/#/sm-holiday/student/index' },
  { k: 'mail', g: '', n: '解忧信箱', ic: 'i-sch-feedback', url: SCH_WEB + '/ydxg/#/feedbackHandle' },
  { k: 'health', g: '', n: '健康上报', ic: 'i-sch-health', url: SCH_WEB + '/ydxg/#/healthReport' },
  { k: 'info', g: '', n: '信息采集', ic: 'i-sch-collect', url: SCH_WEB + '/ydxg/#/studentInfoCollect/record' },
  { k: 'job', g: '', n: '勤工助学', ic: 'i-sch-job', url: SCH_WEB + '/ydxg/#/jobApplication' },
  { k: 'youth', g: '团学与办事', n: '第二课堂', ic: 'i-sch-youth', url: SCH_WEB + '/dektydd/#/tabbar/index' },
  { k: 'dektcred', g: '', n: '二课成绩单', ic: 'i-sch-credit', url: SCH_WEB + '/dektydd/#/my/secondClassReport' },
  { k: 'sign', g: '', n: '签到', ic: 'i-sch-sign', url: SCH_WEB + '/qdgj/#/mobile' },
  { k: 'seal', g: '', n: '电子签章', ic: 'i-sch-seal', url: SEAL_WEB + '/main-index-h5/main-page' },
];

/** The grid's groups: entries never reordered, a group starting wherever the title changes. */
export function schGroups(apps: readonly SchApp[]): Array<{ g: string; apps: SchApp[] }> {
  const out: Array<{ g: string; apps: SchApp[] }> = [];
  let cur = '';
  for (const a of apps) {
    const g = a.g || cur;
    if (!out.length || g !== cur) out.push({ g, apps: [] });
    cur = g;
    out[out.length - 1].apps.push(a);
  }
  return out;
}

function cellHtml(a: SchApp): string {
  return (
    `<button type="button" class="sch-cell" data-k="${escAttr(a.k)}">` +
    `<span class="sch-ic" aria-hidden="true"><svg viewBox="0 0 24 24"><use href="#${escAttr(a.ic)}"></use></svg></span>` +
    `<span class="sch-n">${esc(a.n)}</span></button>`
  );
}

let drawn = false;

/** Builds the grid into `schGrid`, once: a card of three columns per group, its title above it. */
export function schRender(apps: readonly SchApp[] = SCH_APPS): void {
  const box = $('schGrid');
  if (!box || (drawn && box.childElementCount)) return;
  drawn = true;
  box.innerHTML = schGroups(apps)
    .map((grp) => (grp.g ? `<h2 class="sch-group">${esc(grp.g)}</h2>` : '') + `<div class="cp-card sch-card"><div class="sch-cells">${grp.apps.map(cellHtml).join('')}</div></div>`)
    .join('');
  box.addEventListener('click', (ev) => {
    const cell = (ev.target as Element | null)?.closest?.('.sch-cell') as HTMLElement | null;
    const app = cell ? apps.find((a) => a.k === cell.dataset.k) : undefined;
    if (app && !schLiveOpen(app.k)) void openSch(app);
  });
}

/** Forget the drawn grid (tests only: each test builds its own page). */
export function schUndraw(): void {
  drawn = false;
}

/** Opens one entry's school page through the gate; true when a window or the browser took it (or the gate did). */
export async function openSch(app: SchApp): Promise<boolean> {
  const ens = await schEnsure();
  const go = () => {
    setPfRetried(true);
    return openSch(app);
  };
  if (schNeedConnect(ens, go)) return true;
  const soft = CAMPUS.softOpen > 0 && Date.now() - CAMPUS.softOpen >= 0 && Date.now() - CAMPUS.softOpen < SOFT_WARN_MS;
  if (openApp(app.url, app.n, !soft)) {
    // The browser build has no window of its own; a shell whose window failed handed it on.
    if (OPEN_WHY !== 'app') toast('已经用浏览器打开，第一次要再登一次', 5000);
    return true;
  }
  toast('打不开这个入口，可以复制链接到浏览器里打开');
  return false;
}
