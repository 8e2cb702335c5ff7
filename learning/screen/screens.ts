// What the learning platform's wiring calls of its screens: one chunk, loaded on first use.
export { CX, cxAutoScan, cxEnter, cxRefresh } from './cx.ts';
export { cxLiveRun } from './live.ts';
export { cxPaint } from './paint.ts';
export { cxDisconnect } from './login.ts';
export { cxAccFace, cxAccState, cxAccTap } from './row.ts';
export { MOOC, moocEnter, moocPaint, moocRefresh } from './mooc.ts';
export { cxMailNews, cxMailSeenAdd } from './inbox.ts';
