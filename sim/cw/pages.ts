// Pages of the simulated finance office, written the way an ASP.NET WebForms site serves them:
// the login page with its view state, its hidden encryption inputs (other attributes between
// their id and value) and its scripts; the error page the site redirects to; a bare 500.
import { SCHOOL } from '../eams/pages.ts';

/**
 * Builds the login page. With a key, two hidden inputs carry the modulus and the random string
 * that the inline script reads by id; with null neither is there. The caller must store `rnd` on
 * the session as well, since the login route accepts no other string. A page built with an
 * unstored one looks normal but cannot log in.
 */
export function loginPage(key: { hex: string } | null, rnd: string): string {
  // The RandomStr tag breaks its line before `value`, while RSATemp stays on one line, so a reader
  // has to allow any white space between attributes.
  const hidden = key
    ? `    <input type="hidden" name="RSATemp" id="RSATemp" data-role="rsa" autocomplete="off" value="${key.hex}" />
    <input type="hidden" name="RandomStr" id="RandomStr" data-role="salt"
           value="${rnd}" />`
    : '    <!-- 加密参数改由 /xysf/Scripts/login.bundle.js 获取 -->';
  // Two line breaks come before the doctype. The inline script shows what the login route expects:
  // the random string is appended to the password before encryption, so `pw` and `r1` are
  // encrypted as `pwr1`, and the same string goes along in clear as `rsaStr`.
  return `

<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml">
<head><meta http-equiv="Content-Type" content="text/html; charset=utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no" /><title>
	${SCHOOL}财务处 · 统一支付平台
</title>
    <link href="/xysf/Content/mui.min.css?v=20240311" rel="stylesheet" />
    <link href="/xysf/Content/app.css?v=20240311" rel="stylesheet" />
    <script src="/xysf/Scripts/jquery-1.10.2.min.js"></script>
    <script src="/xysf/Scripts/jsencrypt.min.js"></script>
</head>
<body>
    <form method="post" action="./index.aspx?type=1" id="form1">
<div class="aspNetHidden">
<input type="hidden" name="__VIEWSTATE" id="__VIEWSTATE" value="/wEPDwUKLTY1NjM4NTQxOGRk2XrPvtYcZVe0m9RkGgEXAMPLE0=" />
</div>

<div class="aspNetHidden">

	<input type="hidden" name="__VIEWSTATEGENERATOR" id="__VIEWSTATEGENERATOR" value="C2EE9ABB" />
</div>
${hidden}
    <div id="app">
        <div class="login-head">统一支付平台</div>
        <div class="mui-input-row"><label>学号</label><input type="text" id="txtXh" placeholder="请输入学号" /></div>
        <div class="mui-input-row"><label>密码</label><input type="password" id="txtPwd" placeholder="默认为身份证号后六位" /></div>
        <button type="button" id="btnLogin" class="mui-btn mui-btn-primary mui-btn-block">登 录</button>
    </div>
    </form>
    <script type="text/javascript">
        var encrypt = new JSEncrypt();
        $(function () {
            $("#btnLogin").on("click", function () {
                encrypt.setPublicKey($("#RSATemp").val());
                var pwd = encrypt.encrypt($("#txtPwd").val() + $("#RandomStr").val());
                $.ajax({ url: "/xysf/api/User/App/Login", type: "POST", contentType: "application/json; charset=utf-8",
                    data: JSON.stringify({ xh: $("#txtXh").val(), pwd: pwd, rsaStr: $("#RandomStr").val(), ltyp: "id" }),
                    success: function (r) { if (r.code == "0000") location.hash = "#/homeMain"; else mui.toast(r.msg); } });
            });
        });
    </script>
    <script src="/xysf/Scripts/app.bundle.js?v=20240311"></script>
</body>
</html>
`;
}

/**
 * The Error.aspx route serves this with status 200, so a client that follows the redirect sees a
 * successful HTML answer and can tell the failure only by the address or the content.
 */
export function errorPage(): string {
  return `<!DOCTYPE html>
<html>
<head><meta charset="utf-8" /><title>出错了</title></head>
<body style="font-family:微软雅黑">
    <div class="err-box">
        <h2>系统繁忙</h2>
        <p>服务器暂时无法处理您的请求，请稍后再试。</p>
        <p class="small">错误编号：E-0x80004005</p>
    </div>
</body>
</html>
`;
}

/**
 * Only the body: the status comes from the caller's `html(500, ...)`. The markup declares
 * iso-8859-1, but its text is plain ASCII and reads the same in UTF-8.
 */
export function serverError(): string {
  return `<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Strict//EN" "http://www.w3.org/TR/xhtml1/DTD/xhtml1-strict.dtd">
<html xmlns="http://www.w3.org/1999/xhtml">
<head><meta http-equiv="Content-Type" content="text/html; charset=iso-8859-1"/>
<title>500 - Internal server error.</title></head>
<body><div id="header"><h1>Server Error</h1></div>
<div id="content"><div class="content-container"><fieldset>
  <h2>500 - Internal server error.</h2>
  <h3>There is a problem with the resource you are looking for, and it cannot be displayed.</h3>
 </fieldset></div></div>
</body>
</html>
`;
}
