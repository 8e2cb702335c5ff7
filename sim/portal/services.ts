// The school services the portal lists, as far as a signed-in opening meets them: the address
// arrives with a service ticket in its query, which the service redeems once at the identity
// service for exactly that address (the address without the ticket). Redeemed: the service's
// page, signed in; refused: the identity service's login page, as a real one sends it there.
import { randomBytes } from 'node:crypto';
import { absolute, html, redirect, type RouteTable, type SimReply, type SimRequest } from '../kit.ts';
import { CAS_PATH, IDENTITY_HOST, takeServiceTicket } from '../identity/routes.ts';
import { systemOf } from '../standins.ts';

/** Hosts of listed services that no other simulated system answers. */
export const SERVICE_HOSTS = ['ykt.tarnmoor.test', 'mail.tarnmoor.test', 'yx.tarnmoor.test', 'lx.tarnmoor.test', 'map.tarnmoor.test'];

/** The address the ticket was issued for: the arriving one without its (last) ticket parameter. */
export function serviceOf(req: SimRequest): { service: string; ticket: string } {
  const m = /^(.*?)[?&]ticket=([^&]*)$/.exec(req.url.search);
  const ticket = m ? decodeURIComponent(m[2]) : '';
  const search = m ? m[1] : req.url.search;
  return { service: absolute(req, req.url.pathname + search), ticket };
}

function landing(req: SimRequest): SimReply {
  const { service, ticket } = serviceOf(req);
  const live = req.state.live.portal;
  if (!ticket) return html(200, page(req.host, ''));
  const user = takeServiceTicket(req.state, ticket, service);
  live.landings.push({ service, user });
  if (!user) return redirect(absolute(req, `${CAS_PATH}/login?service=${encodeURIComponent(service)}`, IDENTITY_HOST));
  return html(200, page(req.host, user), { 'Set-Cookie': `JSESSIONID=${randomBytes(8).toString('hex')}; Path=/; HttpOnly` });
}

function page(host: string, user: string): string {
  const who = user ? `<p class="who">已登录：${user}</p>` : '<p class="who">未登录</p>';
  const system = systemOf(host) || host;
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>${system}</title></head><body><h1 class="system">${system}</h1>${who}</body></html>\n`;
}

/** The routes of every service host. */
export function serviceRoutes(): Record<string, RouteTable> {
  return Object.fromEntries(SERVICE_HOSTS.map((h) => [h, { 'GET /*': landing }]));
}
