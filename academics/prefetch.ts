// Right after every sync, the exams of each other studied term that is not known yet are
// fetched one term after another, so that switching terms later is instant. A pass carries a
// number; a newer pass or a cancel raises it and the older pass ends at its next look.
import { DATA } from '../shell/state.ts';
import { $ } from '../shell/toolkit.ts';
import { studentIdOf } from '../timetable/account/merge.ts';
import { EXAM, currentExamId, examKnown, examTerms, loadExamTerm } from './exam-term.ts';

declare module '../shell/registry.ts' {
  interface Actions {
    /** How many terms the running exam prefetch still has to fetch (0 when none runs). */
    examPrefetchLeft(): number;
  }
}

/** The running pass, memory only. */
export const PREFETCH = {
  /** A pass is running. */
  prefetching: false,
  /** How many terms this pass fetches; 0 when none. */
  prefetchTotal: 0,
  /** How many of them are done (fetched, failed, or found done meanwhile). */
  prefetchDone: 0,
  /** The pass number; raising it ends the running pass at its next look. */
  prefetchTok: 0,
};

/** While a fetch is in flight, the pass looks again this often. */
export const PREFETCH_WAIT_MS = 120;

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Terms the running pass has still to fetch; known as soon as `prefetchExams` was called. */
export function prefetchLeft(): number {
  return PREFETCH.prefetching ? PREFETCH.prefetchTotal - PREFETCH.prefetchDone : 0;
}

/** The hint on the exam view: how far the pass has come, hidden when none runs. */
export function renderPrefetchHint(): void {
  const el = $('exPrefetch');
  if (!el) return;
  const on = PREFETCH.prefetching && PREFETCH.prefetchTotal > 0;
  el.textContent = on ? `正在提前取其他学期的考试 · ${PREFETCH.prefetchDone}/${PREFETCH.prefetchTotal}` : '';
  el.hidden = !on;
}

function countDone(): void {
  PREFETCH.prefetchDone += 1;
  renderPrefetchHint();
}

/**
 * Start a pass; completes when it ends; never fails. Everything up to the first wait runs
 * before this returns, so the caller can read the count at once.
 */
export async function prefetchExams(): Promise<void> {
  const tok = ++PREFETCH.prefetchTok;
  PREFETCH.prefetching = false;
  PREFETCH.prefetchTotal = 0;
  PREFETCH.prefetchDone = 0;
  const cur = currentExamId();
  // Without a term id of its own, the current term is fetched like any other.
  const todo = DATA && studentIdOf(DATA) ? examTerms().filter((t) => t.id !== cur && !examKnown(t.id)).map((t) => t.id) : [];
  if (!todo.length) {
    renderPrefetchHint();
    return;
  }
  PREFETCH.prefetching = true;
  PREFETCH.prefetchTotal = todo.length;
  renderPrefetchHint();
  const current = (): boolean => tok === PREFETCH.prefetchTok;
  try {
    for (const id of todo) {
      if (!current()) return;
      // Two fetches never run at once: the student's own (or its waiting term) goes first.
      while (EXAM.examLoading) {
        await sleep(PREFETCH_WAIT_MS);
        if (!current()) return;
      }
      if (examKnown(id)) {
        countDone();
        continue;
      }
      await loadExamTerm(id);
      if (!current()) return; // the counters belong to the newer pass
      countDone();
    }
  } finally {
    if (current()) {
      PREFETCH.prefetching = false;
      renderPrefetchHint();
    }
  }
}

/** End the running pass: no further term is fetched; a fetch in flight still completes. */
export function cancelPrefetch(): void {
  PREFETCH.prefetchTok += 1;
  PREFETCH.prefetching = false;
  PREFETCH.prefetchTotal = 0;
  PREFETCH.prefetchDone = 0;
  renderPrefetchHint();
}
