// What the me tab's wiring calls of its screens: one chunk, loaded on first use.
export { renderMe } from './me-page.ts';
export { paintAccCount, paintMiniWallets, renderAccounts } from './accounts.ts';
export { autoBootSync, autoCheckUpdate, starAskOnce } from './upkeep.ts';
export { loadTodo } from './todo.ts';
export { openSemesterSheet } from './semester-sheet.ts';
