// Pages of the simulated learning platform, whole documents as the platform serves them.
import { LEARNING_AES_KEY } from './platform.ts';

/**
 * The ampersand must go first: with a"b the quote becomes &quot;, and a later pass over & would
 * turn that into &amp;quot;. Single quotes and > pass through unchanged, so the result fits only
 * inside a double-quoted attribute.
 */
const attrText = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The platform's login page: the form posts by script, the password encrypted in the page with
 * the platform's key. `refer` is where a successful login goes (the space when none is given).
 */
export function loginPageHtml(loginHost: string, spaceHost: string, refer = ''): string {
  const back = refer || `https://${spaceHost}`;
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
    <meta charset="UTF-8">
    <meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
    <title>用户登录</title>
    <link rel="stylesheet" href="//${loginHost}/css/fanya/login.css?v=2026091501">
</head>
<body>
<div class="lg-container">
    <div class="lg-item lg-login">
        <p class="lg-title">手机号登录</p>
        <input type="hidden" id="fid" value="-1">
        <input type="hidden" id="refer" value="${attrText(encodeURIComponent(back))}">
        <input type="hidden" id="forbidotherlogin" value="0">
        <div class="lg-item">
            <input type="text" class="ipt-tel" id="phone" maxlength="50" placeholder="手机号" autocomplete="off">
        </div>
        <div class="lg-item">
            <input type="password" class="ipt-pwd" id="pwd" maxlength="100" placeholder="密码" autocomplete="off">
        </div>
        <div class="lg-item" id="vcodeBox" style="display:none">
            <input type="text" id="numVcode" maxlength="6" placeholder="验证码">
            <img id="numVerCode" src="" alt="">
        </div>
        <p class="err-tip" id="err-txt"></p>

        <button class="btn-big-blue margin-btm24" id="loginBtn" onclick="loginByPhoneAndPwd()">登录</button>
        <p class="lg-link"><a href="//${loginHost}/pwd/findpwd?version=1&fid=-1">忘记密码？</a></p>
    </div>
</div>
<script type="text/javascript">
    var KEY = "${LEARNING_AES_KEY}";
    function $(id) { return document.getElementById(id); }
    function encryptByAES(text) {
        var key = new TextEncoder().encode(KEY);
        return crypto.subtle.importKey("raw", key, "AES-CBC", false, ["encrypt"])
            .then(function (k) { return crypto.subtle.encrypt({ name: "AES-CBC", iv: key }, k, new TextEncoder().encode(text)); })
            .then(function (buf) { return btoa(String.fromCharCode.apply(null, new Uint8Array(buf))); });
    }
    function loginByPhoneAndPwd() {
        var uname = $("phone").value, pwd = $("pwd").value;
        if (!uname || !pwd) { $("err-txt").textContent = "请填写手机号和密码"; return; }
        encryptByAES(pwd).then(function (enc) {
            var data = new URLSearchParams({ fid: $("fid").value, uname: uname, password: enc, refer: $("refer").value,
                t: "true", forbidotherlogin: $("forbidotherlogin").value, validate: "", doubleFactorLogin: "0" });
            return fetch("/fanyalogin", { method: "POST", body: data, headers: { "X-Requested-With": "XMLHttpRequest" } });
        }).then(function (r) { return r.json(); }).then(function (data) {
            if (data.status) { location.href = decodeURIComponent(data.url); }
            else { $("err-txt").textContent = data.mes || "登录失败"; if (data.needVcode) $("vcodeBox").style.display = ""; }
        });
    }
</script>
</body>
</html>
`;
}

/** The page of the student's courses a browser lands on once signed in. */
export function coursesPageHtml(): string {
  // Fixed text with no session or course data in it, so the reply is the same for every student
  // and doesn't show what the course list holds.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>我的课程</title>
</head>
<body>
<div class="course-box"><h2 class="user-tip">我的课程</h2><p>已登录，课程列表在这里。</p></div>
</body>
</html>
`;
}

/** The platform's error page, served with status 200 (or 500). */
export function errorPageHtml(): string {
  // The body is identical under either status. The course visit route sends it with 200 when no
  // class matches the ids, and the '500' switch sends it with 500, so a client that checks only
  // the status takes the first case for a success and has to look at the text.
  return `<!DOCTYPE html>
<html>
<head>
<meta http-equiv="Content-Type" content="text/html; charset=utf-8" />
<title>出错了</title>
<style>
  body{background:#f5f6f8;font-family:"Microsoft YaHei",sans-serif}
  .box{width:480px;margin:120px auto;text-align:center;color:#474c59}
</style>
</head>
<body>
  <div class="box">
      <img src="/images/error/500.png" alt="">
      <p>系统繁忙，请稍后再试！</p>
      <p><a href="javascript:history.back()">返回上一页</a></p>
  </div>
</body>
</html>
`;
}
