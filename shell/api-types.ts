// The answer shape of every /api path, shared by both layers as a type only.

export interface ApiReply {
  ok: boolean;
  /** A finished sentence for the user, on failure. */
  error?: string;
  /** Failure category: auth, net, limit, sign, busy, data, parse, old … */
  kind?: string;
  // Diagnostics: logged and reported, never shown.
  detail?: string;
  diag?: string;
  stage?: string;
  dbg?: unknown;
  tr?: unknown;
  // Route flags.
  authFail?: boolean;
  needBind?: boolean;
  needLogin?: boolean;
  needCaptcha?: boolean;
  pwdStale?: boolean;
  busyLeft?: number;
  [field: string]: unknown;
}
