// What the portal routes answer, for the screens and the /api answer map.
import type { PartRead } from './partial.ts';

/** One campus-card transaction. */
export interface CardRow {
  /** When, as the portal writes it ("2026-10-14 11:52:07"). */
  time: string;
  /** The terminal or shop. */
  place: string;
  /** The single amount; spending carries its minus sign; null when it does not read as a number. */
  amount: number | null;
  /** The kind of transaction. */
  kind: string;
}

/** One service of the portal's list. */
export interface PortalApp {
  name: string;
  /** The owning department, "" when the portal names none. */
  dept: string;
  /** The address to open; not checked here (the opener checks it). */
  url: string;
  /** The service signs in through the identity service. */
  cas: boolean;
}

export interface PortalCardRecord {
  /** The newest row's balance; null when unread (never 0 for unread). */
  balance: number | null;
  /** Newest first, at most 48. */
  rows: CardRow[];
  /** Transactions the portal holds; 0 when it says nothing. */
  total: number;
  /** Present when a later page failed: `rows` are only the first pages. */
  partial?: PartRead;
}

export interface PortalAppsRecord {
  apps: PortalApp[];
}

/** `/api/portal/status`: local only. */
export interface PortalStatusReply {
  ok: true;
  /** "ok" means only that a ticket or a token is stored. */
  state: 'none' | 'ok';
  /** The student number, only with "ok". */
  user?: string;
  /** A portal password is stored. */
  saved: boolean;
  /** Whose it is, "" when none. */
  savedUser: string;
  /** "none", "ok", "broken", or "" when the shell has no store. */
  pwdState: string;
}

/** `/api/portal/captcha`. */
export type PortalCaptchaReply = { ok: true; img: string; timeout: number } | { ok: false; error: string };

/** `/api/portal/login` with body {user, pass ("" uses the stored password), code}. */
export type PortalLoginReply =
  | {
      ok: true;
      user: string;
      /** The password store's answer: "" kept, "soft" kept with the fallback encryption, "fail: …", or "none". */
      pwdSave: string;
    }
  | {
      ok: false;
      error: string;
      /** Always: fetch a new captcha before the next attempt. */
      needCaptcha: true;
      /** The identity service's refusal code, when it refused. */
      code?: string;
      /** The stored password was refused and deleted: ask for it. */
      pwdStale?: true;
    };

/** A failure of the card and list routes; `needLogin` when the portal login ran out. */
export interface PortalFailReply {
  ok: false;
  error: string;
  needLogin?: true;
}

export type PortalCardReply = ({ ok: true } & PortalCardRecord) | PortalFailReply;
export type PortalAppsReply = ({ ok: true } & PortalAppsRecord) | PortalFailReply;

/** `/api/portal/ticket?service=`: a service ticket for one school address. */
export type PortalTicketReply =
  | { ok: true; ticket: string }
  | { ok: false; error: string; why?: 'no-tgt' | 'net' }
  | { ok: false; error: string; why: 'expired'; tried: number };

/** `/api/portal/logout`. */
export interface PortalLogoutReply {
  ok: true;
}
