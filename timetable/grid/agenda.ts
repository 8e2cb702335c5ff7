// One day's exams and deadlines as a list, shared by the day view and the day sheet.
import { pad2 } from '../../shell/toolkit.ts';
import { dueOn, examsOn } from '../marks.ts';

/** One school exam or one cached deadline of a day. */
export interface AgendaRow {
  min?: number; // minute of the day; absent for an exam without time
  kind: 'exam' | 'work';
  title: string;
  start: string;
  endLab: string;
  when: string;
  sub: string;
  src: string; // "school", "cx" or "mooc"
  url: string;
  at?: number; // the deadline in Unix seconds; absent for school exams
  course: string;
}

/** "HH:MM" of a minute of the day, rounded and kept within 00:00..23:59; unreadable counts as 0. */
export function hm2(m: unknown): string {
  let v = Math.round(Number(m));
  if (!Number.isFinite(v)) v = 0;
  v = Math.min(23 * 60 + 59, Math.max(0, v));
  return `${pad2(Math.floor(v / 60))}:${pad2(v % 60)}`;
}

function localMinute(sec: number): number {
  const d = new Date(sec * 1000);
  return d.getHours() * 60 + d.getMinutes();
}

/** The local "HH:MM" of a deadline entry. */
function dueHm(entry: { e: number }): string {
  return hm2(localMinute(entry.e));
}

/** The day's agenda: exams, then deadlines, stably sorted by minute, rows without one last. */
export function dayAgenda(date: Date): AgendaRow[] {
  const rows: AgendaRow[] = [];
  for (const ex of examsOn(date)) {
    const timed = !ex.noTime && ex.b !== undefined && ex.e !== undefined;
    const sub = [ex.room ? '地点 ' + ex.room : '', ex.seat ? '座位 ' + ex.seat : '', ex.form].filter((s) => s !== '').join(' · ');
    rows.push({
      min: timed ? ex.b : undefined,
      kind: 'exam',
      title: ex.name,
      start: timed ? hm2(ex.b) : '—',
      endLab: timed ? hm2(ex.e) : '时间未定',
      when: timed ? `${hm2(ex.b)}–${hm2(ex.e)}` : '时间未安排',
      sub: sub || '还没排考场',
      src: 'school',
      url: '',
      course: '',
    });
  }
  for (const d of dueOn(date)) {
    if (!(d.e > 0)) continue;
    const exam = d.k === 'exam';
    const course = String(d.c ?? '').trim();
    rows.push({
      min: localMinute(d.e),
      kind: exam ? 'exam' : 'work',
      title: String(d.t ?? '').trim() || (exam ? '一场考试' : '一条作业'),
      start: dueHm(d),
      endLab: '截止',
      when: dueHm(d) + ' 截止',
      sub: [course, exam ? '考试' : '作业'].filter((s) => s !== '').join(' · '),
      src: d.s || 'cx',
      url: d.u || '',
      at: d.e,
      course: String(d.c ?? ''),
    });
  }
  // Stable: on equal minutes the school exams, listed first, stay before the deadlines.
  const key = (r: AgendaRow): number => (r.min === undefined ? Infinity : r.min);
  return rows.sort((a, b) => (key(a) === key(b) ? 0 : key(a) < key(b) ? -1 : 1));
}
