// The simulated learning platform's JSON replies and its logged-out answer.
import type { SimReply } from '../kit.ts';

const JSON_TYPE = 'application/json;charset=UTF-8';

export const jsonText = (body: string): SimReply => ({ status: 200, body, headers: { 'Content-Type': JSON_TYPE } });
export const json = (v: unknown): SimReply => jsonText(JSON.stringify(v));

/** What the platform answers a JSON request without a valid login, with status 200. */
export const LOGGED_OUT = { result: 0, msg: '请重新登录', errorMsg: '请重新登录', status: false };

export const UNAUTHORIZED_HTML = '<html><head><title>401 Authorization Required</title></head><body><center><h1>401 Authorization Required</h1></center></body></html>';
