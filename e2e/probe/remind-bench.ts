// Loaded into the built page by `npm run bench`: pushes the reminder list and the widget content
// as the start-up does 1.2 s after every start, to a recording service that only takes the texts,
// and answers each push's duration in milliseconds with what was handed over. The bundle carries
// its own copy of the modules, which read the page's stored records.
import { remindPush, widgetPush } from '../../academics/remind.ts';
import { resetRemindApi } from '../../academics/remind-api.ts';

(globalThis as { __rmBench?: unknown }).__rmBench = (runs: number): { times: number[]; items: number; runs: number } => {
  const g = globalThis as Record<string, unknown>;
  const had = { facade: g.NativeApi, remind: g.AndroidRemind };
  let list = '[]';
  let widget = '{}';
  g.NativeApi = {};
  g.AndroidRemind = {
    apply: (s: string) => void (list = s),
    clear: () => undefined,
    pushWidget: (s: string) => void (widget = s),
  };
  resetRemindApi();
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      remindPush(true);
      widgetPush();
      times.push(performance.now() - t0);
    }
  } finally {
    g.NativeApi = had.facade;
    g.AndroidRemind = had.remind;
    resetRemindApi();
  }
  return { times, items: (JSON.parse(list) as unknown[]).length, runs: (JSON.parse(widget) as { n: number }).n };
};
