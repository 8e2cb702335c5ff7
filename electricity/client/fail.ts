// The finance client's failure: a finished sentence for the user and one of three kinds. Only
// "auth" (the platform session or the stored login is gone) starts the one automatic re-login.

export type CwKind = 'auth' | 'net' | 'data';

export class CwFail extends Error {
  override name = 'CwFail';
  /** The platform refused the password itself (not a session that ran out). */
  readonly refused: boolean;

  constructor(
    message: string,
    readonly kind: CwKind = 'data',
    opts: { refused?: boolean } = {},
  ) {
    super(message);
    this.refused = !!opts.refused;
  }
}

/** A finance failure; without a kind it is "data". */
export function cwErr(message: string, kind: CwKind = 'data', opts: { refused?: boolean } = {}): CwFail {
  return new CwFail(message, kind, opts);
}

export function isCwFail(e: unknown): e is CwFail {
  return e instanceof CwFail;
}

/** The kind of any thrown value: a finance failure's own, "" for the channel's failures (which carry none). */
export function cwKindOf(e: unknown): string {
  return isCwFail(e) ? e.kind : '';
}
