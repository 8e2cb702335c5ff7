// Pages of the simulated academic system, written the way the real one serves them: whole
// documents with their scripts, odd indentation and blank lines left in.
import { STUDENT } from '../student.ts';
import type { EamsSwitches } from '../state.ts';

/**
 * Shared by the login, home and maintenance pages, so a change here alters their titles, banners
 * or footers together.
 */
export const SCHOOL = 'Tarnmoor 大学';

/**
 * Ends right after the closing head tag, and each caller has to open the body itself. The login
 * page puts its hash script in between, so that script runs after jQuery has been loaded.
 */
const HEAD = (title: string) => `<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Transitional//EN" "http://www.w3.org/TR/xhtml1/DTD/xhtml1-transitional.dtd">
<html xmlns="http://www.w3.org/1999/xhtml">
<head>
  <meta http-equiv="Content-Type" content="text/html; charset=utf-8" />
	<meta http-equiv="X-UA-Compatible" content="IE=edge"/>
  <title>${title}</title>
    <link rel="stylesheet" type="text/css" href="/eams/static/themes/default/beangle-ui.css?v=3.4.2" />
  <link rel="stylesheet" type="text/css" href="/eams/static/themes/default/login.css?v=3.4.2" />
  <script type="text/javascript" src="/eams/static/scripts/jquery/jquery-1.8.3.min.js"></script>
	<script type="text/javascript" src="/eams/static/scripts/beangle/beangle-3.4.2.js"></script>
</head>
`;

// The hash script, in the three ways deployments of the system have written it.
function hashScript(form: EamsSwitches['saltForm'], salt: string): string {
  // Here the salt sits in a named variable and the field becomes SHA1(salt + password). This test
  // and the next return early, and any other form falls through to the last template, which
  // computes the same digest with the salt as a literal inside the call. That template has two
  // SHA1 calls, the statistics one first, so the salt is in the second.
  if (form === 'var') {
    return `
  <script type="text/javascript" src="/eams/static/scripts/crypto/sha1.js"></script>
  <script type="text/javascript">
    var pwdEncryptSalt = '${salt}';
    function checkLogin(form){
      if(!form['username'].value){ alert("请输入用户名"); return false; }
      if(!form['password'].value){ alert("请输入密码"); return false; }
      var raw = form['password'].value;
      form['password'].value = CryptoJS.SHA1(pwdEncryptSalt + raw);
      return true;
    }
  </script>`;
  }
  // The salt is the only argument of the SHA1 call, in double quotes and with spaces around it.
  // Its digest becomes a seed for encodeWithSeed, so the submitted value is not the SHA1(salt +
  // password) of the other two forms. The note about an older entry page is part of the served
  // script.
  if (form === 'bare') {
    return `
  <script type="text/javascript" src="/eams/static/scripts/crypto/sha1.js"></script>
  <script type="text/javascript">
    // older entry page: the prefix hash seeds the encoder in sha1-ext.js
    var seed =   CryptoJS.SHA1( "${salt}" );
    function checkLogin(form){
      if(!form['username'].value){ alert("请输入用户名"); return false; }
      if(!form['password'].value){ alert("请输入密码"); return false; }
      form['password'].value = encodeWithSeed(seed, form['password'].value);
      return true;
    }
  </script>`;
  }
  // The statistics snippet hashes too; its literal is not the salt.
  return `
  <script type="text/javascript" src="/eams/static/scripts/crypto/sha1.js"></script>
  <script type="text/javascript">
    (function(){
      var vid = CryptoJS.SHA1('tarnmoor-visit-2024' + navigator.userAgent + screen.width + 'x' + screen.height);
      var img = new Image(); img.src = "/eams/static/stat.gif?v=" + vid + "&t=" + new Date().getTime();
    })();
  </script>
  <script type="text/javascript">
    function checkLogin(form){
      if(!form['username'].value){ alert("请输入用户名"); return false; }
      if(!form['password'].value){ alert("请输入密码"); return false; }
      form['password'].value = CryptoJS.SHA1('${salt}' + form['password'].value);
      return true;
    }
  </script>`;
}

