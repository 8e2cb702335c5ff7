// Replaces the page's ui.js where a browser test follows the learning platform's deadlines onto
// the timetable before the deadline cache of the reminders' folder is wired in: the whole UI
// layer, plus a small cache offered under the action's name, in the record's own shape.
import '../../web/main.ts';
import { provide } from '../../shell/registry.ts';
import { announce } from '../../shell/redraw.ts';
import { store } from '../../shell/store.ts';
import { KEY } from '../../shell/keys.ts';
import { dropDueIndex } from '../../timetable/marks.ts';

interface Entry { t: string; c: string; e: number; k: 'work' | 'exam'; s: 'cx' | 'mooc'; u: string }
const text = (v: unknown, n: number) => (typeof v === 'string' ? v : '').slice(0, n);

provide('dueCacheSave', (items, src) => {
  const s = src === 'mooc' ? 'mooc' : 'cx';
  const now = Date.now() / 1000;
  const mine: Entry[] = (Array.isArray(items) ? items : [])
    .filter((i): i is Record<string, unknown> => !!i && typeof i === 'object')
    .filter((i) => i.kind !== 'sign' && i.state !== 'done' && typeof i.endAt === 'number' && i.endAt > now)
    .map((i) => ({ t: text(i.title, 40), c: text(i.course, 30), e: i.endAt as number, k: i.kind === 'exam' ? 'exam' : 'work', s, u: text(i.url, 300) }) as Entry)
    .sort((a, b) => a.e - b.e)
    .slice(0, 60);
  const old = store.get<{ list?: Entry[] } | null>(KEY.due, null)?.list ?? [];
  const kept = old.filter((e) => (e.s ?? 'cx') !== s && e.e > now);
  store.set(KEY.due, { at: Math.floor(now), list: [...kept, ...mine].sort((a, b) => a.e - b.e).slice(0, 90) });
  dropDueIndex();
  announce('due');
});
