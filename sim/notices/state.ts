// The simulated department sites' switches: a fault per list page and one for every article
// page, the hostile texts, and how long "slow" holds its answer.
import { NOTICE_SITES, type NoticeSite } from './data.ts';

/**
 * How a page answers: normally; 404 or 500; the connection dropped; late; an empty 200; or
 * (list pages) a 200 page without one article link, as after a redesign.
 */
export const NOTICE_FAULTS = ['ok', '404', '500', 'closed', 'slow', 'empty', 'nolinks'] as const;
export type NoticeFault = (typeof NOTICE_FAULTS)[number];

export interface NoticeSwitches {
  /** One fault per list page. */
  fault: Record<NoticeSite, NoticeFault>;
  /** The fault of every article page. */
  article: NoticeFault;
  /** Titles and bodies carry the shared hostile texts; script and off-domain links join the lists. */
  hostile: boolean;
  /** How long "slow" holds its answer, in ms. */
  slowMs: number;
}

export function noticeDefaults(): NoticeSwitches {
  return { fault: Object.fromEntries(NOTICE_SITES.map((s) => [s, 'ok'])) as Record<NoticeSite, NoticeFault>, article: 'ok', hostile: false, slowMs: 15000 };
}

const isFault = (v: unknown): v is NoticeFault => (NOTICE_FAULTS as readonly unknown[]).includes(v);

/** Applies switches from outside; refuses unknown names or values. */
export function applyNoticeSwitches(sw: NoticeSwitches, values: unknown): void {
  if (!values || typeof values !== 'object') throw new Error('notice switches must be an object');
  for (const [name, v] of Object.entries(values as Record<string, unknown>)) {
    if (name === 'fault') {
      if (!v || typeof v !== 'object') throw new Error('bad value for fault');
      for (const [site, f] of Object.entries(v as Record<string, unknown>)) {
        if (!(NOTICE_SITES as readonly string[]).includes(site) || !isFault(f)) throw new Error('bad fault ' + site);
      }
      Object.assign(sw.fault, v);
    } else if (name === 'article') {
      if (!isFault(v)) throw new Error('bad value for article');
      sw.article = v;
    } else if (name === 'hostile') {
      if (typeof v !== 'boolean') throw new Error('bad value for hostile');
      sw.hostile = v;
    } else if (name === 'slowMs') {
      if (!Number.isInteger(v) || (v as number) < 0) throw new Error('bad value for slowMs');
      sw.slowMs = v as number;
    } else throw new Error('unknown switch ' + name);
  }
}
