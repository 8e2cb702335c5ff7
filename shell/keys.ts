// Every local-storage key of both script layers, in one place. Each key has exactly one
// writing owner; the settings record is the exception (saved whole by every owner of a
// field). Callers of the UI layer name the main keys through `KEY`; the other keys are
// named by the constants below, which their owners import.

/** The UI's 22 main keys, in their fixed order. Never changed at run time. */
export const KEY = Object.freeze({
  token: 'vt.token',
  data: 'vt.data',
  settings: 'vt.settings',
  card: 'vt.card',
  apps: 'vt.apps',
  notice: 'vt.notice',
  due: 'vt.due',
  wtDone: 'vt.wtdone',
  devDay: 'vt.devday',
  devSent: 'vt.devsent',
  wtPhone: 'vt.wtphone',
  cxDone: 'vt.cxdone',
  cxSeen: 'vt.cxseen',
  cxMailTodo: 'vt.cxmtodo',
  cxMailSeen: 'vt.cxmailseen',
  cwRec: 'vt.cwrec',
  cwSample: 'vt.cwsample',
  cwUse: 'vt.cwuse',
  cwCurveUnit: 'vt.cwunit',
  wtSnap: 'vt.wtsnap',
  pair: 'vt.pair',
  cal: 'vt.cal',
} as const);

export type KeyName = keyof typeof KEY;

// The 14 further keys of the UI layer.
export const REPORT_Q_KEY = 'vt.reportQ';
export const REPORT_SEEN_KEY = 'vt.reportSeen';
export const LOG_KEY = 'vt.log';
export const AUTO_CX_SEEN_KEY = 'vmo_auto_cx';
export const NOTICE_SEEN_KEY = 'nt.seen';
export const WT_DEVS_KEY = 'wt.devs.local';
export const WT_NAMES_KEY = 'wt.names.local';
export const WT_HIDE_KEY = 'wt.hide.local';
export const WT_TAGS_KEY = 'wt.tags.local';
export const WT_LIVE_KEY = 'wt.live';
export const WT_TERMS_KEY = 'wt.terms.ok';
export const WT_NFC_DONE_KEY = 'vmo_wt_nfc_done';
export const ABOUT_KEY = 'vmo.about.v1';
/** Inbox task stubs put away with 收起: normalised title -> unix seconds; kept 21 days. */
export const CX_MAIL_DROP_KEY = 'vt.cxmdrop';

// The 6 keys of the data layer, which writes them directly against the storage.
export const CX_CACHE_KEY = 'cx.cache';
export const CX_USER_KEY = 'cx.user';
export const CX_RELINK_KEY = 'cx.relink';
export const CX_BUSY_KEY = 'cx.busyUntil';
export const PORTAL_KEY = 'vmPortal';
export const PORTAL_TOUCH_KEY = 'vmPortal.touchAt';

/** Layer, writing owner and encoding of every key (subsystem numbers as in the code layout). */
export const KEY_TABLE: ReadonlyArray<{ key: string; layer: 'ui' | 'data'; owner: string; json: boolean }> = [
  { key: KEY.token, layer: 'ui', owner: 'shell', json: true },
  { key: KEY.settings, layer: 'ui', owner: 'shell (every field owner)', json: true },
  { key: KEY.data, layer: 'ui', owner: 'timetable sync, exam fetch', json: true },
  { key: REPORT_Q_KEY, layer: 'ui', owner: 'shell', json: true },
  { key: REPORT_SEEN_KEY, layer: 'ui', owner: 'shell', json: true },
  { key: LOG_KEY, layer: 'ui', owner: 'shell', json: true },
  { key: KEY.devDay, layer: 'ui', owner: 'shell', json: true },
  { key: KEY.devSent, layer: 'ui', owner: 'shell', json: true },
  { key: AUTO_CX_SEEN_KEY, layer: 'ui', owner: 'shell background', json: true },
  { key: KEY.due, layer: 'ui', owner: 'academics', json: true },
  { key: KEY.card, layer: 'ui', owner: 'campus', json: true },
  { key: KEY.apps, layer: 'ui', owner: 'campus', json: true },
  { key: KEY.notice, layer: 'ui', owner: 'campus', json: true },
  { key: NOTICE_SEEN_KEY, layer: 'ui', owner: 'campus', json: true },
  { key: KEY.wtDone, layer: 'ui', owner: 'water', json: true },
  { key: KEY.wtPhone, layer: 'ui', owner: 'water', json: true },
  { key: KEY.wtSnap, layer: 'ui', owner: 'water', json: true },
  { key: WT_DEVS_KEY, layer: 'ui', owner: 'water', json: true },
  { key: WT_NAMES_KEY, layer: 'ui', owner: 'water', json: true },
  { key: WT_HIDE_KEY, layer: 'ui', owner: 'water', json: true },
  { key: WT_TAGS_KEY, layer: 'ui', owner: 'water', json: true },
  { key: WT_LIVE_KEY, layer: 'ui', owner: 'water', json: true },
  { key: WT_TERMS_KEY, layer: 'ui', owner: 'water', json: true },
  { key: WT_NFC_DONE_KEY, layer: 'ui', owner: 'water', json: true },
  { key: KEY.cxDone, layer: 'ui', owner: 'learning screen', json: true },
  { key: KEY.cxSeen, layer: 'ui', owner: 'learning screen', json: true },
  { key: KEY.cxMailTodo, layer: 'ui', owner: 'learning screen', json: true },
  { key: KEY.cxMailSeen, layer: 'ui', owner: 'learning screen', json: true },
  { key: CX_MAIL_DROP_KEY, layer: 'ui', owner: 'learning screen', json: true },
  { key: KEY.cwRec, layer: 'ui', owner: 'electricity', json: true },
  { key: KEY.cwSample, layer: 'ui', owner: 'electricity', json: true },
  { key: KEY.cwUse, layer: 'ui', owner: 'electricity', json: true },
  { key: KEY.cwCurveUnit, layer: 'ui', owner: 'electricity', json: true },
  { key: KEY.pair, layer: 'ui', owner: 'timetable sharing', json: true },
  { key: KEY.cal, layer: 'ui', owner: 'timetable calendar feed', json: true },
  { key: ABOUT_KEY, layer: 'ui', owner: 'me', json: true },
  { key: CX_CACHE_KEY, layer: 'data', owner: 'learning client', json: true },
  { key: CX_USER_KEY, layer: 'data', owner: 'learning client', json: false },
  { key: CX_RELINK_KEY, layer: 'data', owner: 'learning client', json: true },
  { key: CX_BUSY_KEY, layer: 'data', owner: 'learning client', json: false },
  { key: PORTAL_KEY, layer: 'data', owner: 'campus portal client', json: true },
  { key: PORTAL_TOUCH_KEY, layer: 'data', owner: 'campus portal client', json: false },
];
