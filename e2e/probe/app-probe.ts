// Replaces the page's ui.js in browser tests: the whole UI layer, plus handles on its dialogs
// page switch, the registered pages and the toast so a test can open a dialog and watch how it
// is answered.
import '../../web/main.ts';
import { askConfirm, closeSheet, openInput, openPick } from '../../shell/sheet.ts';
import { switchTab } from '../../shell/nav.ts';
import { CUR_PAGE } from '../../shell/nav-state.ts';
import { SUBPAGES, TABS } from '../../shell/pages.ts';
import { toast } from '../../shell/toolkit.ts';

type Answer = { kind: string; value: unknown };

const answers: Answer[] = [];

function track(kind: string, p: Promise<unknown>): void {
  p.then((value) => answers.push({ kind, value }));
}

(globalThis as { __probe?: unknown }).__probe = {
  answers,
  ask: (title: string, sub: string, ok: string, danger?: boolean) => track('ask', askConfirm(title, sub, ok, danger)),
  pick: (title: string, sub: string, groups: unknown, cur?: unknown) =>
    track('pick', openPick(title, sub, groups as Parameters<typeof openPick>[2], cur as string)),
  input: (title: string, sub: string, ph: string, ok?: string, value?: unknown) => track('input', openInput(title, sub, ph, ok, value)),
  closeSheet,
  toast,
  switchTab,
  page: () => CUR_PAGE,
  pages: () => ({ tabs: [...TABS], subpages: [...SUBPAGES] }),
};
