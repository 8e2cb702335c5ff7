// Painting the sharing and calendar screens into the one bottom sheet, and the rule for an
// answer that arrives late: a request keeps running when the sheet is closed, and its answer
// must never replace a screen that took the sheet over meanwhile.
import { $, esc, toast, wtCopy } from '../../shell/toolkit.ts';
import { bodyPaint, onAct } from '../../shell/sheet-view.ts';

let waitSeq = 0;

/** Replace the sheet's content with one sharing screen; `show` also opens the sheet. */
export function sharePaint(html: string, kind: string, show: boolean): HTMLElement | null {
  return bodyPaint(html, 'pr-sheet', kind, show);
}

/** The waiting screen of one request; answers its kind, to be handed to `shareLate`. */
export function shareWait(title: string, sub: string): string {
  const kind = 'share-wait-' + ++waitSeq;
  sharePaint(`<div class="sh-title">${esc(title)}</div><div class="sh-sub">${esc(sub)}</div><div class="pr-wait" aria-busy="true"></div>`, kind, true);
  return kind;
}

/**
 * Where an answer to the waiting screen `kind` stands: "mine" when that screen is still on
 * show, "closed" when the sheet was closed, "taken" when another screen holds the sheet.
 */
export function shareLate(kind: string): 'mine' | 'closed' | 'taken' {
  const body = $('sheetBody');
  const mask = $('sheetMask');
  if (!body || !mask || mask.hidden) return 'closed';
  return body.dataset.sheetKind === kind ? 'mine' : 'taken';
}

/**
 * A failure screen with its reason and "好": written into the sheet while the waiting screen
 * shows or the sheet is closed (without opening it), never over another screen.
 */
export function shareFail(kind: string, title: string, reason: string, close: () => void): void {
  const at = shareLate(kind);
  if (at === 'taken') return;
  const root = sharePaint(
    `<div class="sh-title">${esc(title)}</div><div class="sh-sub">${esc(reason)}</div>` +
      `<div class="sheetbtns"><button type="button" class="primary" data-act="ok">好</button></div>`,
    'share-fail',
    false,
  );
  onAct(root, (a) => {
    if (a === 'ok') close();
  });
}

/** One screen of a link the student handed out: its content, copy, done and revoke. */
export interface LinkScreen {
  /** The screen's markup above the button row (outside texts already escaped). */
  head: string;
  kind: string;
  /** What the copy button copies, its label and its two toasts. */
  copy: { label: string; text: string; done: string; failed: string };
  /** The revoke button's label, its confirmation, and the revoke itself. */
  revoke: { label: string; title: string; sub: string; run: () => Promise<void> };
  /** The small print under the buttons. */
  note: string;
}

/** The screen of a revocable link (the share code, the calendar feed's address). */
export function linkScreenPaint(s: LinkScreen, close: () => void, confirm: (title: string, sub: string) => Promise<boolean>): void {
  const root = sharePaint(
    s.head +
      '<div class="sheetbtns pr-btns">' +
      `<button type="button" data-act="copy">${esc(s.copy.label)}</button>` +
      '<button type="button" class="primary" data-act="done">好了</button>' +
      `<button type="button" class="pr-wide pr-danger" data-act="revoke">${esc(s.revoke.label)}</button>` +
      `<p class="pr-note">${esc(s.note)}</p>` +
      '</div>',
    s.kind,
    true,
  );
  onAct(root, (a) => {
    if (a === 'copy') toast(wtCopy(s.copy.text) ? s.copy.done : s.copy.failed);
    else if (a === 'done') close();
    else if (a === 'revoke') {
      void confirm(s.revoke.title, s.revoke.sub).then((yes) => {
        if (yes) void s.revoke.run();
      });
    }
  });
}
