// What the simulated identity service shows: its web login page and the captcha picture.
import { SCHOOL } from '../eams/pages.ts';

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The web login page (a single-page app: the form is drawn by its scripts). */
export function loginPageHtml(service: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
  <meta charset="utf-8">
  <meta http-equiv="X-UA-Compatible" content="IE=edge">
  <meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
  <title>统一身份认证平台 - ${SCHOOL}</title>
  <link rel="icon" href="/lyuapServer/favicon.ico">
  <link href="/lyuapServer/static/css/app.8c1f2e.css" rel="stylesheet">
</head>
<body>
  <noscript><strong>请开启浏览器的 JavaScript 后再登录统一身份认证平台。</strong></noscript>
  <div id="app"></div>
  <script>
    window.__CAS_CONFIG__ = {
      service: "${esc(service)}",
      captcha: "/lyuapServer/kaptcha",
      tickets: "/lyuapServer/v1/tickets",
      pubKeyExponent: "10001",
      forgetPwd: "/aqzx/#/password/passwordFound"
    };
  </script>
  <script src="/lyuapServer/static/js/chunk-vendors.3b7a91.js"></script>
  <script src="/lyuapServer/static/js/security.js"></script>
  <script src="/lyuapServer/static/js/app.f04d2c.js"></script>
</body>
</html>
`;
}

/** The arithmetic captcha as an SVG picture with a little noise, as a base64 data address. */
export function captchaImage(question: string, seed: number): string {
  let x = seed || 1;
  const rnd = () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
  const lines = Array.from({ length: 5 }, () =>
    `<line x1="${Math.round(rnd() * 120)}" y1="${Math.round(rnd() * 40)}" x2="${Math.round(rnd() * 120)}" y2="${Math.round(rnd() * 40)}" stroke="#9ab" stroke-width="1"/>`,
  ).join('');
  // The question is drawn to the picture's width, so "6 × 8 = ?" never runs past its right edge.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40" viewBox="0 0 120 40"><rect width="120" height="40" fill="#f3f6f8"/>${lines}<text x="8" y="28" font-family="monospace" font-size="20" textLength="104" lengthAdjust="spacingAndGlyphs" fill="#345" transform="rotate(${Math.round(rnd() * 6 - 3)} 60 20)">${esc(question)}</text></svg>`;
  return 'data:image/svg+xml;base64,' + Buffer.from(svg, 'utf8').toString('base64');
}
