// The finance office's /api routes. The login and the arrears refresh hand the client's pending
// result straight back: their failure reaches the caller as a failed call (text and kind), with
// no failure answer and no log line of the router. The records and history routes answer their
// own failures; the two room routes leave theirs to the router, in the client's own words.
import type { ApiOk } from '../../contract/api.ts';
import type { Route } from '../../data/router.ts';
import { errMessage, num } from '../../lib/guards.ts';
import { CwApi } from './api.ts';
import { cwKindOf } from './fail.ts';

/** A body field as text: a text or a number as sent, anything else empty. */
const field = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** A failure answered by the route itself, with the failure's kind ("data" when it has none); no log line. */
const own = (e: unknown) => ({ ok: false as const, error: errMessage(e), kind: cwKindOf(e) || 'data' });

export function cwRoutes(): Route[] {
  return [
    { path: '/api/cw/state', run: () => CwApi.state() },
    { path: '/api/cw/login', unguarded: true, text: ['pwd'], run: ({ body }) => CwApi.login(field(body.xh), field(body.pwd)) },
    { path: '/api/cw/logout', run: () => CwApi.logout() },
    { path: '/api/cw/bill', unguarded: true, run: () => CwApi.bill() },
    {
      path: '/api/cw/elec/options',
      net: null, // the client's own sentences, never the academic system's network wording
      async run({ body }): Promise<ApiOk<'/api/cw/elec/options'>> {
        return { ok: true, options: await CwApi.elecOptions(field(body.buildid)) };
      },
    },
    {
      path: '/api/cw/records',
      async run({ body }) {
        const kind = field(body.kind) === 'use' ? 'use' : 'pay';
        try {
          const r = await CwApi.records(field(body.cxid), kind);
          return { ok: true, kind, items: r.items, more: r.more } satisfies ApiOk<'/api/cw/records'>;
        } catch (e) {
          return own(e);
        }
      },
    },
    {
      path: '/api/cw/elec',
      net: null, // the client's own sentences, never the academic system's network wording
      async run({ body }): Promise<ApiOk<'/api/cw/elec'>> {
        return { ok: true, elec: await CwApi.elec(field(body.buildid), field(body.roomid), field(body.label)) };
      },
    },
    {
      path: '/api/cw/use',
      async run({ body }) {
        const days = Math.trunc(num(body.days, 210));
        const page = body.page === undefined || body.page === null || body.page === '' ? undefined : Math.max(0, Math.trunc(num(body.page, 0)));
        try {
          const r = await CwApi.useDays(field(body.cxid), days, page);
          return { ok: true, days: r.days, more: r.more } satisfies ApiOk<'/api/cw/use'>;
        } catch (e) {
          return own(e);
        }
      },
    },
  ];
}
