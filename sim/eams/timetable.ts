// The sample student's timetable in the simulated academic system: the entry page with the
// student's and the class's table ids, and the query that answers the page script for the
// requested term and id. Lessons come from the catalog, so timetable, grades and exams agree.
import { COURSES, CURRENT_TERM, TERMS } from './catalog.ts';
import { html, parseForm, type RouteTable, type SimReply, type SimRequest } from '../kit.ts';
import type { EamsSwitches } from '../state.ts';
import { toLogin } from './read-kit.ts';
import {
  blankTableHtml,
  containerErrorHtml,
  courseTableEntryHtml,
  courseTableHtml,
  courseTableNewTemplateHtml,
  systemErrorHtml,
  weekRange,
  type EntryLayout,
  type SimLesson,
  type SimMeeting,
  type SimTeacher,
} from './timetable-pages.ts';

/** The student's own timetable id and the id of the class table. */
export const TT_STD_ID = '61823';
export const TT_CLASS_ID = '5417';
export const TT_UNITS = 10;

/** Switches of the entry page: its layout variants, then the faults. */
export const TT_ENTRY_SWITCHES = ['ok', 'classFirst', 'noId', 'emptyId', 'logout', '500', 'error', 'blank', 'closed'] as const;
/** Switches of the query: a term without classes, a template this client cannot read, then the faults. */
export const TT_QUERY_SWITCHES = ['ok', 'empty', 'unparsable', 'logout', '500', 'error', 'blank', 'closed'] as const;
export type TtEntrySwitch = (typeof TT_ENTRY_SWITCHES)[number];
export type TtQuerySwitch = (typeof TT_QUERY_SWITCHES)[number];

/** How these pages see the login's sessions. */
export interface TtSessionView {
  /** Student number logged in on this request's session; empty when none. */
  userOf(req: SimRequest): string;
  /** Ends the request's session on the server, as an expiry does. */
  drop(req: SimRequest): void;
}

const T = (id: number, name: string, lab = false): SimTeacher => ({ id, name, lab });
const SUN = T(3104, '孙立群');
const ZHOU = T(2871, '周明远');
const LI = T(4410, '李思涵');
const CHEN = T(5128, '陈嘉禾', true);
const HAN = T(2207, '韩雪');
const WANG = T(1936, '王建国');
const CARTER = T(6003, 'Emily Carter');
const LU = T(3350, '陆文静');
const QIAN = T(2519, '钱慧');
const ZHAO = T(1702, '赵强');

const meet = (teachers: SimTeacher[], roomId: string, room: string, weeks: number[], cells: [number, number][]): SimMeeting => ({
  code: '',
  teachers,
  roomId,
  room,
  weeks,
  cells,
});
// A holiday: the lesson's cells of that week are suspended.
const off = (teachers: SimTeacher[], weeks: number[], cells: [number, number][]) => meet(teachers, '', '停课', weeks, cells);
const run = (day: number, from: number, n = 2): [number, number][] => Array.from({ length: n }, (_, i) => [day, from + i]);

/** Where and when each lesson of the catalog meets. Day 0 is Monday, periods count from 0. */
const MEETINGS: Record<string, SimMeeting[]> = {
  // 2026-2027 autumn: weeks from 2026-09-07; the national holiday falls in weeks 4 and 5.
  '26271.SE3105.01': [meet([SUN], '1153', '3教-204', weekRange(1, 16), run(0, 0)), meet([SUN], '1153', '3教-204', weekRange(1, 16), run(2, 2))],
  '26271.CS3121.02': [
    meet([ZHOU], '1161', '3教-310', weekRange(1, 18), run(1, 0)),
    meet([ZHOU], '1161', '3教-310', weekRange(1, 18), run(3, 2)),
    off([ZHOU], [4], run(3, 2)),
  ],
  '26271.SE3110.01': [meet([LI], '1042', '2教-105', weekRange(1, 16), run(1, 4)), meet([LI, CHEN], '2402', '实验楼B-402', weekRange(9, 16), run(4, 4))],
  '26271.CS3140.01': [meet([HAN], '3301', '综合楼A-301', weekRange(1, 16), run(2, 6)), off([HAN], [5], run(2, 6))],
  '26271.SE3190.01': [meet([SUN], '2310', '实验楼B-310', weekRange(3, 18), run(3, 8))],
  '26271.MX0005.02': [meet([WANG], '1001', '1教-大101', weekRange(1, 16), run(0, 4)), meet([WANG], '1001', '1教-大101', weekRange(1, 16), run(4, 2))],
  '26271.EN3002.07': [meet([CARTER], '4207', '外语楼-207', weekRange(1, 16), run(2, 0)), meet([CARTER], '4207', '外语楼-207', weekRange(1, 15, 'odd'), run(4, 0))],
  '26271.GE0521.01': [meet([LU], '5105', '艺术楼-105', weekRange(3, 14), run(1, 8))],
  // 2025-2026 spring: weeks from 2026-02-23; 清明 in week 7, 劳动节 in week 10.
  '25262.MA2012.03': [
    meet([QIAN], '1305', '1教-305', weekRange(1, 16), run(0, 0)),
    meet([QIAN], '1305', '1教-305', weekRange(1, 16), run(2, 4)),
    off([QIAN], [7], run(0, 0)),
  ],
  '25262.CS2103.01': [
    meet([ZHOU], '1155', '3教-305', weekRange(1, 17), run(0, 2)),
    meet([ZHOU], '1155', '3教-305', weekRange(1, 17), run(3, 0)),
    off([ZHOU], [7], run(0, 2)),
  ],
  // The lab lists its teacher twice: once as teacher, once as lab supervisor.
  '25262.CS2107.02': [meet([HAN], '1172', '3教-402', weekRange(1, 16), run(1, 2)), meet([HAN, { ...HAN, lab: true }], '2210', '实验楼A-210', weekRange(10, 16), run(4, 6))],
  '25262.MX0003.05': [meet([WANG], '1002', '1教-大102', weekRange(1, 18), run(1, 4)), meet([WANG], '1002', '1教-大102', weekRange(2, 18, 'even'), run(3, 4))],
  '25262.SE2201.01': [meet([SUN], '1041', '2教-201', weekRange(1, 16), run(2, 0))],
  '25262.GE0318.01': [meet([LU], '5105', '艺术楼-105', weekRange(1, 12), run(3, 8))],
  '25262.PE0004.11': [meet([ZHAO], '7001', '体育馆-羽毛球馆', weekRange(1, 16), run(4, 2)), off([ZHAO], [10], run(4, 2))],
};

