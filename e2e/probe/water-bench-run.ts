// What the hot-water bench probes share: the function tab alone on screen, then `runs` timed
// calls of `each`, every one after a rendered frame in a task of its own (as a tap comes), with
// the long tasks seen meanwhile.
const apart = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

export async function timedRuns(runs: number, each: (i: number) => () => void): Promise<{ times: number[]; long: number[] }> {
  for (const el of document.querySelectorAll<HTMLElement>('.page')) el.hidden = el.id !== 'page-campus';
  const long: number[] = [];
  let obs: PerformanceObserver | null = null;
  try {
    obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => long.push(Math.round(e.duration))));
    obs.observe({ type: 'longtask' });
  } catch {
    /* no long-task timing here */
  }
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await apart();
    const work = each(i); // set-up, untimed
    const t0 = performance.now();
    work();
    times.push(performance.now() - t0);
  }
  obs?.disconnect();
  return { times, long };
}
