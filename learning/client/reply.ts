// The failure answer every learning-platform route builds itself: a finished sentence, the kind,
// and one log line with the diagnostics the screen never shows.
import { logLine } from '../../data/host.ts';
import { errMessage, textOf } from '../../lib/guards.ts';
import { kindOf } from './errors.ts';
import type { CxFailReply } from '../../contract/learning.ts';

export function cxFailed(path: string, e: unknown, extra: Partial<CxFailReply> = {}): CxFailReply {
  const error = errMessage(e) || '学习通这次没读到，请重试';
  const detail = textOf((e as { detail?: unknown } | null)?.detail);
  logLine('接口失败 ' + path + ' | ' + error + (detail ? ' | ' + detail : ''));
  return { ok: false, error, kind: kindOf(e), ...extra };
}