/** The lessons of a term as the course table lists them; `own` false gives the class table. */
export function lessonsOf(termId: string, own = true): SimLesson[] {
  return COURSES.filter((c) => c.term === termId && (own || c.nature === '必修')).map((c, i) => ({
    id: 64500 + Number(termId) * 10 + i,
    code: c.code,
    name: c.name,
    credit: c.credit,
    teacher: c.teacher,
    meetings: (MEETINGS[c.code] ?? []).map((m) => ({ ...m, code: c.code })),
  }));
}

function weeksOf(termId: string): number {
  return TERMS.find((t) => t.id === termId)?.weeks ?? 18;
}

/** The switched fault of the page, counting it down ("classFirst", a sound layout, does not count); "ok" when none is due. */
function faultOf<K extends 'ttEntry' | 'ttQuery'>(req: SimRequest, which: K): EamsSwitches[K] | 'ok' {
  const sw = req.state.eams;
  const v = sw[which] ?? 'ok';
  if (v === 'ok' || v === 'classFirst') return v;
  if (sw.ttTimes != null) {
    if (sw.ttTimes <= 0) return 'ok';
    sw.ttTimes -= 1;
  }
  return v;
}

function faultReply(req: SimRequest, view: TtSessionView, fault: string): SimReply | null {
  switch (fault) {
    case 'logout':
      view.drop(req);
      return toLogin(req);
    case '500':
      return html(500, containerErrorHtml(req.url.pathname));
    case 'error':
      return html(200, systemErrorHtml('java.lang.NullPointerException: semester is null', req.url.pathname));
    case 'blank':
      return html(200, blankTableHtml());
    case 'closed':
      return { status: 0, close: true };
    default:
      return null;
  }
}

export function timetableRoutes(view: TtSessionView): RouteTable {
  return {
    'GET /eams/courseTableForStd.action': (req) => {
      if (!view.userOf(req)) return toLogin(req);
      const fault = faultOf(req, 'ttEntry');
      const broken = faultReply(req, view, fault);
      if (broken) return broken;
      const layout: EntryLayout = fault === 'classFirst' || fault === 'noId' || fault === 'emptyId' ? fault : 'std';
      return html(
        200,
        courseTableEntryHtml({ layout, stdId: TT_STD_ID, classId: TT_CLASS_ID, termId: CURRENT_TERM.id, termName: CURRENT_TERM.name }),
      );
    },

    'POST /eams/courseTableForStd!courseTable.action': (req) => {
      if (!view.userOf(req)) return toLogin(req);
      const fault = faultOf(req, 'ttQuery');
      const broken = faultReply(req, view, fault);
      if (broken) return broken;
      const f = parseForm(req.body);
      const termId = f['semester.id'] || CURRENT_TERM.id;
      const kind = f['setting.kind'] || 'std';
      const known = TERMS.some((t) => t.id === termId);
      // The student's table by the student's id, the class table by the class's; anything else draws an empty grid.
      const own = kind === 'std' && f.ids === TT_STD_ID;
      const cls = kind === 'class' && f.ids === TT_CLASS_ID;
      const lessons = known && fault !== 'empty' && (own || cls) ? lessonsOf(termId, own) : [];
      const weeks = weeksOf(termId);
      // A later template's script is the same for every answer, with or without lessons.
      if (fault === 'unparsable') return html(200, courseTableNewTemplateHtml(lessons, weeks, TT_UNITS));
      return html(200, courseTableHtml(lessons, weeks, TT_UNITS));
    },
  };
}
