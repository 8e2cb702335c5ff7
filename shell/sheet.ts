// The one bottom sheet and the three dialogs callers await. Every dialog answers exactly
// once (cancelling answers too), and every cancelling road out of the sheet — mask, close
// button, back key, page change — goes through `closeSheet`.
import { $, esc, escAttr } from './toolkit.ts';
import { run } from './registry.ts';

export interface PickItem {
  id?: string | number | null;
  name: string;
  danger?: boolean;
}
export interface PickGroup {
  title?: string;
  items: PickItem[];
}

/** Over this many items a choice gets a search box: up to 30 are two flicks away on a phone. */
const PICK_SEARCH_OVER = 30;
const INPUT_FOCUS_MS = 60;

// The pending answer of each dialog kind, or null.
let askResolve: ((v: boolean) => void) | null = null;
let pickResolve: ((id: string | null) => void) | null = null;
let inputResolve: ((text: string | null) => void) | null = null;

function maskEl(): HTMLElement | null {
  return $('sheetMask');
}

function bodyEl(): HTMLElement | null {
  return $('sheetBody');
}

/** The sheet is open exactly while the mask is shown. */
export function sheetOpen(): boolean {
  const m = maskEl();
  return !!m && !m.hidden;
}

function showMask(): void {
  const m = maskEl();
  if (m) m.hidden = false;
}

function hideMask(): void {
  const m = maskEl();
  if (m) m.hidden = true;
}

/**
 * Marks the sheet just filled with the name of what it shows. A late answer repaints its sheet
 * only while `sheetIs` says it is still the one showing: a dialog or another sheet may have
 * replaced it, or it was closed.
 */
export function sheetMark(name: string): void {
  const b = bodyEl();
  if (!b) return;
  delete b.dataset.ask;
  b.dataset.sheetKind = name;
}

/** Whether the sheet showing now is the one marked `name` (shown, no confirmation over it). */
export function sheetIs(name: string): boolean {
  const b = bodyEl();
  return sheetOpen() && !!b && b.dataset.ask === undefined && b.dataset.sheetKind === name;
}

/** Replace the body with a dialog. The body is no longer any other kind of sheet. */
function fillBody(html: string): HTMLElement | null {
  const b = bodyEl();
  if (!b) return null;
  delete b.dataset.sheetKind; // a late load of the sheet this replaced must not repaint over the dialog
  b.innerHTML = html;
  b.scrollTop = 0;
  return b;
}

function on(id: string, fn: () => void): void {
  const el = $(id);
  if (el) el.addEventListener('click', fn);
}

/** A two-button confirmation: true for OK, false for cancel or when superseded. Red OK unless `danger` is false. */
export function askConfirm(title: string, sub: string, okText: string, danger?: boolean): Promise<boolean> {
  const okClass = danger === false ? 'primary' : 'danger';
  if (askResolve) askDone(false); // a caller left waiting forever would never continue
  return new Promise<boolean>((resolve) => {
    askResolve = resolve;
    const b = fillBody(
      `<div class="sh-title">${esc(title)}</div><div class="sh-sub">${esc(sub)}</div>` +
        `<div class="sheetbtns"><button type="button" id="askNo">取消</button>` +
        `<button type="button" id="askYes" class="${okClass}">${esc(okText)}</button></div>`,
    );
    on('askNo', () => askDone(false));
    on('askYes', () => askDone(true));
    if (b) b.dataset.ask = '1';
    showMask();
  });
}

export function askDone(v: boolean): boolean {
  const r = askResolve;
  if (!r) return false;
  askResolve = null;
  const b = bodyEl();
  if (b) delete b.dataset.ask;
  hideMask();
  r(v);
  return true;
}

function idText(id: unknown): string {
  return id === null || id === undefined ? '' : String(id);
}

/** A single choice: the chosen item's id as text (the empty id is a real choice), null on cancel. */
export function openPick(title: string, sub: string, groups: PickGroup[], cur?: string | number | null): Promise<string | null> {
  if (pickResolve) pickDone(null);
  return new Promise<string | null>((resolve) => {
    pickResolve = resolve;
    const chosen = idText(cur);
    const count = groups.reduce((n, g) => n + (g.items?.length ?? 0), 0);
    const search = count > PICK_SEARCH_OVER;
    let list = '';
    for (const g of groups) {
      if (!g.items?.length) continue;
      if (g.title) list += `<div class="pk-head">${esc(g.title)}</div>`;
      for (const it of g.items) {
        const id = idText(it.id);
        const cls = 'pk-item' + (id === chosen ? ' on' : '') + (it.danger ? ' danger' : '');
        list += `<button type="button" class="${cls}" data-id="${escAttr(id)}">` +
          `<span class="pk-name">${esc(it.name)}</span><span class="pk-check" aria-hidden="true">✓</span></button>`;
      }
    }
    const b = fillBody(
      `<div class="sh-title">${esc(title)}</div>` +
        (sub ? `<div class="sh-sub">${esc(sub)}</div>` : '<div class="sh-gap"></div>') +
        (search ? '<div class="pk-search"><input id="pickQ" type="search" placeholder="输入关键词，比如房号" autocomplete="off"></div>' : '') +
        `<div class="pk-list" id="pickList">${list}</div>` +
        (search ? '<div class="pk-none" id="pickNone" hidden>没有匹配的</div>' : '') +
        '<div class="sheetbtns"><button type="button" id="pickNo">取消</button></div>',
    );
    const listEl = $('pickList');
    listEl?.addEventListener('click', (ev) => {
      const btn = (ev.target as Element | null)?.closest?.('.pk-item') as HTMLElement | null;
      if (btn && listEl.contains(btn)) pickDone(btn.dataset.id ?? '');
    });
    on('pickNo', () => pickDone(null));
    const q = $('pickQ') as HTMLInputElement | null;
    if (b && q && listEl) q.addEventListener('input', () => pickFilter(listEl, $('pickNone'), q.value));
    showMask();
  });
}

