// The learning-platform inbox as the screen record holds it and the sheet's close reads it. The
// sheet itself, its loads, the seen marks and the task stubs are stand-ins until the inbox lands.
import type { CxItem, CxNotice } from '../../contract/learning.ts';

export type MailItem = CxNotice;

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

/** Inbox notices unread on the platform and not yet seen on this device. */
export function cxMailNews(): MailItem[] {
  return [];
}

/** Mark notices seen on this device. */
export function cxMailSeenAdd(_items: MailItem[]): void {
  /* nothing stored yet */
}

/**
 * The to-do rows made from the inbox's task stubs (each with `fromMail`). Stand-in until the
 * inbox lands: no stubs yet.
 */
export function cxMailStubs(): (Partial<CxItem> & { fromMail?: boolean })[] {
  return [];
}

/** Put a stub away for good. Stand-in until the inbox lands. */
export function cxMailDismiss(_row: unknown): void {
  /* nothing stored yet */
}
