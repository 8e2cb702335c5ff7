// The simulated portal's switches and its live sessions (token → student number).
import { STUDENT } from '../student.ts';

/** How one portal API answers: normally, or one of the ways the real one fails. */
export const PORTAL_FAULTS = ['ok', '401', 'loginPage', '500', '429', 'unparsable', 'closed', 'slow', 'refused'] as const;
export type PortalFault = (typeof PORTAL_FAULTS)[number];

export interface PortalSwitches {
  /** The campus-card API; "refused" answers `meta.success` false. */
  card: PortalFault;
  /** The service list; "refused" answers a `data` that is not a list. */
  apps: PortalFault;
  /** Transactions the card holds (12 a page). */
  cardRows: number;
  /** The card's balance now, in fen (after the newest transaction). */
  cardBalanceFen: number;
  /** Page 2 of the card answers 500. */
  cardPage2: 'ok' | 'fail';
  /** The ticket landing: sets the token, drops the connection, or sets a token without a subject. */
  landing: 'ok' | 'closed' | 'noSub';
  /** How long "slow" holds its answer, in ms (set it past the native read time-out). */
  slowMs: number;
  /** Text fields carry the shared hostile texts, service addresses script addresses. */
  hostile: boolean;
}

export interface PortalLive {
  /** Live tokens and whose they are. */
  sessions: Map<string, { sub: string }>;
  /** Every arrival at a school service with a ticket: where, and whose it was ("" when refused). */
  landings: Array<{ service: string; user: string }>;
}

export function portalDefaults(): PortalSwitches {
  return { card: 'ok', apps: 'ok', cardRows: 40, cardBalanceFen: STUDENT.cardBalanceFen, cardPage2: 'ok', landing: 'ok', slowMs: 30000, hostile: false };
}

export function portalLive(): PortalLive {
  return { sessions: new Map(), landings: [] };
}

export const PORTAL_CHOICES: Record<keyof PortalSwitches, readonly unknown[] | 'count'> = {
  card: PORTAL_FAULTS,
  apps: PORTAL_FAULTS,
  cardRows: 'count',
  cardBalanceFen: 'count',
  cardPage2: ['ok', 'fail'],
  landing: ['ok', 'closed', 'noSub'],
  slowMs: 'count',
  hostile: [true, false],
};