/** Hide (never remove) the items that do not contain the text, and the headings left without items. */
function pickFilter(list: HTMLElement, none: HTMLElement | null, text: string): void {
  const t = text.trim().toLowerCase();
  let any = false;
  let head: HTMLElement | null = null;
  let headHas = false;
  for (const el of Array.from(list.children) as HTMLElement[]) {
    if (el.classList.contains('pk-head')) {
      if (head) head.hidden = !headHas;
      head = el;
      headHas = false;
      continue;
    }
    const name = (el.querySelector('.pk-name')?.textContent ?? '').toLowerCase();
    const show = t === '' || name.includes(t);
    el.hidden = !show;
    if (show) {
      any = true;
      headHas = true;
    }
  }
  if (head) head.hidden = !headHas;
  if (none) none.hidden = any;
}

export function pickDone(id: string | null): boolean {
  const r = pickResolve;
  if (!r) return false;
  pickResolve = null;
  hideMask();
  r(id);
  return true;
}

/** A one-line text entry: the text (possibly empty; the caller judges it), null on cancel. */
export function openInput(title: string, sub: string, placeholder: string, okText?: string, value?: unknown): Promise<string | null> {
  if (inputResolve) inputDone(null);
  return new Promise<string | null>((resolve) => {
    inputResolve = resolve;
    fillBody(
      `<div class="sh-title">${esc(title)}</div>` +
        (sub ? `<div class="sh-sub">${esc(sub)}</div>` : '') +
        `<input id="inputVal" class="sh-input" type="text" autocomplete="off" autocapitalize="off" autocorrect="off"` +
        ` spellcheck="false" placeholder="${escAttr(placeholder)}">` +
        `<div class="sheetbtns"><button type="button" id="inputNo">取消</button>` +
        `<button type="button" id="inputYes" class="primary">${esc(okText || '确定')}</button></div>`,
    );
    const field = $('inputVal') as HTMLInputElement | null;
    on('inputNo', () => inputDone(null));
    on('inputYes', () => inputDone(field?.value ?? ''));
    field?.addEventListener('keydown', (ev) => {
      // Enter that ends an input-method composition only commits the characters.
      if (ev.key === 'Enter' && !ev.isComposing) {
        ev.preventDefault();
        inputDone(field.value);
      }
    });
    showMask();
    if (field && value !== undefined && value !== null && String(value) !== '') field.value = String(value);
    // Focusing at once does not raise the soft keyboard on some phones: the field was hidden a moment ago.
    setTimeout(() => {
      try {
        if (inputResolve === resolve) field?.focus();
      } catch {
        /* no keyboard; the user taps the field */
      }
    }, INPUT_FOCUS_MS);
  });
}

export function inputDone(text: string | null): boolean {
  const r = inputResolve;
  if (!r) return false;
  inputResolve = null;
  hideMask();
  r(text);
  return true;
}

/** The one cancelling close: answers the first pending dialog, else runs the sheets' registered clean-ups. */
export function closeSheet(): true {
  if (askResolve) {
    askDone(false);
    return true;
  }
  if (pickResolve) {
    pickDone(null);
    return true;
  }
  if (inputResolve) {
    inputDone(null);
    return true;
  }
  // The sheets' own clean-ups (an abandoned sign-on's follow-up, NFC read mode, the inbox's seen marks).
  run('sheetClose');
  hideMask();
  return true;
}

/** Keep the button row last: anything a sheet writes after it moves above it, out from under its band. */
export function watchSheetTail(): void {
  const b = bodyEl();
  if (!b || typeof MutationObserver === 'undefined') return;
  new MutationObserver(() => sheetTailFix(b)).observe(b, { childList: true });
}

/** Move every element after the first button row to just before it, in order. */
export function sheetTailFix(b: HTMLElement): void {
  const row = b.querySelector('.sheetbtns');
  const parent = row?.parentNode;
  if (!row || !parent) return;
  const after: Element[] = [];
  for (let n = row.nextElementSibling; n; n = n.nextElementSibling) after.push(n);
  for (const el of after) parent.insertBefore(el, row);
}

/** The page behind an open sheet dims (class `sheet-open` on the app root) while the mask is shown. */
export function watchSheetDepth(root: HTMLElement | null = document.body): void {
  const m = maskEl();
  if (!m || !root || typeof MutationObserver === 'undefined') return;
  const apply = (): void => {
    root.classList.toggle('sheet-open', !m.hidden);
  };
  new MutationObserver(apply).observe(m, { attributes: true, attributeFilter: ['hidden'] });
  apply();
}

/** Start-up wiring: a tap on the mask itself, or the close button, closes the sheet. */
export function sheetWire(): void {
  const m = maskEl();
  m?.addEventListener('click', (ev) => {
    if (ev.target === m) closeSheet();
  });
  $('sheetX')?.addEventListener('click', () => closeSheet());
  watchSheetTail();
  watchSheetDepth();
}
