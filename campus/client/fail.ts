// The portal clients' failure: a message with a kind, and the mark `expired` when a new
// sign-on (or a renewal) would cure it.

export type PfKind = 'auth' | 'net' | 'data';

export class PfFail extends Error {
  override name = 'PfFail';
  /** A reply that never reached the portal (status 0), kept apart from a refusal. */
  readonly unreached: boolean;

  constructor(
    message: string,
    readonly kind: PfKind,
    opts: { unreached?: boolean } = {},
  ) {
    super(message);
    this.unreached = !!opts.unreached;
  }

  /** The portal login has run out. */
  get expired(): boolean {
    return this.kind === 'auth';
  }
}

/** An expired failure, "门票过期" when no message is given. */
export function pfExpired(message?: string, opts: { unreached?: boolean } = {}): PfFail {
  return new PfFail(message || '门票过期', 'auth', opts);
}

export function isPfFail(e: unknown): e is PfFail {
  return e instanceof PfFail;
}
