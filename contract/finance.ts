// What the finance-office routes answer, for the screens and the /api answer map. The finance
// password never leaves the data layer: no answer here carries it.
import type { PartRead } from './partial.ts';

/** One unpaid fee. */
export type CwBillItem = {
  /** The charging period's name, may be "". */
  period: string;
  /** The fee's name, may be "". */
  name: string;
  /** The amount owed as the platform writes it. */
  due: string;
};

/** The arrears as last read. */
export type CwBill = {
  /** The platform's total owed, unchanged ("0.00" when it gave none). */
  total: string;
  /** Unpaid items the platform counts (0 when it gave none). */
  count: number;
  /** Only fees with something owed; empty also when the item list could not be read (then `partial` says so). */
  items: CwBillItem[];
  /** Present when the item list could not be read: the items are unread, not none. */
  partial?: PartRead;
};

/** The chosen dorm room with its last balance reading. */
export type CwRoomInfo = {
  buildid: string;
  roomid: string;
  /** The caller's label, else the platform's name of the room's top-up item, else "". */
  label: string;
  /** Remaining electricity in kWh, two decimals; never a guess for an unread balance. */
  balance: string;
  /** The platform's query id of the room ("" when it gave none); records and history need it. */
  cxid: string;
  /** Time of the reading, ms since the epoch. */
  at: number;
};

/** A usable finance login as the screens see it. */
export type CwStateOk = {
  state: 'ok';
  /** The student number, masked. */
  xh: string;
  name: string;
  /** Time of the login, ms. */
  at: number;
  bill: CwBill | null;
  /** Time of the arrears read, ms; 0 when none. */
  billAt: number;
  room: CwRoomInfo | null;
};

/** Nothing stored ("none"), or something stored that cannot be read this time ("broken"). */
export type CwStateOff = {
  state: 'none' | 'broken';
};

/** `/api/cw/state`: local only, never fails. */
export type CwStateRecord = CwStateOk | CwStateOff;

/** `/api/cw/login`: the new state, and whether the phone kept it. */
export type CwLoginFields = CwStateOk & {
  /** The login could be read back from the native store right after saving. */
  kept: boolean;
  /** The store's answer when not kept ("none": the shell has no finance store). */
  keptWhy?: string;
  /** Why the arrears could not be read after the login (the login still stands). */
  warn?: string;
};

/** A building or a room of the platform's lists. */
export type CwOption = {
  value: string;
  /** Whitespace runs folded to one blank, ends trimmed. */
  label: string;
};

/** One purchase (yuan) or one usage entry (kWh). */
export type CwRecordItem = {
  /** The platform's date text, unchanged. */
  at: string;
  /** Two decimals, or "" when the platform gave no number. */
  num: string;
  /** Purchases only: the order number ("" when none). */
  sn?: string;
};

/** One day of the platform's daily usage. */
export type CwUseDay = {
  /** "YYYY-MM-DD", the platform's own calendar date. */
  d: string;
  /** kWh used that day, two decimals. */
  v: number;
};

/** `/api/cw/logout` when the stored login could not be deleted. */
export type CwLogoutFail = {
  ok: false;
  error: string;
  /** What went wrong, for the screen's own sentence. */
  why: string;
};
