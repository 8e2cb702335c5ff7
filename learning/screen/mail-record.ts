// The inbox part of the learning screen's record, apart so the record can hold it without the sheet.
import type { CxNotice } from '../../contract/learning.ts';

/** The inbox part of the screen record. */
export interface CxMailRecord {
  /** "" never loaded, "loading", "ok" or "error". */
  state: '' | 'loading' | 'ok' | 'error';
  /** The notices of the last good load. */
  list: CxNotice[];
  /** Failure text and kind of the last load; "" after a clean one. */
  err: string;
  kind: string;
  /** Ms of the end of the last load attempt, good or bad; 0 = never. */
  at: number;
  /** Index of the notice opened in the sheet; -1 for none. */
  open: number;
  /** The notices counted as new when the sheet was last opened. */
  news: CxNotice[];
}

/** The inbox as it is before its first load, and after a disconnect. */
export function cxMailInit(): CxMailRecord {
  return { state: '', list: [], err: '', kind: '', at: 0, open: -1, news: [] };
}
