// Test fixture for the timetable's sheets: the timetable page, the one bottom sheet and the
// message line, mounted fresh; and small readers of what the sheet shows.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const PAGE = readFileSync(resolve(import.meta.dirname, '../page.html'), 'utf8');
const SHEET = readFileSync(resolve(import.meta.dirname, '..', '..', 'shell', 'sheet.html'), 'utf8');

export function mountPage(): void {
  document.body.innerHTML = PAGE + SHEET + '<div id="toast" class="toast" hidden></div>';
}

export const el = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
export const sheetShown = (): boolean => !el('sheetMask').hidden;
export const sheetBody = (): HTMLElement => el('sheetBody');
export const toastText = (): string => (el('toast').hidden ? '' : el('toast').textContent ?? '');
export const q = <T extends HTMLElement = HTMLElement>(sel: string): T | null => sheetBody().querySelector<T>(sel);
export const qa = <T extends HTMLElement = HTMLElement>(sel: string): T[] => [...sheetBody().querySelectorAll<T>(sel)];
export const texts = (sel: string): string[] => qa(sel).map((e) => (e.textContent ?? '').trim());

/** Click the sheet's button with exactly this text (or, when given, inside `scope`). */
export function tap(text: string, scope: ParentNode = sheetBody()): void {
  const b = [...scope.querySelectorAll<HTMLElement>('button')].find((x) => (x.textContent ?? '').trim() === text);
  if (!b) throw new Error(`no button "${text}"`);
  b.click();
}

/** The label → value rows of a sheet part. */
export function rows(scope: ParentNode = sheetBody()): Record<string, string> {
  const out: Record<string, string> = {};
  for (const r of scope.querySelectorAll('.cs-row')) {
    out[r.querySelector('.cs-k')?.textContent ?? ''] = r.querySelector('.cs-v')?.textContent ?? '';
  }
  return out;
}
