// The learning platform's part of the invisible background page: one step per call of the
// page's step machine, never a wait of its own. The first step starts a scan (or finds one
// running and awaits it); later steps look at its progress at most every 1.8 s. A finished scan's
// deadlines go into the deadline cache, so the next start shows them on the timetable.
import { api } from '../../shell/api.ts';
import { invoke } from '../../shell/registry.ts';
import { DATA } from '../../shell/state.ts';
import { isRecord, textOf } from '../../lib/guards.ts';
import { cxActiveNames } from './cx.ts';

/** Least time between two progress looks: a scan takes minutes, and denser polling only costs. */
export const CX_BG_POLL_MS = 1800;

/** The running job: its phase, whether its start began a new scan, its last look and the progress seen. */
export const CX_BG = { phase: 'start' as 'start' | 'poll', started: false, lastAsk: 0, prog: { i: 0, n: 0 } };

/**
 * One step. Null while the job goes on; at its end the outcome: a failure in the background
 * result's fields (`ok` false, `job`, `error`, `kind`, `needLogin`), or `ok` true with the
 * finished scan's `data`, which the step machine sums up against the items it has seen.
 */
export async function cxBgStep(): Promise<Record<string, unknown> | null> {
  if (CX_BG.phase === 'start') {
    let names: unknown[] = [];
    try {
      names = cxActiveNames();
    } catch {
      names = [];
    }
    const r = await api('/api/cx/scan', { force: false, activeNames: names, semester: textOf(DATA?.semester) });
    if (!r.ok) return { ok: false, job: 'cx', error: r.error || '没连上', kind: r.kind || '', needLogin: r.needLogin === true };
    CX_BG.started = r.started === true;
    CX_BG.phase = 'poll';
    return null;
  }
  const now = Date.now();
  if (now - CX_BG.lastAsk < CX_BG_POLL_MS) return null;
  CX_BG.lastAsk = now;
  const t = await api('/api/cx/todo');
  const scan: Record<string, unknown> = t.ok && isRecord(t.scan) ? t.scan : {};
  CX_BG.prog = { i: typeof scan.i === 'number' ? scan.i : 0, n: typeof scan.n === 'number' ? scan.n : 0 };
  const state = textOf(scan.state);
  if (state === 'done') {
    const data: Record<string, unknown> = t.ok && isRecord(t.data) ? t.data : {};
    if (Array.isArray(data.items)) {
      try {
        invoke('dueCacheSave', data.items, 'cx');
      } catch {
        /* a failed save only costs the timetable's marks until the next start */
      }
    }
    return { ok: true, job: 'cx', data };
  }
  if (state === 'error') return { ok: false, job: 'cx', error: textOf(scan.err) || '没查成', kind: textOf(scan.kind) };
  // Not running and not begun by this job: nothing to wait for.
  if (state !== 'scanning' && !CX_BG.started) return { ok: false, job: 'cx', error: '没能开始检查' };
  return null;
}
