// What the simulated academic system's reading pages share: the view of the login sessions,
// the per-session context some pages need, the switches that break a page, and the frame and
// error pages of the real system.
import { absolute, html, type SimReply, type SimRequest } from '../kit.ts';

/** How the reading pages see the login's sessions. */
export interface SessionView {
  /** Student number logged in on this request's session; empty when none. */
  userOf(req: SimRequest): string;
  /** The request's session id; empty when it carries none. */
  sidOf(req: SimRequest): string;
  /** Ends the request's session on the server, as an expiry does. */
  drop(req: SimRequest): void;
}

/** Context that only some visits give a session. */
export interface SessionContext {
  /** The exam page was opened (the term list answers only then). */
  examSeen: boolean;
  /** The profile page was opened (the free-room pages need its project context). */
  project: boolean;
}

const contexts = new Map<string, SessionContext>();

export function contextOf(view: SessionView, req: SimRequest): SessionContext {
  const sid = view.sidOf(req);
  let c = contexts.get(sid);
  if (!c) {
    c = { examSeen: false, project: false };
    if (sid) contexts.set(sid, c);
  }
  return c;
}

/** Faults every reading page can be switched to. */
export const COMMON_FAULTS = [
  'ok',
  /** The session expires at this page, once: this and later pages bounce to the login page until a new login. */
  'logout',
  /** The session expires at every visit of this page. */
  'logoutAlways',
  /** Only this page is sent to the login page; the session stays alive. */
  'loginPage',
  /** Status 500 with the servlet container's stack trace. */
  '500',
  /** The system's own error page ("出错了") with status 200. */
  'error',
  /** Status 200 with an empty body. */
  'empty',
  /** The connection is dropped without an answer. */
  'closed',
] as const;

/** Each page's own variants besides the common faults. */
export const PAGE_VARIANTS = {
  grades: ['none'],
  profile: ['noId', 'other'],
  plan: ['noCourses'],
  exams: ['noBatch', 'noTerm'],
  examQuery: ['firstBad'],
  semesters: [],
  roomForm: ['noProject', 'emptyOpts'],
  roomSearch: ['noProject', 'sentence', 'full', 'nothing', 'stopped'],
  elect: ['notYet', 'ended', 'changed', 'unrelated'],
  evaluate: ['pending', 'done', 'mixed', 'unknown'],
  freeListen: ['two', 'none', 'missing'],
  exemption: ['four', 'none', 'missing'],
} as const satisfies Record<string, readonly string[]>;

export type ReadPage = keyof typeof PAGE_VARIANTS;
/** Switched pages; a page not named is healthy ("ok", its default variant). */
export type ReadSwitches = { [P in ReadPage]?: (typeof COMMON_FAULTS)[number] | (typeof PAGE_VARIANTS)[P][number] };

export function readDefaults(): ReadSwitches {
  return {};
}

/** True when `v` is a valid switch record for the reading pages. */
export function readSwitchesValid(v: unknown): v is ReadSwitches {
  if (!v || typeof v !== 'object') return false;
  return Object.entries(v).every(([page, value]) => {
    const own = (PAGE_VARIANTS as Record<string, readonly string[]>)[page];
    return !!own && ((COMMON_FAULTS as readonly string[]).includes(value as string) || own.includes(value as string));
  });
}

/** The page's switched value, "ok" when none. */
export function switchOf(req: SimRequest, page: ReadPage): string {
  return req.state.eams.reads?.[page] ?? 'ok';
}

/** Back to healthy: for faults that happen once. */
export function clearSwitch(req: SimRequest, page: ReadPage): void {
  const reads = req.state.eams.reads;
  if (reads) delete reads[page];
}

/** Pages whose answer a test can hold back, to see what the page does meanwhile. */
export const HOLD_PAGES = ['exams', 'roomSearch'] as const;
export type HoldPage = (typeof HOLD_PAGES)[number];
/** A hold stays below the native read time-out, so the answer still arrives. */
export const HOLD_MAX_MS = 15000;

/** Waits out the hold switched on for `page` (none by default). */
export async function holdFor(req: SimRequest, page: HoldPage): Promise<void> {
  const ms = req.state.eams.hold[page];
  if (ms) await new Promise((r) => setTimeout(r, ms));
}

/** The older login address the system still maps; it always shows the form. */
export const LOGIN_ALIAS = '/eams/login.action';

export function toLogin(req: SimRequest): SimReply {
  return { status: 302, body: '', headers: { Location: absolute(req, '/eams/loginExt.action'), 'Content-Length': '0' } };
}

/**
 * The answer of a reading page before its content: the login page for a request without a
 * session, or the page's switched fault. Null: serve the page (in its switched variant).
 */
