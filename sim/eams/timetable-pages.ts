// The simulated academic system's course-table pages, written the way its templates render
// them: the entry page with the form its script fills and submits, and the query's answer,
// a grid drawn by an inline script of `TaskActivity` calls and cell indexes.
import { SCHOOL } from './pages.ts';
import { frameHead, systemErrorHtml, toolBar } from './read-kit.ts';

const FRAME_FOOT = `
<div class="footer notprint" style="text-align:center;color:#999">${SCHOOL}教务处</div>
</body>
</html>
`;

// The system's own error page is the one its other content pages show.
export { systemErrorHtml };

/** The servlet container's status-500 page; its stack trace names the course-table action. */
export function containerErrorHtml(path: string): string {
  return `<!doctype html><html lang="en"><head><title>HTTP Status 500 – Internal Server Error</title><style type="text/css">body {font-family:Tahoma,Arial,sans-serif;} h1, h2, h3, b {color:white;background-color:#525D76;} h1 {font-size:22px;} p {font-size:12px;}</style></head><body><h1>HTTP Status 500 – Internal Server Error</h1><hr class="line" /><p><b>Type</b> Exception Report</p><p><b>Message</b> Request processing failed</p><p><b>Exception</b></p><pre>java.lang.IllegalStateException: no course table for the current semester [${path}]
	edu.tarnmoor.eams.course.web.action.CourseTableForStdAction.courseTable(CourseTableForStdAction.java:187)
	org.apache.struts2.dispatcher.Dispatcher.serviceAction(Dispatcher.java:563)
	org.apache.struts2.dispatcher.filter.StrutsExecuteFilter.doFilter(StrutsExecuteFilter.java:92)
</pre><p><b>Note</b> The full stack trace of the root cause is available in the server logs.</p><hr class="line" /><h3>Apache Tomcat/8.5.57</h3></body></html>`;
}

/** One teacher of a teaching activity, as the page's JSON lists them. */
export interface SimTeacher {
  id: number;
  name: string;
  /** A lab assistant rather than the lesson's own teacher. */
  lab?: boolean;
}

/** One teaching activity: one room, one week pattern, the grid cells it fills. */
export interface SimMeeting {
  /** Lesson code of the catalog ("26271.SE3105.01"). */
  code: string;
  /** Null: an older template that passes the names as the second argument, without a teacher list. */
  teachers: SimTeacher[] | null;
  roomId: string;
  room: string;
  weeks: number[];
  /** [day 0 = Monday, period from 0], in the order the page writes them. */
  cells: [number, number][];
}

export interface SimLesson {
  /** The system's internal lesson id. */
  id: number;
  code: string;
  name: string;
  credit: number;
  teacher: string;
  meetings: SimMeeting[];
}

export type EntryLayout = 'std' | 'classFirst' | 'noId' | 'emptyId';

export interface EntryOpts {
  layout: EntryLayout;
  stdId: string;
  classId: string;
  /** The current term's id, as the term bar and the hidden field name it. */
  termId: string;
  termName: string;
}

const DAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];

/** The week bitmap of the system: character i is week i; 53 places, position 0 unused. */
export function weekBitmap(weeks: readonly number[]): string {
  let s = '';
  for (let i = 0; i < 53; i++) s += weeks.includes(i) ? '1' : '0';
  return s;
}

/** The weeks from a to b, every one, or only the odd or even ones. */
export function weekRange(a: number, b: number, only: 'all' | 'odd' | 'even' = 'all'): number[] {
  const out: number[] = [];
  for (let w = a; w <= b; w++) if (only === 'all' || (only === 'odd' ? w % 2 === 1 : w % 2 === 0)) out.push(w);
  return out;
}

function idScript(o: EntryOpts): string {
  if (o.layout === 'noId') {
    return `
	function searchTable(){
		var form = document.courseTableForm;
		bg.form.submit(form);
	}`;
  }
  const std = o.layout === 'emptyId' ? '' : o.stdId;
  const cls = o.layout === 'emptyId' ? '' : o.classId;
  // Minor-study deployments write the test against "class" and the class branch first.
  const [word, first, second] = o.layout === 'classFirst' ? ['class', cls, std] : ['std', std, cls];
  return `
	function searchTable(){
		var form = document.courseTableForm;
		if(jQuery("#courseTableType").val()=="${word}"){
			bg.form.addInput(form,"ids","${first}");
		}else{
			bg.form.addInput(form,"ids","${second}");
		}
		if(jQuery("#startWeek").val()==""){
			bg.form.addInput(form,"startWeek","");
		}
		bg.form.submit(form);
	}`;
}

