// What the me tab's wiring calls of its screens: one chunk, loaded on first use.
export { meTap, renderMe } from './me-page.ts';
export { paintAccCount, paintMiniWallets, renderAccounts } from './accounts.ts';
export { autoBootSync, autoCheckUpdate, starAskOnce } from './upkeep.ts';
export { openAutoSheet } from './auto-sheet.ts';
export { loadTodo, resetTodo } from './todo.ts';
export { openSemesterSheet } from './semester-sheet.ts';
export { openTimeEdit } from './time-edit.ts';
export { openAlertSheet } from './alert-sheet.ts';
export { renderPerm } from './perm.ts';
export { renderFeedback } from '../shell/feedback.ts';
export { openUpdateSheet } from './upd-sheet.ts';
export { openWxInfo, openWxSheet, wxAccTap } from './wx-sheet.ts';
export { wxAccFace } from './wx.ts';
