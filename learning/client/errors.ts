// The one failure of the learning-platform client: a finished sentence for the student and a
// kind the routes and the scan branch on. `detail` goes to the log, never to the screen.

export type CxKind = 'net' | 'auth' | 'parse' | 'deny' | 'noentry' | 'busy' | 'data';

export class CxError extends Error {
  override name = 'CxError';
  readonly kind: CxKind;
  /** Set on the failure of a 202 reply: the platform's rate control holds requests back. */
  busy: boolean;
  detail: string;

  constructor(message: string, kind: CxKind = 'net', busy = false, detail = '') {
    super(message);
    this.kind = kind;
    this.busy = busy;
    this.detail = detail;
  }
}

/** A client failure from a message and a kind ("net" when none is given). */
export function cxErr(msg: string, kind?: CxKind): CxError {
  return new CxError(msg, kind ?? 'net');
}

/** The kind of any thrown value: a client failure's own, else "net". */
export function kindOf(e: unknown): CxKind {
  const k = e && typeof e === 'object' ? (e as { kind?: unknown }).kind : undefined;
  return typeof k === 'string' && k ? (k as CxKind) : 'net';
}

/** True for the failure of a 202 reply. */
export function isBusy(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { busy?: unknown }).busy === true;
}

export const CX_NET_DOWN = '连不上学习通：网络没通，或者校园网还没登录';
/** The platform wants a captcha: no refusal of the password, which stays stored. */
export const CX_VCODE = '学习通这次要验证码了，得在电脑上手动登录一次';

/** The platform refused the password itself (a captcha demand is no refusal of it). */
export function cxPasswordRefused(e: unknown): boolean {
  return kindOf(e) === 'auth' && !(e instanceof CxError && e.message === CX_VCODE);
}
export const CX_NOT_LINKED = '没连上学习通，点「重新连接」再试一次';
