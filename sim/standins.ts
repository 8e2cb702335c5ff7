// Every school address the page opens for the student to read (the wiki's tiles, the payment
// page, the school apps, a to-do row, a notice's article, a password-reset page) leads to a page
// of the simulated school. A system simulated here for the data layer has its own routes; a page
// it does not simulate, and the sites nobody simulates at all (the wiki, the library, the e-seal
// site, the repair system …), answer a browser's opening of a page with one that names the
// system the address stands for, as a stand-in for what the real one would show.
import { schoolText } from './hostile.ts';
import { html, type SimReply, type SimRequest } from './kit.ts';

/** Hosts only a person opens: nothing else of the simulated school answers them. */
export const STANDIN_SITES: Readonly<Record<string, string>> = {
  'wiki.tmrstudents.test': 'Tarnmoor百科（学生自建，非官方）',
  'map3d.tmrstudents.test': '3D 校园地图',
  'lib.tarnmoor.test': '图书馆',
  'seal.tarnmoor.test': '电子签章',
  'bx.tarnmoor.test': '宿舍报修（后勤保障处）',
  'xl.tarnmoor.test': '心理咨询预约',
  'jy.tarnmoor.test': '就业信息网',
};

/** The systems the simulated school plays, by host, as a person would call them. */
const SYSTEMS: Readonly<Record<string, string>> = {
  'jw.tarnmoor.test': '教务系统',
  'net.tarnmoor.test': '校园网自助服务',
  'cas.tarnmoor.test': '统一身份认证',
  'portal.tarnmoor.test': '智慧门户',
  'xg.tarnmoor.test': '学工系统（学生事务）',
  'cw.tarnmoor.test': '财务处缴费平台',
  'ykt.tarnmoor.test': '一卡通',
  'mail.tarnmoor.test': '校园邮箱',
  'yx.tarnmoor.test': '迎新系统',
  'lx.tarnmoor.test': '离校手续',
  'map.tarnmoor.test': '校园地图',
  'www.tarnmoor.test': 'Tarnmoor 大学主页',
  'jwc.tarnmoor.test': '教务处',
  'tw.tarnmoor.test': '校团委',
  'hqc.tarnmoor.test': '后勤保障处',
  'nic.tarnmoor.test': '信息化中心',
  'www.mooc.test': '中国大学 MOOC',
  'api.ilife798.test': '慧生活798',
  ...STANDIN_SITES,
};

/** The system `host` stands for, or "" for a host the school does not play. */
export function systemOf(host: string): string {
  if (SYSTEMS[host]) return SYSTEMS[host];
  return host === 'learning.test' || host.endsWith('.learning.test') ? '学习通' : '';
}

/**
 * A browser's opening of a page (a top-level navigation, as its fetch metadata says) that no
 * route answers: the stand-in page of the host's system; null for any other request.
 */
export function standInPage(req: SimRequest): SimReply | null {
  const system = systemOf(req.host);
  if (req.method !== 'GET' || req.headers['sec-fetch-dest'] !== 'document' || !system) return null;
  const where = schoolText(req.url.pathname);
  return html(
    200,
    `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${system}</title>
<style>body{font-family:sans-serif;margin:2em;line-height:1.6;color:#222}.where{color:#666;word-break:break-all}</style></head>
<body>
  <h1 class="system">${system}</h1>
  <p>这是模拟学校里的「${system}」：真实学校的这个页面在这里打开。</p>
  <p class="where">${req.host}${where}</p>
</body></html>
`,
  );
}