export function gate(req: SimRequest, view: SessionView, page: ReadPage): SimReply | null {
  if (!view.userOf(req)) return toLogin(req);
  switch (switchOf(req, page)) {
    case 'logout':
      clearSwitch(req, page);
      view.drop(req);
      return toLogin(req);
    case 'logoutAlways':
      view.drop(req);
      return toLogin(req);
    case 'loginPage':
      return { status: 302, body: '', headers: { Location: absolute(req, LOGIN_ALIAS), 'Content-Length': '0' } };
    case '500':
      return html(500, containerErrorHtml(req.url.pathname));
    case 'error':
      return html(200, systemErrorHtml('java.lang.NullPointerException', req.url.pathname));
    case 'empty':
      return html(200, '');
    case 'closed':
      return { status: 0, close: true };
    default:
      return null;
  }
}

/** The head and opening body of a page of the system's content frame. */
export function frameHead(title: string, extraHead = ''): string {
  return `<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Transitional//EN" "http://www.w3.org/TR/xhtml1/DTD/xhtml1-transitional.dtd">
<html xmlns="http://www.w3.org/1999/xhtml">
<head>
<meta http-equiv="Content-Type" content="text/html; charset=utf-8" />
<meta http-equiv="pragma" content="no-cache"/>
	<meta http-equiv="cache-control" content="no-cache"/>
<title>${title}</title>
<link id="beangle_theme_link" href="/eams/static/themes/default/beangle-ui.css?v=3.4.2" rel="stylesheet" type="text/css"/>
<link href="/eams/static/css/eams-teach.css?v=20240301" rel="stylesheet" type="text/css"/>
   <script type="text/javascript" src="/eams/static/scripts/jquery/jquery-1.8.3.min.js"></script>
<script type="text/javascript" src="/eams/static/scripts/beangle/beangle-3.4.2.js?compress=no"></script>
<script type="text/javascript">
  bg.ui.load("tabletree");
  beangle.contextPath="/eams";
</script>${extraHead}
</head>
<body>
`;
}

export const FRAME_FOOT = `
<script type="text/javascript">
  jQuery(function(){ if(typeof bg !== 'undefined' && bg.ui && bg.ui.grid){ bg.ui.grid.init(); } });
</script>
</body>
</html>
`;

/** A tool bar as the system draws it above a content page. */
export function toolBar(id: string, title: string): string {
  return `<div id="${id}" class="toolbar notprint">
   <div class="toolbar-title"><img class="toolbar-icon" src="/eams/static/themes/default/icons/16x16/actions/info.png"/>&nbsp;${title}</div>
   <div class="toolbar-items"><a class="toolbar-item" href="javascript:window.print()" title="打印"><img src="/eams/static/themes/default/icons/16x16/actions/print.png"/>打印</a></div>
</div>
<script type="text/javascript">bg.ui.toolbar("${id}","${title}");</script>
`;
}

/** The system's own error page; served with status 200 or 500. */
export function systemErrorHtml(reason: string, path: string): string {
  return `${frameHead('出错了')}
<div class="errorPage" style="margin:40px auto;width:640px">
  <h3 style="color:#c00">出错了！</h3>
  <div class="errorMsg">
     <p>错误原因:</p>
     <pre style="white-space:pre-wrap">${reason}</pre>
     <p>错误路径: <span>${path}</span></p>
  </div>
  <a href="javascript:history.back()">返回上一页</a>
  <!--
    ${reason}
	at org.beangle.struts2.action.EntityDrivenAction.getProject(EntityDrivenAction.java:212)
	at com.ekingstar.eams.web.action.BaseAction.getSemester(BaseAction.java:98)
  -->
</div>
${FRAME_FOOT}`;
}

/** The servlet container's status-500 page with its stack trace. */
export function containerErrorHtml(path: string): string {
  return `<!doctype html><html lang="en"><head><title>HTTP Status 500 – Internal Server Error</title><style type="text/css">body {font-family:Tahoma,Arial,sans-serif;} h1, h2, h3, b {color:white;background-color:#525D76;} h1 {font-size:22px;} h2 {font-size:16px;} h3 {font-size:14px;} p {font-size:12px;} a {color:black;} .line {height:1px;background-color:#525D76;border:none;}</style></head><body><h1>HTTP Status 500 – Internal Server Error</h1><hr class="line" /><p><b>Type</b> Exception Report</p><p><b>Message</b> Request processing failed</p><p><b>Description</b> The server encountered an unexpected condition that prevented it from fulfilling the request.</p><p><b>Exception</b></p><pre>org.apache.jasper.JasperException: An exception occurred processing [${path}]
	org.apache.jasper.servlet.JspServletWrapper.handleJspException(JspServletWrapper.java:617)
	org.apache.struts2.dispatcher.Dispatcher.serviceAction(Dispatcher.java:563)
</pre><p><b>Root Cause</b></p><pre>java.sql.SQLRecoverableException: Closed Connection
	oracle.jdbc.driver.PhysicalConnection.prepareStatement(PhysicalConnection.java:3882)
</pre><p><b>Note</b> The full stack trace of the root cause is available in the server logs.</p><hr class="line" /><h3>Apache Tomcat/8.5.57</h3></body></html>`;
}
