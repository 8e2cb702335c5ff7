// The failure of every academic-system operation. The router and the retry layers branch on
// `kind`; `diag` is evidence for the log and reports and is never shown to the user.

export type EamsKind = 'auth' | 'session' | 'page' | 'net' | 'busy' | 'readfail' | 'nottable' | 'noid' | '';

export class EamsError extends Error {
  override name = 'EamsError';
  readonly kind: EamsKind;
  readonly diag: string;
  /** "login" when the failure arose while fetching or judging the login page. */
  readonly stage: '' | 'login';

  constructor(message: string, kind: EamsKind = '', diag = '', stage: '' | 'login' = '') {
    super(message);
    this.kind = kind;
    this.diag = diag;
    this.stage = stage;
  }
}

/** True for an `EamsError`, also one made by another copy of this bundle. */
export function isEamsError(e: unknown): e is EamsError {
  return e instanceof EamsError || (e instanceof Error && e.name === 'EamsError' && 'kind' in e);
}
