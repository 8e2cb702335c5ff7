// What every simulated system's routes share: the request context, the reply shape and small
// HTTP helpers.
import type { IncomingMessage } from 'node:http';
import type { SimState } from './state.ts';

export interface SimRequest {
  method: string;
  /** Logical host name from the Host header, lower case, without port. */
  host: string;
  /** Logical scheme the client used ("https" when the native stand-in says so). */
  proto: string;
  url: URL;
  headers: IncomingMessage['headers'];
  cookies: Record<string, string>;
  body: string;
  state: SimState;
}

export interface SimReply {
  status: number;
  headers?: Record<string, string | string[]>;
  body?: string;
  /** Drop the connection without an answer. */
  close?: boolean;
}

export type Route = (req: SimRequest) => SimReply | Promise<SimReply>;
/** Routes of one host by "METHOD /path". */
export type RouteTable = Record<string, Route>;

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) out[part.slice(0, at).trim()] = part.slice(at + 1).trim();
  }
  return out;
}

export function parseForm(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(body)) if (!(k in out)) out[k] = v;
  return out;
}

export const HTML = 'text/html;charset=UTF-8';

export function html(status: number, body: string, headers: Record<string, string | string[]> = {}): SimReply {
  return { status, body, headers: { 'Content-Type': HTML, ...headers } };
}

/** An absolute address on the caller's logical origin. */
export function absolute(req: SimRequest, path: string, host = req.host): string {
  return `${req.proto}://${host}${path}`;
}

export function redirect(to: string, headers: Record<string, string | string[]> = {}): SimReply {
  return { status: 302, body: '', headers: { Location: to, 'Content-Length': '0', ...headers } };
}
