// The simulated platform's reads of one course: the course page on the course host, which lands
// on an address with a fresh student key per visit and carries the course's fixed work key; the
// work and exam lists, which refuse keys of different visits; and on the mobile-learning host the
// activity list and the discussion info. Each answers the per-course switch first.
import { createHash, randomBytes } from 'node:crypto';
import { html, redirect, type RouteTable, type SimReply, type SimRequest } from '../kit.ts';
import { klassOf } from './data.ts';
import { DISCUSS_INFO, courseContent } from './course-data.ts';
import { activeListJson, archivedPageHtml, coursePageHtml, examListHtml, maintenanceHtml, refusalHtml, workListHtml } from './course-pages.ts';
import { errorPageHtml, loginPageHtml } from './pages.ts';
import { LEARNING_HOSTS } from './platform.ts';
import { LOGGED_OUT, UNAUTHORIZED_HTML, json, jsonText } from './replies.ts';
import type { ListSwitch } from './switches.ts';
import { hostileText } from '../hostile.ts';
import { addedWork, nowActive } from './today.ts';

const C = `https://${LEARNING_HOSTS.course}`;

/** The course's fixed work key, and the exam key beside it. */
export const workEncOf = (courseId: unknown): string => createHash('md5').update('work:' + String(courseId)).digest('hex');
const examEncOf = (courseId: unknown): string => createHash('md5').update('exam:' + String(courseId)).digest('hex');

type Gate = (req: SimRequest, noLogin: 'json' | 'redirect') => SimReply | null;

/** The per-course switch as it applies to the course of this request. */
function listFault(req: SimRequest, courseId: unknown): ListSwitch {
  const sw = req.state.learning;
  return sw.listsFor === null || String(sw.listsFor) === String(courseId) ? sw.lists : 'ok';
}

/** The class whose activity list refuses in hostile words under the hostile switch. */
export const HOSTILE_REFUSER = 240121077;

/** The course is one of those switched to answer login forms. */
const loginAt = (req: SimRequest, courseId: string): boolean => req.state.learning.loginAt.some((id) => String(id) === courseId);

