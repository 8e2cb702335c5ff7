// The simulated identity service's switches and what it holds while it runs: captchas, tickets,
// the failure count that locks the account, and a record of every ticket it handed out and every
// encrypted password it received (the tests scan for them).

/** The refusal codes the identity service answers with. */
export const REFUSAL_CODES = ['CODEFALSE', 'PASSERROR', 'NOUSER', 'USERLOCK', 'NOREGISTER', 'NOAUTHORIZATION', 'ISMODIFYPASS', 'NETWORKCOMMITMENT'] as const;
export type RefusalCode = (typeof REFUSAL_CODES)[number];

export interface IdentitySwitches {
  /** The captcha: served, 500, a page that is not JSON, or JSON without an id. */
  captcha: 'ok' | '500' | 'unparsable' | 'noUid';
  /** Every password login refused with this code ("" checks captcha and password). */
  refuse: '' | RefusalCode;
  /** Where a refusal puts its code: under `meta`, under `data`, at the top, or only a bare `message`. */
  refusalShape: 'meta' | 'data' | 'top' | 'message';
  /** Where a login puts its tickets: the service ticket under `data`, both at the top, or no service ticket. */
  tickets: 'nested' | 'top' | 'tgtOnly';
  /** The password login: answered, or the connection dropped before any answer. */
  loginPost: 'ok' | 'closed';
  /** Ticket exchanges: answered, every ticket-granting ticket refused, or the connection dropped. */
  exchange: 'ok' | 'refused' | 'closed' | 'down';
  /** Refusal messages carry the shared hostile texts. */
  hostile: boolean;
}

export interface Captcha {
  answer: string;
  /** Epoch ms after which it is refused. */
  expires: number;
  used: boolean;
}

export interface IdentityLive {
  captchas: Map<string, Captcha>;
  /** The newest captcha, so that tests can answer it. */
  lastCaptcha: { uid: string; answer: string } | null;
  tgts: Map<string, { user: string; lastUse: number }>;
  sts: Map<string, { service: string; user: string; used: boolean }>;
  /** Failed attempts in a row (wrong captchas included); five lock the account. */
  failures: number;
  locked: boolean;
  /** Every ticket-granting and service ticket handed out. */
  issued: string[];
  /** Every encrypted password received. */
  ciphers: string[];
}

/** Seconds a captcha lives. */
export const CAPTCHA_LIFE_S = 300;
/** A ticket-granting ticket unused this long is dropped. */
export const TGT_IDLE_MS = 3600 * 1000;
/** Failed attempts that lock the account. */
export const LOCK_AFTER = 5;

export function identityDefaults(): IdentitySwitches {
  return { captcha: 'ok', refuse: '', refusalShape: 'meta', tickets: 'nested', loginPost: 'ok', exchange: 'ok', hostile: false };
}

export function identityLive(): IdentityLive {
  return { captchas: new Map(), lastCaptcha: null, tgts: new Map(), sts: new Map(), failures: 0, locked: false, issued: [], ciphers: [] };
}

export const IDENTITY_CHOICES: Record<keyof IdentitySwitches, readonly unknown[]> = {
  captcha: ['ok', '500', 'unparsable', 'noUid'],
  refuse: ['', ...REFUSAL_CODES],
  refusalShape: ['meta', 'data', 'top', 'message'],
  tickets: ['nested', 'top', 'tgtOnly'],
  loginPost: ['ok', 'closed'],
  exchange: ['ok', 'refused', 'closed', 'down'],
  hostile: [true, false],
};