/** The login page. `notice` is the system's message above the form (after a refused submit). */
export function loginPageHtml(opts: { saltForm: EamsSwitches['saltForm'] | 'none'; salt: string; csrf: string; notice?: string }): string {
  // With 'none' the salt passed in is not used and appears nowhere in the page; only script
  // addresses are written. The form still calls checkLogin on submit, although this variant
  // defines no such function inline. Ruling out 'none' here also narrows the type to what
  // hashScript accepts.
  const script = opts.saltForm === 'none'
    ? `
  <script type="text/javascript" src="/eams/static/scripts/crypto/sha1.js"></script>
  <script type="text/javascript" src="/eams/static/scripts/login-2024.js?v=7"></script>`
    : hashScript(opts.saltForm, opts.salt);
  // A missing notice and an empty one both leave the message box out entirely, so the presence of
  // loginNotice shows that there is a message.
  const notice = opts.notice
    ? `
        <div class="actionMessage" id="loginNotice">
           <span>${opts.notice}</span>
        </div>`
    : '';
  // The form's submit handler returns the result of checkLogin. In the inline scripts an empty
  // field returns false and cancels the submit, and otherwise the password field is overwritten in
  // place, so the encoded value is posted under the name `password`. The csrf value travels as a
  // hidden field beside it.
  return `${HEAD(SCHOOL + '教务管理系统')}${script}
<body>
<div class="login-header">
  <img src="/eams/static/images/logo.png" alt="${SCHOOL}" />   <span class="sys-name">本科教学管理系统</span>
</div>

<div class="login-main">
  <div class="login-box">
      <h2>用户登录</h2>${notice}
      <form name="loginForm" id="loginForm" action="/eams/loginExt.action" method="post" onsubmit="return checkLogin(this)">
        <input type="hidden" name="_csrf" value="${opts.csrf}"/>
        <input type="hidden" name="needModify" value="0"/>
        <input type="hidden" name="login_from" value="login_from"/>
        <table class="login-table">
          <tr>
            <td class="title"><label for="username">学号/工号</label></td>
            <td><input type="text" name="username" id="username" value="" autocomplete="off" tabindex="1"/></td>
          </tr>
          <tr>
            <td class="title"><label for="password">密&nbsp;&nbsp;码</label></td>
            <td><input type="password" name="password" id="password" value="" tabindex="2"/></td>
          </tr>
          <tr>
            <td class="title">语言</td>
            <td>
              <select name="session_locale">
                  <option value="zh_CN" selected="selected">中文</option>
                  <option value="en_US">English</option>
              </select>
            </td>
          </tr>
        </table>
        <div class="login-btns">
            <input type="submit" class="btn-login" value="登录" tabindex="3"/>
            <a href="/eams/resetPassword.action" class="forget">忘记密码？</a>
        </div>
      </form>
  </div>
</div>
<div class="login-footer">
   &copy; 2024 ${SCHOOL}教务处 &nbsp;|&nbsp; 建议使用 Chrome、Edge 或 Firefox 浏览器
</div>
</body>
</html>
`;
}

