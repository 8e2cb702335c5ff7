// The simulated academic system's four procedure pages (course selection, teaching evaluation,
// free listening, exemption), each in the variants the real system shows over a year.
import { html, type RouteTable } from '../kit.ts';
import { COURSES, CURRENT_TERM } from './catalog.ts';
import { FRAME_FOOT, frameHead, gate, switchOf, toolBar, type SessionView } from './read-kit.ts';

export function electHtml(variant: string): string {
  let inner: string;
  if (variant === 'ended') {
    inner = `
  <div class="notice-box" style="margin:30px;font-size:14px">
     <img src="/eams/static/images/warning.png"/> 本轮选课已结束，谢谢参与。选课结果请在“我的课表”中查看。
  </div>`;
  } else if (variant === 'changed') {
    inner = `
  <table class="gridtable" width="100%">
    <thead class="gridhead"><tr><th>轮次</th><th>名称</th><th>开放时间</th><th>操作</th></tr></thead>
    <tbody>
      <tr><td>3</td><td>${CURRENT_TERM.name} 第三轮选课（补退选）</td><td>2026-09-07 09:00 ~ 2026-09-18 17:00</td><td><a href="/eams/stdElectCourse!defaultPage.action?electionProfile.id=2231">进入选课&gt;&gt;</a></td></tr>
    </tbody>
  </table>`;
  } else if (variant === 'unrelated') {
    inner = `
  <div style="margin:30px">
     <h3>欢迎使用 Tarnmoor 大学本科教学管理系统</h3>
     <p>请从左侧菜单中选择需要办理的业务。</p>
  </div>`;
  } else {
    inner = `
  <div class="notice-box" style="margin:30px;font-size:14px">
     <img src="/eams/static/images/warning.png"/>
     现在未到选课时间，第二轮选课将于 2026-12-28 09:00 开放！请届时再来。
  </div>`;
  }
  // An unrelated page is what a moved action answers: the system's start page, not the selection.
  const bar = variant === 'unrelated' ? toolBar('mainBar', '系统首页') : toolBar('electBar', '学生选课');
  return `${frameHead(variant === 'unrelated' ? '首页' : '学生选课')}${bar}${inner}
${FRAME_FOOT}`;
}

export function evaluateHtml(variant: string): string {
  const courses = COURSES.filter((c) => c.term === CURRENT_TERM.id).slice(0, 5);
  const state = (i: number): string => {
    if (variant === 'done') return '已评';
    if (variant === 'mixed') return i < 3 ? '已评' : '未评';
    return i < 2 ? '已评' : '未评';
  };
  if (variant === 'unknown') {
    return `${frameHead('学生评教')}${toolBar('evalBar', '学生评教')}
  <div style="margin:30px">评教工作将于第 15 周开放，届时请登录系统参与。</div>
${FRAME_FOOT}`;
  }
  const banner = variant === 'done' ? '<div class="message">您本学期的评教已完成评价，感谢参与！</div>' : variant === 'mixed' ? '<div class="message">部分课程评价已完成，请继续完成剩余课程。</div>' : '';
  return `${frameHead('学生评教')}${toolBar('evalBar', '学生评教')}
${banner}
<table class="gridtable" width="100%">
  <thead class="gridhead"><tr><th>课程序号</th><th>课程名称</th><th>教师</th><th>评教状态</th><th>操作</th></tr></thead>
  <tbody>${courses.map((c, i) => `
    <tr>
      <td>${c.code}</td><td>${c.name}</td><td>${c.teacher}</td>
      <td>${state(i)}</td>
      <td>${state(i) === '未评' ? `<a href="/eams/quality/stdEvaluateNew!evaluate.action?lesson.code=${c.code}">评教</a>` : '查看'}</td>
    </tr>`).join('')}
  </tbody>
</table>
${FRAME_FOOT}`;
}

export function freeListenHtml(variant: string): string {
  const select = variant === 'missing'
    ? '<div class="message" style="margin:20px">当前不在免听申请时间内。</div>'
    : `
  <label>申请批次：</label>
  <select name="freeListenSwitchId" id="freeListenSwitchId" style="width:260px">
     <option value="">请选择</option>${variant === 'none' ? '' : `
     <option value="57">${CURRENT_TERM.name} 免听申请（第一批）</option>
     <option value="58">${CURRENT_TERM.name} 免听申请（补充批）</option>`}
  </select>`;
  return `${frameHead('免听申请')}${toolBar('flBar', '免听申请')}
<form name="freeListenForm" action="/eams/teach/freeListen/freeListenApply!search.action" method="post">${select}
</form>
${FRAME_FOOT}`;
}

export function exemptionHtml(variant: string): string {
  const types = ['免修', '免修不免考', '英语免修', '体育免修'];
  const select = variant === 'missing'
    ? '<div class="message" style="margin:20px">暂无可办理的申请。</div>'
    : `
  <label>免修类型：</label>
  <select name="type.id" style="width:160px">
     <option value="">...</option>${variant === 'none' ? '' : types.map((t, i) => `
     <option value="${i + 1}">${t}</option>`).join('')}
  </select>`;
  return `${frameHead('免修申请')}${toolBar('exBar', '免修申请')}
<form name="exemptionForm" action="/eams/exemptionApplyNew!save.action" method="post">${select}
   <div style="color:#888">申请需经开课院系审核。</div>
</form>
${FRAME_FOOT}`;
}

export function todoRoutes(view: SessionView): RouteTable {
  return {
    'GET /eams/stdElectCourse.action': (req) => gate(req, view, 'elect') ?? html(200, electHtml(switchOf(req, 'elect'))),
    'GET /eams/quality/stdEvaluateNew.action': (req) => gate(req, view, 'evaluate') ?? html(200, evaluateHtml(switchOf(req, 'evaluate'))),
    'GET /eams/teach/freeListen/freeListenApply.action': (req) => gate(req, view, 'freeListen') ?? html(200, freeListenHtml(switchOf(req, 'freeListen'))),
    'GET /eams/exemptionApplyNew.action': (req) => gate(req, view, 'exemption') ?? html(200, exemptionHtml(switchOf(req, 'exemption'))),
  };
}