const loginRedirect = (req: SimRequest): SimReply =>
  redirect(`https://${LEARNING_HOSTS.login}/login?fid=&refer=${encodeURIComponent(`${req.proto}://${req.host}${req.url.pathname}${req.url.search}`)}`);

/** What the three lists answer for a switch that replaces the whole answer; null for none. */
function pageFault(req: SimRequest, f: ListSwitch): SimReply | null {
  switch (f) {
    case '401':
      return html(401, UNAUTHORIZED_HTML);
    case '500':
      return html(500, errorPageHtml());
    case 'maintenance':
      return html(200, maintenanceHtml());
    case 'refusal':
      return html(200, refusalHtml('无权限的操作'));
    case 'loggedOut':
      return loginRedirect(req);
    default:
      return null;
  }
}

export function courseRoutes(gate: Gate, sessions: ReadonlyMap<string, number>): { course: RouteTable; mobile: RouteTable } {
  /** The latest visit of each course by session: its student key and class. */
  const visits = new Map<string, { stuenc: string; classId: string }>();
  const visitKey = (req: SimRequest, courseId: unknown) => (req.cookies.vc3 ?? '') + '|' + String(courseId);
  const live = (req: SimRequest) => req.state.learning.session === 'live' && sessions.has(req.cookies.vc3 ?? '');
  const q = (req: SimRequest, name: string) => req.url.searchParams.get(name) ?? '';

  /** Keys of the latest visit of this course, in this session, for this class. */
  const keysHold = (req: SimRequest, courseId: string, classId: string, stuenc: string): boolean => {
    const v = visits.get(visitKey(req, courseId));
    return !!v && v.stuenc === stuenc && v.classId === classId;
  };

  const course: RouteTable = {
    'GET /visit/stucoursemiddle': (req) => {
      const stop = gate(req, 'redirect');
      if (stop) return stop;
      const courseId = q(req, 'courseid');
      const classId = q(req, 'clazzid');
      if (loginAt(req, courseId)) return html(401, UNAUTHORIZED_HTML);
      const k = klassOf(courseId, classId);
      if (!k) return html(200, errorPageHtml());
      if (k.archived) return redirect(`${C}/mooc2-ans/mycourse/archive?courseid=${courseId}&clazzid=${classId}`);
      const stuenc = randomBytes(16).toString('hex');
      visits.set(visitKey(req, courseId), { stuenc, classId });
      return redirect(`${C}/mooc2-ans/mycourse/stu?courseid=${courseId}&clazzid=${classId}&cpi=${q(req, 'cpi')}&enc=${stuenc}&t=${req.state.clock.now()}&pageHeader=-1`);
    },
    'GET /mooc2-ans/mycourse/stu': (req) => {
      if (!live(req)) return loginRedirect(req);
      const courseId = q(req, 'courseid');
      const k = klassOf(courseId, q(req, 'clazzid'));
      return html(200, coursePageHtml(k?.data[0].name || k?.className || '课程', workEncOf(courseId), examEncOf(courseId)));
    },
    'GET /mooc2-ans/mycourse/archive': (req) => {
      if (!live(req)) return loginRedirect(req);
      return html(200, archivedPageHtml(klassOf(q(req, 'courseid'), q(req, 'clazzid'))?.className ?? '课程'));
    },
    'GET /mooc2/work/list': (req) => {
      const stop = gate(req, 'redirect');
      if (stop) return stop;
      const courseId = q(req, 'courseId');
      const classId = q(req, 'classId');
      if (loginAt(req, courseId)) return loginRedirect(req);
      const f = listFault(req, courseId);
      const fault = pageFault(req, f);
      if (fault) return fault;
      // Keys of two visits, or of another course, are refused as the platform refuses them.
      if (!keysHold(req, courseId, classId, q(req, 'stuenc')) || q(req, 'enc') !== workEncOf(courseId)) return html(200, refusalHtml('无效的用户'));
      const content = courseContent(courseId, classId);
      return html(200, workListHtml([...(content?.work ?? []), ...addedWork(courseId, req.state.learning.addedWork)], { courseId, classId, nowMs: req.state.clock.now(), hostile: f === 'hostile' }));
    },
    'GET /exam-ans/mooc2/exam/exam-list': (req) => {
      const stop = gate(req, 'redirect');
      if (stop) return stop;
      const courseId = q(req, 'courseid');
      const classId = q(req, 'clazzid');
      if (loginAt(req, courseId)) return loginRedirect(req);
      const f = listFault(req, courseId);
      if (f === 'examRetry') return html(200, refusalHtml('无权限的操作', true));
      const fault = pageFault(req, f);
      if (fault) return fault;
      if (!keysHold(req, courseId, classId, q(req, 'stuenc'))) return html(200, refusalHtml('无效的用户'));
      const content = courseContent(courseId, classId);
      return html(200, examListHtml(content?.exam ?? [], { courseId, classId, nowMs: req.state.clock.now(), hostile: f === 'hostile' }, f === 'examLoginLate'));
    },
  };

  const mobile: RouteTable = {
    'GET /v2/apis/active/student/activelist': (req) => {
      const stop = gate(req, 'json');
      if (stop) return stop;
      const courseId = q(req, 'courseId');
      if (loginAt(req, courseId)) return html(200, loginPageHtml(LEARNING_HOSTS.login, LEARNING_HOSTS.space));
      const f = listFault(req, courseId);
      // The platform's refusal carries its own words: under the hostile switch, markup.
      if (f === 'hostile' && courseId === String(HOSTILE_REFUSER)) return json({ result: 0, msg: hostileText(1) + '无权限的操作', errorMsg: hostileText(3), data: null });
      switch (f) {
        case 'refusal':
          return json({ result: 0, msg: '无权限的操作', errorMsg: '无权限的操作', data: null });
        case 'activeLogin':
          return html(200, loginPageHtml(LEARNING_HOSTS.login, LEARNING_HOSTS.space));
        case 'loggedOut':
          return json(LOGGED_OUT);
        case 'maintenance':
        case '401':
        case '500':
          return pageFault(req, f) as SimReply;
        default:
          break;
      }
      const k = klassOf(courseId, q(req, 'classId'));
      if (!k || k.noFid || q(req, 'fid') !== '1024') return json({ result: 0, msg: '课程信息有误', errorMsg: '课程信息有误' });
      return jsonText(activeListJson([...nowActive(courseId, req.state.learning.classNow), ...(courseContent(courseId, k.classId)?.active ?? [])], req.state.clock.now(), f === 'hostile'));
    },
    'GET /v2/apis/discuss/getTopicDiscussInfo': (req) => {
      const stop = gate(req, 'json');
      if (stop) return stop;
      const id = q(req, 'activeId');
      const info = DISCUSS_INFO[id];
      if (info === 'noUuid') return json({ result: 1, msg: '', data: { uuid: '', activeId: Number(id) } });
      if (!info || info === 'refused') return json({ result: 0, msg: '话题不存在', data: null });
      const now = req.state.clock.now();
      return json({
        result: 1,
        msg: '',
        data: {
          uuid: createHash('md5').update('topic:' + id).digest('hex'),
          activeId: Number(id),
          startTime: now - 2 * 86400000,
          timeLong: 7 * 86400000,
          activeStatus: 1,
          groupwebDomain: info.domain,
        },
      });
    },
  };
  return { course, mobile };
}
