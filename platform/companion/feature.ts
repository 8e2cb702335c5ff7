// One feature of the companion server: its tables and its routes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from './db.ts';

export interface RouteCtx {
  /** The remote address as rate limits count it (IPv6 by its /64); for rate limits only, never stored. */
  client: string;
  /** The path with the route's prefix removed (prefix routes only). */
  rest: string;
  url: URL;
}

export type Handler = (req: IncomingMessage, res: ServerResponse, ctx: RouteCtx) => Promise<void>;

export interface CompanionRoute {
  /** Exact path, or a prefix when it ends with "/*" (e.g. "/api/pair/*"). */
  path: string;
  run: Handler;
}

export interface FeatureEnv {
  /** Folder of static files ("/velmio/…", "/help/"), when the deployment has one. */
  staticDir?: string;
}

export interface Feature {
  schema?: string;
  routes(getDb: () => Db, env: FeatureEnv): CompanionRoute[];
}
