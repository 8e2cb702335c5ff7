// Pages of the simulated learning platform, whole documents as the platform serves them.

/** The platform's login page: the form posts by script, the password encrypted in the page. */
export function loginPageHtml(loginHost: string, spaceHost: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
    <meta charset="UTF-8">
    <meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
    <title>用户登录</title>
    <link rel="stylesheet" href="//${loginHost}/css/fanya/login.css?v=2026091501">
    <script src="//${loginHost}/js/jquery.min.js"></script>
    <script src="//${loginHost}/js/crypto-js.min.js"></script>
</head>
<body>
<div class="lg-container">
    <div class="lg-item lg-login">
        <p class="lg-title">手机号登录</p>
        <input type="hidden" id="fid" value="-1">
        <input type="hidden" id="refer" value="${encodeURIComponent(`https://${spaceHost}`)}">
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
    function loginByPhoneAndPwd() {
        var uname = $("#phone").val(), pwd = $("#pwd").val();
        if (!uname || !pwd) { $("#err-txt").text("请填写手机号和密码"); return; }
        $.ajax({
            url: "/fanyalogin", type: "post", dataType: "json",
            data: { fid: $("#fid").val(), uname: uname, password: encryptByAES(pwd), refer: $("#refer").val(),
                    t: true, forbidotherlogin: $("#forbidotherlogin").val(), validate: "", doubleFactorLogin: 0 },
            success: function (data) {
                if (data.status) { location.href = decodeURIComponent(data.url); }
                else { $("#err-txt").text(data.mes || "登录失败"); if (data.needVcode) $("#vcodeBox").show(); }
            }
        });
    }
</script>
</body>
</html>
`;
}

/** The platform's error page, served with status 200 (or 500). */
export function errorPageHtml(): string {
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
