// The simulated academic system's exam pages (the page with its batches, one table per batch
// query) and its term list, drawn from the course catalogue. The query without a batch lists
// every exam of the term, so the batches overlap with it.
import { html, type RouteTable, type SimReply, type SimRequest } from '../kit.ts';
import { hostileText, schoolText } from '../hostile.ts';
import { COURSES, CURRENT_TERM, TERMS } from './catalog.ts';
import { PAST_BATCHES, PAST_EXAMS } from './exam-history.ts';
import { containerErrorHtml, contextOf, FRAME_FOOT, frameHead, gate, holdFor, switchOf, toolBar, type SessionView } from './read-kit.ts';

export interface SimExam {
  /** Lesson code (of the catalogue, or of her grade history). */
  code: string;
  batch: string;
  category: string;
  date: string;
  arrange: string;
  room: string;
  seat: string;
  status: string;
  note: string;
}

export interface SimBatch {
  term: string;
  id: string;
  name: string;
}

export const BATCHES: SimBatch[] = [
  ...PAST_BATCHES,
  { term: '221', id: '1021', name: '2025-2026-2 期中考试' },
  { term: '221', id: '1022', name: '2025-2026-2 期末考试' },
  { term: '241', id: '1061', name: '2026-2027-1 期中考试' },
  { term: '241', id: '1062', name: '2026-2027-1 期末考试' },
];

const ex = (code: string, batch: string, category: string, date: string, arrange: string, room: string, seat: string, note = '', status = '正常'): SimExam => ({
  code, batch, category, date, arrange, room, seat, status, note,
});

export const EXAMS: SimExam[] = [
  ex('25262.CS2103.01', '1021', '期中', '2026-04-20', '14:00-15:40', '一教-A203', '17'),
  ex('25262.CS2103.01', '1022', '期末', '2026-06-29', '09:00-11:00', '一教-A203', '21'),
  ex('25262.CS2107.02', '1022', '期末', '2026-06-30', '14:00-16:00', '二教-B305', '8'),
  ex('25262.SE2201.01', '1022', '期末', '2026-07-01', '09:00-11:00', '一教-A108', '33'),
  ex('25262.MA2012.03', '1022', '期末', '2026-07-02', '14:00-16:00', '东湖教学楼A-201', '46', '带计算器'),
  ex('25262.MX0003.05', '1022', '期末', '2026-07-03', '09:00-11:00', '二教-B101', '102'),
  // Belongs to no batch: listed only by the query without one.
  ex('25262.GE0318.01', '', '期末', '2026-06-24', '18:30-20:00', '实验楼-S402', '5', '开卷'),
  ex('26271.CS3121.02', '1061', '期中', '2026-11-02', '14:00-15:40', '一教-A305', '12'),
  ex('26271.CS3140.01', '1061', '期中', '2026-11-04', '18:30-20:10', '二教-B210', '27'),
  ex('26271.SE3105.01', '1062', '期末', '2027-01-04', '09:00-11:00', '一教-A203', '19'),
  ex('26271.CS3121.02', '1062', '期末', '2027-01-05', '14:00-16:00', '二教-B305', '40'),
  ex('26271.SE3110.01', '1062', '期末', '2027-01-06', '09:00-11:00', '一教-A108', '3'),
  ex('26271.MX0005.02', '1062', '期末', '2027-01-07', '14:00-16:00', '二教-B101', '88'),
  ex('26271.EN3002.07', '1062', '期末', '2027-01-08', '09:00-11:00', '东湖教学楼A-305', '14'),
  ex('26271.CS3140.01', '1062', '期末', '', '时间未安排', '', '', '考试时间另行通知', '未安排'),
];

const nameOf = (code: string): string => COURSES.find((c) => c.code === code)?.name ?? code;

