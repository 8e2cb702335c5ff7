// The learning tab's frame: five views of two kinds on one screen, one row of buttons under the
// heading, the current view's group named beside the heading so the row fits a narrow phone.
// The chosen view is a setting and survives restarts; the row and the label hold no state.
import { CFG, saveCfg } from '../shell/state.ts';
import { $, escAttr, esc } from '../shell/toolkit.ts';
import { run } from '../shell/registry.ts';
import { renderGrades } from './grades.ts';
import { renderCredit } from './credit.ts';
import { chipInView } from './dom.ts';

declare module '../shell/registry.ts' {
  interface Hooks {
    /**
     * The learning tab shows its view `key` ("cx", "mooc", "exam", "grade", "credit"): the
     * feature owning that view enters it (the learning platform's views are the learning folder's).
     */
    examViewEnter(key: string): void;
  }
}

/** The views in the row's order. A new platform is one more entry here and in the maps below. */
export const EX_VIEWS = ['cx', 'mooc', 'exam', 'grade', 'credit'] as const;
export type ExView = (typeof EX_VIEWS)[number];

export const EX_GROUP: Record<ExView, string> = { cx: '外部平台', mooc: '外部平台', exam: '学校平台', grade: '学校平台', credit: '学校平台' };
export const EX_NAME: Record<ExView, string> = { cx: '学习通', mooc: '中国大学 MOOC', exam: '考试', grade: '成绩', credit: '学分' };
export const EX_HEAD: Record<ExView, string> = { cx: '学习', mooc: '学习', exam: '考试', grade: '成绩', credit: '学分' };

function isView(v: unknown): v is ExView {
  return typeof v === 'string' && (EX_VIEWS as readonly string[]).includes(v);
}

/** The view in force: the stored one when it is a view, else the learning platform's. */
export function examViewNow(): ExView {
  return isView(CFG.examView) ? CFG.examView : 'cx';
}

/** "exView" and the key with its first letter in upper case. */
function viewId(key: ExView): string {
  return 'exView' + key[0].toUpperCase() + key.slice(1);
}

/** Show the chosen view and enter it; the exam list is drawn by the tab's own enter work. */
export function renderExamView(): void {
  const v = examViewNow();
  for (const k of EX_VIEWS) {
    const el = $(viewId(k));
    if (el) el.hidden = k !== v;
  }
  const head = $('exHead');
  if (head) head.textContent = EX_HEAD[v] || '学习';
  renderExNav(v);
  if (v === 'grade') renderGrades();
  else if (v === 'credit') renderCredit();
  // Drawn while hidden, the view's chip row could not scroll its chosen chip into view then.
  if (v === 'exam') chipInView($('exChips'));
  else if (v === 'grade') chipInView($('grChips'));
  // The learning platform's views are entered by the folder that owns them.
  run('examViewEnter', v);
}

/** Choose a view; a key outside the table stores the learning platform's. */
export function setExamView(key: unknown): void {
  CFG.examView = isView(key) ? key : 'cx';
  saveCfg();
  renderExamView();
}

/** A tap on a view button; the row's one listener, so a tap lands even while the row is redrawn. */
function onNavTap(ev: Event): void {
  const b = (ev.target as Element | null)?.closest?.('.ex-tab') as HTMLElement | null;
  const key = b?.dataset.key;
  if (!key || key === examViewNow()) return;
  setExamView(key);
}

/**
 * The row of view buttons, a separator between groups, and the group label beside the heading.
 * The buttons are built once and then only marked: a redraw of the tab's entry (its chunk
 * arriving, the enter work) must not swap the button under a finger that is pressing it.
 */
export function renderExNav(current: ExView): void {
  const nav = $('exNav');
  if (nav) {
    if (nav.dataset.wired !== '1') {
      nav.dataset.wired = '1';
      nav.addEventListener('click', onNavTap);
    }
    if (nav.querySelectorAll('.ex-tab').length !== EX_VIEWS.length) {
      let html = '';
      EX_VIEWS.forEach((k, i) => {
        if (i > 0 && EX_GROUP[EX_VIEWS[i - 1]] !== EX_GROUP[k]) html += '<span class="ex-sep" aria-hidden="true"></span>';
        html += `<button type="button" class="ex-tab" data-key="${escAttr(k)}" data-group="${escAttr(EX_GROUP[k])}">${esc(EX_NAME[k])}</button>`;
      });
      nav.innerHTML = html;
    }
    nav.querySelectorAll<HTMLElement>('.ex-tab').forEach((b) => {
      const on = b.dataset.key === current;
      b.classList.toggle('on', on);
      b.setAttribute('aria-selected', String(on));
      b.setAttribute('aria-pressed', String(on));
    });
    chipInView(nav);
  }
  const group = $('exGroup');
  if (group) {
    group.textContent = EX_GROUP[current] ?? '';
    group.hidden = !group.textContent;
  }
}