/** The home page after login (also what a live session gets at the login address). */
export function homePageHtml(): string {
  // The menu links target the frame named `main`, so their pages open inside this one. 首页 and 退出
  // have no target and replace the whole window.
  return `${HEAD(SCHOOL + '教务管理系统')}
<body class="home">
<div id="topNav">
    <div class="banner"><img src="/eams/static/images/logo.png"/>  本科教学管理系统</div>
    <div class="personal">
        <span>欢迎您，${STUDENT.name}(${STUDENT.number})</span>
        <a href="/eams/homeExt.action">首页</a> |
        <a href="/eams/security/my.action" target="main">个人信息</a> |
        <a href="/eams/logoutExt.action">退出</a>
    </div>
</div>
<div id="menu">
  <ul class="menu">
     <li><a href="/eams/courseTableForStd.action" target="main">我的课表</a></li>
     <li><a href="/eams/teach/grade/course/person.action" target="main">我的成绩</a></li>
     <li><a href="/eams/stdExamTable.action" target="main">我的考试</a></li>
     <li><a href="/eams/myPlan.action" target="main">培养计划</a></li>
     <li><a href="/eams/stdDetail.action" target="main">学籍信息</a></li>
  </ul>
</div>
<iframe name="main" id="main" src="/eams/homeExt!main.action" frameborder="0" width="100%" height="600"></iframe>
<script type="text/javascript">
  jQuery(function(){ bg.ui.menu.init("menu"); });
  function refreshHome(){ window.location = "/eams/homeExt.action"; }
</script>
</body>
</html>
`;
}

/**
 * A complete announcement page without a form or a redirect. It returns only the body text, so the
 * caller decides which status goes with it.
 */
export function maintenancePageHtml(): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>系统维护通知</title>
<style>body{font-family:"Microsoft YaHei";background:#f4f6f9;text-align:center;padding-top:120px}</style>
</head>
<body>
  <h1>教务系统正在维护</h1>
  <p>为保障选课工作顺利进行，系统将于今日 18:00 至次日 08:00 暂停服务，给您带来不便敬请谅解。</p>
  <p>${SCHOOL}教务处</p>
</body>
</html>
`;
}

/**
 * The 503 appears only in the text; the function sets no status, and the caller has to send the
 * matching one.
 */
export function busyPageHtml(): string {
  return `<html>
<head><title>503 Service Temporarily Unavailable</title></head>
<body>
<center><h1>503 Service Temporarily Unavailable</h1></center>
<hr><center>nginx</center>
</body>
</html>
`;
}

/**
 * As with the busy page, the status is only words in the body. The given path is repeated in the
 * Message line, so the text differs from one address to the next.
 */
export function notFoundPageHtml(path: string): string {
  return `<!doctype html><html lang="en"><head><title>HTTP Status 404 – Not Found</title><style type="text/css">body {font-family:Tahoma,Arial,sans-serif;} h1, h2, h3, b {color:white;background-color:#525D76;} h1 {font-size:22px;} h2 {font-size:16px;} h3 {font-size:14px;} p {font-size:12px;} a {color:black;} .line {height:1px;background-color:#525D76;border:none;}</style></head><body><h1>HTTP Status 404 – Not Found</h1><hr class="line" /><p><b>Type</b> Status Report</p><p><b>Message</b> ${path}</p><p><b>Description</b> The origin server did not find a current representation for the target resource or is not willing to disclose that one exists.</p><hr class="line" /><h3>Apache Tomcat/8.5.57</h3></body></html>`;
}

/** The campus network's log-in page, as its gateway serves it (to every intercepted address). */
export function portalPageHtml(intercepted: boolean): string {
  // The flag changes only these words, which fill both the title and the heading. The form, its
  // fields and the script settings are the same in both cases, so the wording is the one thing
  // that tells them apart.
  const words = intercepted ? '校园网登录 · 上网认证' : '欢迎接入 Tarnmoor 校园网络';
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${words}</title>
<script src="/static/js/portal.min.js"></script>
</head>
<body>
  <div id="app">
    <h3>${words}</h3>
    <form id="login-form" action="/cgi-bin/auth" method="post">
      <input name="user" placeholder="学号"> <input type="password" name="pass" placeholder="口令">
      <button type="submit">连接</button>
    </form>
  </div>
  <script>var CONFIG = { acid: 3, ip: "10.21.4.17", nas: "tarnmoor-bras-01" };</script>
</body>
</html>
`;
}
