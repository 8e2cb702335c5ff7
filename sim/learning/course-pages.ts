// Pages of one course on the simulated learning platform, whole documents as the platform serves
// them: the course page with its work key, the work list and the exam list (filter and paging
// rows among the tasks, a second list below), and the pages the platform answers instead.
import { activeContent, maybeHostile, taskLink, type ActiveRow, type TaskRow } from './course-data.ts';
import { LEARNING_HOSTS } from './platform.ts';

const C = `https://${LEARNING_HOSTS.course}`;
const pad = (n: number) => String(n).padStart(2, '0');
/** The platform writes its times in China time, whatever the reader's zone. */
const CN_MS = 8 * 3600 * 1000;

/**
 * Shifts the instant by eight hours and reads the UTC fields, so the machine's own zone has no
 * effect: 07:00 UTC on 20 October gives "10", "20", "15", "00". The year stays a number; the other
 * parts are padded to two digits.
 */
function cn(ms: number): { y: number; mo: string; d: string; h: string; mi: string; s: string } {
  const t = new Date(ms + CN_MS);
  return { y: t.getUTCFullYear(), mo: pad(t.getUTCMonth() + 1), d: pad(t.getUTCDate()), h: pad(t.getUTCHours()), mi: pad(t.getUTCMinutes()), s: pad(t.getUTCSeconds()) };
}
const fullDate = (ms: number) => {
  const t = cn(ms);
  return `${t.y}-${t.mo}-${t.d} ${t.h}:${t.mi}`;
};
const shortDate = (ms: number) => {
  const t = cn(ms);
  return `${t.mo}-${t.d} ${t.h}:${t.mi}`;
};

/**
 * Whole minutes, rounded down: 40 seconds left reads "剩余0分钟". The spaced form splits off days and
 * then drops the minutes. The tight form lets hours run past 24: 118440 seconds are 1974 minutes,
 * so "剩余32小时54分钟".
 */
function countdown(leftSec: number, spaced: boolean): string {
  const min = Math.floor(leftSec / 60);
  const d = Math.floor(min / 1440);
  const h = Math.floor((min % 1440) / 60);
  const m = min % 60;
  if (spaced) return d > 0 ? `剩余 ${d} 天 ${h} 小时` : `剩余 ${h} 小时 ${m} 分钟`;
  const hours = Math.floor(min / 60);
  return hours > 0 ? `剩余${hours}小时${m}分钟` : `剩余${m}分钟`;
}

/** The text of a row's time element, or null for none. */
export function timeText(r: TaskRow, nowMs: number): string | null {
  // A `due` of 0 is a deadline right now, not a missing one, so the test is against null. It goes
  // on to the switch, where the two countdown forms give null because nothing is left.
  if (r.due === null || r.time === 'none') return null;
  const at = nowMs + r.due * 1000;
  const left = r.due;
  switch (r.time) {
    case 'countdown':
      return left > 0 ? countdown(left, false) : null;
    case 'days':
      return left > 0 ? countdown(left, true) : null;
    case 'full':
      return `截止时间：${fullDate(at)}`;
    case 'short':
      return `结束时间：${shortDate(at)}`;
    case 'fullT': {
      const t = cn(at);
      return `截止时间：${t.y}-${t.mo}-${t.d}T${t.h}:${t.mi}:${t.s}`;
    }
    case 'startEnd':
      // The start is set seven days before the deadline, so a row due in five days began two days
      // ago. The line break and blanks stay inside the element's text.
      return `开始时间：${shortDate(at - 7 * 86400000)}\n          结束时间：${shortDate(at)}`;
    case 'startOnly':
      // Here `due` is written as the start, not the deadline.
      return `开始时间：${shortDate(at)}`;
    case 'both':
      // Unlike the plain countdown, a past row keeps its element, with "已结束" in place of the time
      // left.
      return `${left > 0 ? countdown(left, false) : '已结束'} 截止时间：${fullDate(at)}`;
    default:
      return null;
  }
}

/**
 * The ampersand is replaced first; done last, it would turn the "&lt;" just written into
 * "&amp;lt;". Quotes matter just inside attribute values, so `text` leaves them alone.
 */
const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
const text = (v: string) => v.replace(/&/g, '&amp;').replace(/</g, '&lt;');

export interface ListContext {
  courseId: unknown;
  classId: unknown;
  /**
   * Epoch ms that the rows' `due` seconds are added to, so one page counts its deadlines from a
   * single instant.
   */
  nowMs: number;
  hostile: boolean;
}

/**
 * `n` is the row's position in its list. It feeds the task id in the link and the index of the
 * hostile texts, with the status taking the next index after the title, so reordering rows changes
 * their addresses.
 */
