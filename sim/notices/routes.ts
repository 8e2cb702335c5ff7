// The simulated department sites by virtual host: each list page with its fault switch, and
// every article page under it (one switch for all of them). The academic affairs office's site
// serves two lists.
import { html, type RouteTable, type SimReply, type SimRequest } from '../kit.ts';
import { LIST_PAGES, NOTICE_SIM_HOSTS, NOTICE_SITES } from './data.ts';
import { articlePage, listPage, noticeAt } from './pages.ts';
import type { NoticeFault } from './state.ts';

export { NOTICE_SIM_HOSTS } from './data.ts';

/** Every host of the department sites. */
export const NOTICE_HOSTS_SIM: readonly string[] = Object.values(NOTICE_SIM_HOSTS);

const NOT_FOUND = '<html><head><title>404 Not Found</title></head><body><center><h1>404 Not Found</h1></center><hr><center>nginx</center></body></html>';
const SERVER_ERROR = '<html><head><title>500 Internal Server Error</title></head><body><h1>500 Internal Server Error</h1><p>系统繁忙，请稍后再试。</p></body></html>';

/** The fault's own answer, or null to answer the page (after the wait of "slow"). */
async function faulted(req: SimRequest, f: NoticeFault): Promise<SimReply | null> {
  switch (f) {
    case '404':
      return html(404, NOT_FOUND);
    case '500':
      return html(500, SERVER_ERROR);
    case 'closed':
      return { status: 0, close: true };
    case 'empty':
      return html(200, '');
    case 'slow':
      await new Promise((r) => setTimeout(r, req.state.notices.slowMs).unref());
      return null;
    default:
      return null;
  }
}

async function article(req: SimRequest): Promise<SimReply> {
  const s = noticeAt(req.host, req.url.pathname);
  if (!s) return html(404, NOT_FOUND);
  const f = req.state.notices.article;
  return (await faulted(req, f === 'nolinks' ? 'ok' : f)) ?? html(200, articlePage(s, { hostile: req.state.notices.hostile }));
}

export function noticeRoutes(): Record<string, RouteTable> {
  const out: Record<string, RouteTable> = {};
  for (const host of NOTICE_HOSTS_SIM) out[host] = { 'GET /*': article };
  for (const site of NOTICE_SITES) {
    const { host, path } = LIST_PAGES[site];
    out[host][`GET ${path}`] = async (req) => {
      const f = req.state.notices.fault[site];
      const hit = await faulted(req, f);
      return hit ?? html(200, listPage(site, { hostile: req.state.notices.hostile }, f !== 'nolinks'));
    };
  }
  return out;
}