/** The entry page "我的课表": term bar, table type, start week, and the script that posts the query. */
export function courseTableEntryHtml(o: EntryOpts): string {
  const weekOptions = Array.from({ length: 18 }, (_, i) => `\n\t\t\t<option value="${i + 1}">第${i + 1}周</option>`).join('');
  const notice = o.layout === 'noId' ? `\n<div class="ui-state-highlight" style="margin:8px;padding:6px">当前学期暂无您的课表安排信息。</div>` : '';
  return `${frameHead('我的课表', '\n<script type="text/javascript" src="/eams/static/scripts/semesterCalendar.js?v=3.4.2"></script>')}
${toolBar('courseTableBar', '我的课表')}${notice}
<table class="frameTable" width="100%">
 <tr>
  <td class="frameTable_view" valign="top">
	<form id="courseTableForm" name="courseTableForm" method="post" action="courseTableForStd!courseTable.action" target="contentDiv" onsubmit="return false;">
		<input type="hidden" name="ignoreHead" value="1"/>
		<input type="hidden" name="semester.id" value="${o.termId}" id="semester_id"/>
		<div id="semesterBar" style="display:inline"></div>
		<script type="text/javascript">
			jQuery(function(){
				jQuery("#semesterBar").semesterCalendar({empty:"false",onChange:"searchTable()",value:"${o.termId}"},"${o.termName}");
			});
		</script>
		&nbsp;课表类型:
		<select id="courseTableType" name="setting.kind" onchange="searchTable()" style="width:100px">
			<option value="std" selected="selected">学生课表</option>
			<option value="class">班级课表</option>
		</select>
		&nbsp;培养类型:
		<select name="project.id" style="width:80px">
			<option value="1">本科</option>
		</select>
		&nbsp;开始周:
		<select id="startWeek" name="startWeek" onchange="searchTable()">
			<option value="">...</option>${weekOptions}
		</select>
		<input type="button" class="buttonStyle" value="切换学期" onclick="searchTable()"/>
	</form>
  </td>
 </tr>
</table>
<div id="contentDiv"></div>
<script type="text/javascript">
	bg.ui.load("validity");${idScript(o)}
	jQuery(function(){ searchTable(); });
</script>
${FRAME_FOOT}`;
}

const bare = `<html>
<head>
<meta http-equiv="Content-Type" content="text/html; charset=utf-8" />
</head>
<body>
`;

function gridHtml(units: number): string {
  const rows: string[] = [];
  for (let p = 0; p < units; p++) {
    const cells = DAYS.map((_, d) => `<td id="TD${d * units + p}_0" class="infoTitle" style="backGround-Color:#ffffff;"></td>`).join('');
    rows.push(`	<tr>\n		<td class="infoTitle" style="width:80px">第${p + 1}节</td>${cells}\n	</tr>`);
  }
  return `<div id="ExportA" align="center">
<table width="100%" class="listTable" id="manualArrangeCourseTable" align="center" style="text-align:center">
	<tr>
		<td class="infoTitle" width="80px">节次/周次</td>${DAYS.map((d) => `<td class="infoTitle">${d}</td>`).join('')}
	</tr>
${rows.join('\n')}
</table>
</div>`;
}

function teacherJson(ts: readonly SimTeacher[]): string {
  return '[' + ts.map((t) => `{id:${t.id},name:"${t.name}",lab:${t.lab ? 'true' : 'false'}}`).join(',') + ']';
}