function taskLi(r: TaskRow, n: number, kind: 'work' | 'exam', ctx: ListContext): string {
  const title = maybeHostile(r.title, n, ctx.hostile);
  const status = maybeHostile(r.status, n + 1, ctx.hostile);
  const label = r.label ?? 'full';
  const link = taskLink(r.link ?? 'task', ctx.courseId, ctx.classId, n, kind, ctx.hostile);
  const time = timeText(r, ctx.nowMs);
  // The label joins title and status with ";", and a title may hold one itself: "实验二;语法分析" gives
  // "实验二;语法分析;待批阅", where just the last ";" separates the status. A row without status ends in
  // ";". With no link the `data` attribute is left out, and goTask then opens nothing.
  const attrs = [
    label === 'full' ? ` aria-label="${attr(title + ';' + status)}"` : label === 'empty' ? ' aria-label=""' : '',
    link === null ? '' : ` data="${attr(link)}"`,
  ].join('');
  // "notOver" follows `due` alone, whatever the time form says, so a "startOnly" row that lies
  // ahead carries it too.
  const timeEl = time === null ? '' : `\n        <div class="time${r.due !== null && r.due > 0 ? ' notOver' : ''}"><i class="icon-time"></i>${text(time)}</div>`;
  // Without the block, title and status appear in the label alone, and the time element moves
  // directly under the `li`. The exam row "旧考试" is such a case: a label and "剩余24小时0分钟", but no
  // `right-content`.
  const block =
    r.block === false
      ? ''
      : `
      <div class="right-content">
        <p class="overHidden2 fl">${text(title)}</p>
        <p class="status fl">${text(status)}</p>${timeEl}
      </div>`;
  return `
    <li onclick="goTask(this);" role="link" tabindex="0"${attrs}>
      <div class="tag icon-${kind === 'work' ? 'zy' : 'ks'}"></div>${block}${r.block === false ? timeEl : ''}
    </li>`;
}

/**
 * The title goes in as given, so callers with a variable title pass it through `text` first.
 */
const HEAD = (title: string) => `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1.0">
<title>${title}</title>
<link href="//${LEARNING_HOSTS.course}/mooc2/css/pop.css?v=2026-0918-1530" rel="stylesheet" type="text/css">
<link href="//${LEARNING_HOSTS.course}/mooc2/css/work-list.css?v=2026-1009-1100" rel="stylesheet" type="text/css">
<script src="//${LEARNING_HOSTS.course}/js/jquery.min.js"></script>
<script>
  function goTask(el) { var url = el.getAttribute('data'); if (url) window.open(url); }
  function changeStatus(s) { location.href = location.pathname + '?status=' + s; }
</script>
</head>`;

/** The work-list page of a course: filter and paging rows around the tasks, and a second list below. */
export function workListHtml(rows: readonly TaskRow[], ctx: ListContext): string {
  const tasks = rows.map((r, i) => taskLi(r, i, 'work', ctx)).join('');
  // The filter and paging rows sit in the same `ul` as the tasks but have neither `aria-label` nor
  // `data`. The entry under "recList" has both, like a real task, and differs by the list it is
  // in.
  return `${HEAD('作业列表')}
<body>
<div class="box">
  <div class="content">
    <div class="has-content">
      <ul class="bottomList">
        <li class="filter-item on" onclick="changeStatus(0)">全部</li>
        <li class="filter-item" onclick="changeStatus(1)">未完成</li>
        <li class="filter-item" onclick="changeStatus(2)">已完成</li>${tasks}
        <li class="page-item"><a href="javascript:;" class="prev disabled">上一页</a><span>1 / 1</span><a href="javascript:;" class="next disabled">下一页</a></li>
      </ul>
    </div>
    <div class="recommend">
      <h3>其他课程的作业</h3>
      <ul class="recList">
        <li aria-label="别的课的作业;未交" data="${C}/mooc2/work/task?workId=1"><div class="right-content"><p class="overHidden2">别的课的作业</p><p class="status">未交</p></div></li>
      </ul>
    </div>
  </div>
</div>
</body>
</html>
`;
}

/** The exam-list page: a navigation list first, the exams in a list of their own. */
export function examListHtml(rows: readonly TaskRow[], ctx: ListContext, lateLogin = false): string {
  const tasks = rows.map((r, i) => taskLi(r, i, 'exam', ctx)).join('');
  // A long notice before the list, then a help link naming the login page, past its 3000th character.
  const filler = lateLogin ? `\n<div class="notice">${'考试须知：请在规定时间内完成作答，系统自动保存答案。'.repeat(120)}</div>` : '';
  // The notice is 26 characters repeated 120 times, 3120 in all, which alone pushes this link past
  // the 3000th character. A shorter text or count must keep that product above 3000.
  const help = lateLogin ? '\n<p class="help">遇到问题？<a href="//passport.learning.test/login">用户登录</a>后重试。</p>' : '';
  return `${HEAD('考试列表')}
<body>
<div class="nav-box">
  <ul class="nav">
    <li class="cur"><a href="javascript:;">考试</a></li>
    <li><a href="${C}/mooc2/work/list">作业</a></li>
  </ul>
</div>${filler}
<div class="content">
  <ul class="ks-list">${tasks}
  </ul>
  <div class="paging"><ul><li class="page-item">1</li></ul></div>${help}
</div>
</body>
</html>
`;
}