/** Every term the system knows: older and later terms than the student's, the current one twice. */
export const TERM_LIST: { id: string; name: string }[] = [
  { id: '101', name: '2022-2023 学年第 2 学期' },
  { id: '121', name: '2023-2024 学年第 1 学期' },
  { id: '141', name: '2023-2024 学年第 2 学期' },
  { id: '161', name: '2024-2025 学年第 1 学期' },
  { id: '181', name: '2024-2025 学年第 2 学期' },
  { id: '201', name: '2025-2026 学年第 1 学期' },
  ...TERMS.map((t) => ({ id: t.id, name: t.name })),
  { id: '261', name: '2026-2027 学年第 2 学期' },
];

/** The exam page of a term. `noBatch`: the batch select is missing; `noTerm`: no query link. */
export function examPageHtml(termId: string, variant: 'ok' | 'noBatch' | 'noTerm' = 'ok'): string {
  const batches = BATCHES.filter((b) => b.term === termId);
  const term = TERMS.find((t) => t.id === termId) ?? TERM_LIST.find((t) => t.id === termId);
  const options = TERM_LIST.map((t) => `<option value="${t.id}"${t.id === termId ? ' selected="selected"' : ''}>${t.name}</option>`).join('\n        ');
  const select = variant === 'noBatch'
    ? ''
    : `
      <label for="examBatchId">考试批次：</label>
      <select name="examBatch.id" id="examBatchId" onchange="displayExamTable()" style="width:220px">
        ${batches.map((b, i) => `<option value="${b.id}"${i === batches.length - 1 ? ' selected="selected"' : ''}>${b.name}</option>`).join('\n        ')}
      </select>`;
  const link = variant === 'noTerm' ? '' : `
  var examTableUrl = "/eams/stdExamTable!examTable.action?semester.id=${termId}&examBatch.id=";`;
  return `${frameHead('我的考试')}${toolBar('examBar', '我的考试' + (term ? '（' + term.name + '）' : ''))}
<form name="examForm" id="examForm" action="/eams/stdExamTable.action" method="get">
   <div class="search-bar">
      <label for="semesterId">学年学期：</label>
      <select name="semester.id" id="semesterId" onchange="this.form.submit()">
        ${options}
      </select>${select}
   </div>
</form>
<div id="contentDiv" class="ajax_container"></div>
<script type="text/javascript">${link}
  function displayExamTable(){
    var batch = jQuery("#examBatchId").val() || "";
    bg.Go("/eams/stdExamTable!examTable.action?examBatch.id=" + batch + "&semester.id=" + jQuery("#semesterId").val(), "contentDiv");
  }
  jQuery(function(){ displayExamTable(); });
</script>
${FRAME_FOOT}`;
}

/** One row of a term's exam table, as the school lists it. */
export interface ExamLine extends SimExam {
  name: string;
}

/** Every exam of a term: the catalogue's terms from the catalogue, the earlier ones from her history. */
export function termExams(termId: string): ExamLine[] {
  const termCodes = new Set(COURSES.filter((c) => c.term === termId).map((c) => c.code));
  return [...EXAMS.filter((e) => termCodes.has(e.code)).map((e) => ({ ...e, name: nameOf(e.code) })), ...PAST_EXAMS.filter((e) => e.term === termId)];
}

/** The lines with the shared hostile texts in some course names, rooms and notes. */
function hostileLines(lines: readonly ExamLine[]): ExamLine[] {
  return lines.map((e, i) => ({
    ...e,
    name: i % 3 === 0 ? e.name + hostileText(i / 3) : e.name,
    room: i % 3 === 1 ? hostileText((i - 1) / 3 + 2) : e.room,
    note: i % 3 === 2 ? hostileText((i - 2) / 3 + 4) : e.note,
  }));
}

