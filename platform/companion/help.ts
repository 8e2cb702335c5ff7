// "/help/": the help page the me page's help button opens, in the in-app window or the
// browser. One plain page without login, scripts or outside resources.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from './http-util.ts';
import type { Feature } from './feature.ts';

/**
 * Styles are inline because the policy sent with the page allows nothing else: a script, image or
 * outside stylesheet added here would be blocked until that header changes too.
 */
export const HELP_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>使用说明</title>
<style>
  body { margin: 0; padding: 20px 18px 40px; font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #1d2230; background: #f6f7fb; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  h2 { font-size: 16px; margin: 22px 0 6px; }
  p, li { color: #3a4150; }
  ul { padding-left: 20px; margin: 6px 0; }
  @media (prefers-color-scheme: dark) { body { background: #11141b; color: #e8ebf2; } p, li { color: #b9c0cf; } }
</style>
</head>
<body>
<h1>使用说明</h1>
<h2>第一次用</h2>
<ul>
  <li>在「课表」页绑定教务账号，同步一次，整学期的课就都在了。</li>
  <li>成绩、考试、空教室也来自教务系统，同步后在对应页面查看。</li>
  <li>其他账号（学习平台、校园门户、热水、电费）在「我的」→ 账号管理里分别登录。</li>
</ul>
<h2>账号和密码</h2>
<p>密码只加密保存在这台手机上，用来替你登录学校的系统，不会发到我们的服务器。</p>
<h2>在电脑上用</h2>
<p>在电脑上运行桌面程序，用手机扫启动窗口里的二维码打开页面。</p>
<h2>遇到问题</h2>
<ul>
  <li>先再同步一次；学校系统维护时会暂时连不上。</li>
  <li>还不行就到「我的」→「问题反馈」写一句是哪一步出的问题。发之前可以先看看要发什么；日志里的账号、密码已打码。</li>
  <li>匿名问题报告可以在「关于本项目」里关掉。</li>
</ul>
</body>
</html>
`;

export function helpRoute() {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'method');
    // Encoded first because Content-Length counts bytes, and each Chinese character takes three in
    // UTF-8; the string's length would be too small and cut the page short.
    const body = Buffer.from(HELP_PAGE, 'utf8');
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'X-Content-Type-Options': 'nosniff',
    });
    // HEAD gets the same headers as GET, including the full length, but no body.
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

/**
 * Has no schema and ignores the database getter, so the page is still served when the database
 * cannot be opened.
 */
export const help: Feature = {
  routes: () => [{ path: '/help/', run: helpRoute() }],
};