function activityScript(l: SimLesson, m: SimMeeting): string {
  const cells = m.cells.map(([d, p]) => `		index =${d}*unitCount+${p};\n		table0.activities[index][table0.activities[index].length]=activity;`).join('\n');
  const args = (teacherIds: string, teacherNames: string) =>
    `${teacherIds},${teacherNames},"${l.id}(${l.code.slice(6)})","${l.name}(${l.code})","${m.roomId}","${m.room}","${weekBitmap(m.weeks)}",null,null,assistantName,"",""`;
  if (!m.teachers) {
    // The older template: literal names, no teacher list to read.
    return `		var assistantName = "";
		activity = new TaskActivity("${l.id}","${l.teacher}","${l.id}(${l.code.slice(6)})","${l.name}(${l.code})","${m.roomId}","${m.room}","${weekBitmap(m.weeks)}",null,null,assistantName,"","");
${cells}`;
  }
  const own = m.teachers.filter((t) => !t.lab);
  return `		var teachers = ${teacherJson(own)};
		var actTeachers = ${teacherJson(m.teachers)};
		var assistant = _.filter(actTeachers, function(actTeacher) {
			return (_.where(teachers, {id:actTeacher.id,name:actTeacher.name,lab:actTeacher.lab}).length == 0) && (actTeacher.lab == true);
		});
		var assistantName = "";
		if (assistant.length > 0) {
			assistantName = assistant[0].name;
			actTeachers = _.reject(actTeachers, function(actTeacher) {
				return _.where(assistant, {id:actTeacher.id}).length > 0;
			});
		}
		var actTeacherId = [];
		var actTeacherName = [];
		for (var i = 0; i < actTeachers.length; i++) {
			actTeacherId.push(actTeachers[i].id);
			actTeacherName.push(actTeachers[i].name);
		}
		activity = new TaskActivity(${args("actTeacherId.join(',')", "actTeacherName.join(',')")});
${cells}`;
}

function lessonListHtml(lessons: readonly SimLesson[]): string {
  const rows = lessons.length
    ? lessons
        .map(
          (l, i) => `		<tr class="${i % 2 ? 'griddata-odd' : 'griddata-even'}">
			<td>${i + 1}</td><td>${l.code.slice(6)}</td><td>${l.code.slice(6, -3)}</td>
			<td><a href="/eams/courseTableForStd!taskTable.action?lesson.id=${l.id}" target="_blank">${l.name}</a></td>
			<td>${l.credit}</td><td>${l.teacher}</td><td></td>
		</tr>`,
        )
        .join('\n')
    : `		<tr><td colspan="7">本学期没有课程安排</td></tr>`;
  return `<div class="grid" style="margin-top:10px">
<table class="gridtable" width="100%">
	<thead class="gridhead">
		<tr><th width="5%">序号</th><th width="10%">课程序号</th><th width="10%">课程代码</th><th>课程名称</th><th width="6%">学分</th><th width="18%">教师</th><th width="12%">备注</th></tr>
	</thead>
	<tbody>
${rows}
	</tbody>
</table>
</div>`;
}

/** The query's answer: the grid, the script that fills it, and the lesson list below. */
export function courseTableHtml(lessons: readonly SimLesson[], weeks: number, units = 10): string {
  const acts = lessons.flatMap((l) => l.meetings.map((m) => activityScript(l, m))).join('\n');
  return `${bare}${gridHtml(units)}
<script language="JavaScript">
	var language = "zh";
	var table0 = new CourseTable(2026,70);
	var unitCount = ${units};
	var index=0;
	var activity=null;
${acts}
	table0.marshalTable(2,1,${weeks});
	fillTable(table0,7,${units},0);
</script>
${lessonListHtml(lessons)}
</body>
</html>
`;
}

/** A template of a later release: activities built from a JSON list, which this client cannot read. */
export function courseTableNewTemplateHtml(lessons: readonly SimLesson[], weeks: number, units = 10): string {
  const json = lessons
    .flatMap((l) =>
      l.meetings.map(
        (m) =>
          `{"lessonId":${l.id},"courseName":"${l.name}","code":"${l.code}","room":"${m.room}","weeks":"${weekBitmap(m.weeks)}","teachers":${JSON.stringify((m.teachers ?? []).map((t) => t.name))},"units":[${m.cells.map(([d, p]) => d * units + p).join(',')}]}`,
      ),
    )
    .join(',\n\t\t');
  return `${bare}${gridHtml(units)}
<script language="JavaScript">
	var table0 = new CourseTable(2026,70);
	var unitCount = ${units};
	var lessons = [
		${json}
	];
	for (var k = 0; k < lessons.length; k++) {
		var activity = new TaskActivity(lessons[k]);
		for (var u = 0; u < lessons[k].units.length; u++) {
			var at = lessons[k].units[u];
			table0.activities[at][table0.activities[at].length] = activity;
		}
	}
	table0.marshalTable(2,1,${weeks});
	fillTable(table0,7,${units},0);
</script>
${lessonListHtml(lessons)}
</body>
</html>
`;
}

/** What a broken template render leaves: the response frame with nothing in it. */
export function blankTableHtml(): string {
  return '\r\n\r\n\r\n\r\n  \r\n';
}