/** The page a course's own link lands on: its entries carry the work key. */
export function coursePageHtml(title: string, workEnc: string, examEnc: string): string {
  // Three inputs mention workEnc, and the page's key is in the last, the one whose `id` is
  // "workEnc". The first has just a `data-id`, and the second shares the `name`, so a search by
  // name alone meets a fixed value before the real key.
  return `${HEAD(text(title))}
<body>
<input type="hidden" id="courseName" value="${attr(title)}">
<input type="hidden" data-id="workEnc" value="ffffffffffffffffffffffffffffffff">
<input type="hidden" name="workEnc" value="00000000000000000000000000000000">
<input type="hidden" id="workEnc" name="workEnc" value="${workEnc}">
<input type="hidden" id="examEnc" name="examEnc" value="${examEnc}">
<div class="nav-content">
  <ul class="stuNavigationList">
    <li><a title="章节" data-url="${C}/mooc2-ans/mycourse/studentcourse">章节</a></li>
    <li><a title="作业" data-url="${C}/mooc2/work/list">作业</a></li>
    <li><a title="考试" data-url="${C}/exam-ans/mooc2/exam/exam-list">考试</a></li>
  </ul>
</div>
</body>
</html>
`;
}

/** An archived course's page: no entries, no keys. */
export function archivedPageHtml(title: string): string {
  return `${HEAD(text(title))}
<body>
<div class="archive-tip"><p>该课程已归档，课程内容不再开放。</p></div>
</body>
</html>
`;
}

/** The platform's refusal of a list, status 200. */
export function refusalHtml(words: string, retry = false): string {
  // Holds no `ul` or `li` at all, so it cannot be taken for a list that merely has no rows.
  return `${HEAD('提示')}
<body>
<div class="tip-box"><p>${words}</p>${retry ? '<p>这次操作没成功，重试一次</p><a href="javascript:location.reload()">重试</a>' : ''}</div>
</body>
</html>
`;
}

/** The maintenance page the platform serves with status 200. */
export function maintenanceHtml(): string {
  return `${HEAD('系统维护')}
<body>
<div class="maintain"><h2>系统升级维护中</h2><p>预计 02:00 恢复，给您带来不便敬请谅解。</p></div>
</body>
</html>
`;
}

/** The activity-list answer of a course. */
export function activeListJson(rows: readonly ActiveRow[], nowMs: number, hostile: boolean): string {
  // Null becomes 0, meaning no such time, while 0 seconds becomes `nowMs`, an activity ending at
  // this moment. A start of -1200 gives twenty minutes before `nowMs`.
  const ms = (s: number | null) => (s === null ? 0 : nowMs + s * 1000);
  const list = rows.map((a, i) => {
    // `nameTwo` uses the hostile index two past the one for `nameOne`, and `nameFour` is left as
    // it is. `activeType` goes out untouched, number or string, while the icon address trims it: "
    // 5 " keeps its blanks in the field but points to "5.png".
    const o: Record<string, unknown> = {
      id: a.id,
      activeType: a.activeType,
      nameOne: maybeHostile(a.nameOne, i, hostile),
      nameTwo: maybeHostile(a.nameTwo ?? '', i + 2, hostile),
      nameThree: '',
      nameFour: a.nameFour ?? '',
      startTime: ms(a.start),
      endTime: ms(a.end),
      type: 1,
      groupId: 1,
      isLook: 1,
      attendNum: 41,
      releaseNum: 48,
      logo: `https://p.learning.test/star3/icon/${String(a.activeType).trim()}.png`,
    };
    // A missing status and an empty one are different cases: "签退（未开始）" has no such field, "未知活动"
    // sends an empty string.
    if (a.status !== undefined) o.status = a.status;
    const content = activeContent(a, hostile);
    // The value may be an object or a string. The "text" form is JSON inside the JSON and needs a
    // second parse; the "broken" form is a cut-off string, yet the answer around it still parses.
    if (content !== undefined) o.content = content;
    return o;
  });
  return JSON.stringify({ result: 1, msg: null, data: { readingDuration: 0, activeList: list, ext: { _from_: '' } }, errorMsg: null });
}
