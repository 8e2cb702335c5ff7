// The reminders' and the widget's share of the wiring: when the list and the widget are pushed
// beyond start-up and the return to the foreground, and the actions other features call (the
// me page's rows open the two sheets and name the times row by `remindShellOk`; the learning
// platform writes its deadlines through `dueCacheSave`; the marks, the period times and the
// hot-water missions push through `remindPush` and `widgetPush`).
import { on, provide } from '../shell/registry.ts';
import { screen, watch } from '../shell/redraw.ts';
import { lazy, type Lazy } from '../shell/lazy.ts';
import { remindAsk, remindShellOk } from './remind-api.ts';

type Chunk = typeof import('./screens.ts');

/** The deadline cache's writer and the widget push alone: the background page's jobs need no view. */
const WRITERS = lazy(() => import('./bg-writers.ts'));

export function wireRemind(A: Lazy<Chunk>): void {
  // A replaced or removed timetable must not keep ringing until the next return to the app.
  on('synced', () =>
    A.use((m) => {
      m.remindPush(false);
      m.widgetPush();
    }),
  );
  // The reset drops the synced record right after its hooks: the widget follows once it has.
  on('localReset', () =>
    A.use((m) => {
      m.remindPush(false);
      m.widgetLater(0);
    }),
  );

  // A handed-in mark takes its deadline off the widget; the mark pushes the list itself.
  screen('remindWidget', () => WRITERS.use((m) => m.widgetPush()));
  watch('due', 'remindWidget');

  provide('widgetPush', () => WRITERS.use((m) => m.widgetPush()));
  // Kept at once when the writer is there; else what it answers settles once they are kept (the
  // background page closes right after its result).
  provide('dueCacheSave', (items, src) => {
    const now = WRITERS.now() ?? A.now();
    if (now) return now.dueCacheSave(items, src);
    return WRITERS.load().then(
      (m) => m.dueCacheSave(items, src),
      () => undefined, // its chunk did not load: the next start writes the cache again
    );
  });
  provide('openTimesSheet', () => A.use((m) => m.openTimesSheet()));
  provide('openWidgetSheet', () => A.use((m) => m.openWidgetSheet()));
  provide('remindShellOk', remindShellOk);
  provide('remindAsk', remindAsk);
}
