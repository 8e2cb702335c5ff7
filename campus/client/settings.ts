// The portal sign-on's settings: the identity service and the portal by their addresses, the
// campus-card resource, the local-storage keys and the identity service's RSA key.
import { CAS_HOST, CAS_ORIGIN, PF_CARD_ID, PF_N_PIECES, PORTAL_BASE, SCHOOL_DOMAIN } from '../../data/hosts.ts';

export const PF = {
  /** The identity service's base address. */
  SF: CAS_ORIGIN + '/lyuapServer',
  /** The portal, without a trailing slash. */
  RH: PORTAL_BASE,
  /** The portal's service address at the identity service. */
  SERVICE: PORTAL_BASE + '/shiro-cas',
  /** Resource id of the campus-card service. */
  CARD: PF_CARD_ID,
  /** Local-storage key of the sign-on record. */
  KEY: 'vmPortal',
  /** Local-storage key of the last keep-alive time (ms, decimal text). */
  TOUCH: 'vmPortal.touchAt',
  EXP: 65537,
  /** The RSA modulus in hexadecimal, joined from its pieces. */
  N: PF_N_PIECES.join(''),
} as const;

/** The identity host (the ticket cookie's domain) and its origin (the login's origin header). */
export const PF_HOST = CAS_HOST;
export const PF_ORIGIN = CAS_ORIGIN;
/** The school domain every school host ends in. */
export const PF_DOMAIN = SCHOOL_DOMAIN;

/** The refusal codes after which a stored password may be deleted (a wrong captcha is not one). */
export const PF_PWD_BAD: readonly string[] = ['PASSERROR', 'NOUSER', 'USERLOCK'];

/** Least spacing of two keep-alive attempts: well below the identity service's idle limit of an hour. */
export const PF_TOUCH_MS = 20 * 60 * 1000;

/** The one sentence for a portal or identity service that cannot be reached. */
export const PF_NET = '连不上学校门户，请检查网络';