/** One query's exam table: the batch's exams, or every exam of the term without a batch. `hostile`: the shared hostile texts in it. */
export function examTableHtml(termId: string, batchId: string, hostile = false): string {
  const all = termExams(termId);
  const list = (hostile ? hostileLines(all) : all).filter((e) => !batchId || e.batch === batchId);
  const t = schoolText;
  const rows = list
    .map(
      (e, i) => `
    <tr class="${i % 2 ? 'griddata-odd' : 'griddata-even'}">
      <td>${t(e.code)}</td>
      <td>${t(e.name)}</td>
      <td>${t(e.category)}</td>
      <td>${e.date ? t(e.date) : '<font color="brown">[考试时间未安排]</font>'}</td>
      <td>${t(e.arrange)}</td>
      <td>${t(e.room)}</td>
      <td>${t(e.seat)}</td>
      <td>${t(e.status)}</td>
      <td>${t(e.note)}</td>
    </tr>`,
    )
    .join('');
  // An empty result still draws the table, with one blank shell row.
  const shell = list.length ? '' : '\n    <tr><td>&nbsp;</td><td></td><td></td><td></td><td></td><td></td><td></td><td></td><td></td></tr>';
  return `
<div class="grid">
<table class="gridtable" width="100%" id="examTable">
  <thead class="gridhead">
    <tr>
      <th width="12%">课程序号</th>
      <th width="20%">课程名称</th>
      <th width="6%">考试类别</th>
      <th width="10%">考试日期</th>
      <th width="10%">考试安排</th>
      <th width="14%">考试地点</th>
      <th width="6%">考场座位号</th>
      <th width="6%">考试情况</th>
      <th>其它说明</th>
    </tr>
  </thead>
  <tbody>${rows}${shell}
  </tbody>
</table>
</div>
<div style="color:#888;margin-top:4px">请携带学生证和身份证参加考试，考前 15 分钟进入考场。</div>
`;
}

/** The term list as the data query answers it; without an exam page visit it holds only the placeholder. */
export function termListHtml(seen: boolean): string {
  const list = seen ? [...TERM_LIST, { id: CURRENT_TERM.id, name: CURRENT_TERM.name }] : [];
  return `<select id="semesterCalendar_target" name="semester.id" style="width:200px">
  <option value="">请选择...</option>
${list.map((t) => `  <option value="${t.id}">${t.name}</option>`).join('\n')}
</select>
<script type="text/javascript">
  var semesterTotal = ${list.length};
</script>
`;
}

/** The container's error page when the request names the one term switched to fail. */
function termFault(req: SimRequest, term: string): SimReply | null {
  const bad = req.state.eams.examFaultTerm;
  return bad !== null && term === bad ? html(500, containerErrorHtml(req.url.pathname)) : null;
}

export function examRoutes(view: SessionView): RouteTable {
  let queries = 0;
  return {
    'GET /eams/stdExamTable.action': async (req) => {
      await holdFor(req, 'exams');
      const fault = gate(req, view, 'exams');
      if (fault) return fault;
      const term = (req.url.searchParams.get('semester.id') ?? '').trim() || CURRENT_TERM.id;
      const broken = termFault(req, term);
      if (broken) return broken;
      contextOf(view, req).examSeen = true;
      queries = 0;
      const v = switchOf(req, 'exams');
      return html(200, examPageHtml(term, v === 'noBatch' || v === 'noTerm' ? v : 'ok'));
    },
    'GET /eams/stdExamTable!examTable.action': (req) => {
      const fault = gate(req, view, 'examQuery');
      if (fault) return fault;
      const term = (req.url.searchParams.get('semester.id') ?? '').trim();
      const broken = termFault(req, term);
      if (broken) return broken;
      queries += 1;
      // Only the first query after the exam page breaks; the others answer.
      if (switchOf(req, 'examQuery') === 'firstBad' && queries === 1) return html(500, containerErrorHtml(req.url.pathname));
      return html(200, examTableHtml(term, (req.url.searchParams.get('examBatch.id') ?? '').trim(), req.state.eams.hostile));
    },
    'GET /eams/dataQuery.action': (req) => {
      if (req.url.searchParams.get('dataType') !== 'semester') return html(200, '');
      return gate(req, view, 'semesters') ?? html(200, termListHtml(contextOf(view, req).examSeen));
    },
  };
}
