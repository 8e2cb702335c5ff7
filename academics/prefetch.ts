// Background fetch of the other terms' exams. Stand-in until the exam prefetch lands.

declare module '../shell/registry.ts' {
  interface Actions {
    /** How many terms the running exam prefetch still has to fetch (0 when none runs). */
    examPrefetchLeft(): number;
  }
}

/** Terms the running pass still has to fetch; known once `prefetchExams` has returned. */
export let prefetchTotal = 0;

/** Start a pass over the studied terms not yet held; never fails, never awaited by callers. */
export async function prefetchExams(): Promise<void> {
  prefetchTotal = 0;
}

/** End the running pass: no further term is fetched. */
export function cancelPrefetch(): void {
  prefetchTotal = 0;
}
