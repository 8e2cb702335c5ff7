// Addresses the data layer names itself (every request path starting with "/" is resolved by
// the native part against the academic system's base, which it holds as its own setting).
// The build may override them through `__VMO_BUILD__`.

/** The learning platform's hosts by role. */
export interface CxHosts {
  /** Login page and login post. */
  login: string;
  /** The course list. */
  courseList: string;
  /** The course space, referer of the course list. */
  courseSpace: string;
  /** One course's pages and lists. */
  course: string;
  /** The mobile-learning host of the activity lists. */
  mobile: string;
  /** The notice centre. */
  notice: string;
  /** The personal space the login hands over to. */
  space: string;
}

interface HostOverrides {
  eams?: string;
  /** The learning platform's account site, which is its login host. */
  cx?: string;
  /** The learning platform's domain: every platform host lies in it. */
  cxDomain?: string;
  cxHosts?: Partial<CxHosts>;
  /** The identity service's origin ("https://" and its host). */
  cas?: string;
  /** The portal's base address. */
  portal?: string;
  /** The domain every school host ends in. */
  domain?: string;
  /** The identity service's RSA modulus in hexadecimal, as four pieces. */
  pfN?: string[];
  /** Resource id of the portal's campus-card service (32 lowercase hex digits). */
  pfCard?: string;
  /** The finance office's payment platform ("http://" and its host: it offers no secure port). */
  cw?: string;
  /** The student-affairs host of the school apps. */
  school?: string;
  /** The hot-water platform's API base address (its path ends in "/api/v1"). */
  water?: string;
  /** The hot-water platform's signing salts of the device lane and of the score lane. */
  waterSaltApp?: string;
  waterSaltMini?: string;
  /** The MOOC site's root address, and the domain it sets its cookies for. */
  mooc?: string;
  moocDomain?: string;
}
declare const __VMO_BUILD__: HostOverrides | undefined;
const B: HostOverrides = typeof __VMO_BUILD__ !== 'undefined' && __VMO_BUILD__ ? __VMO_BUILD__ : {};

const site = (v: string): string => v.replace(/\/+$/, '');

/** The academic system, opened in the in-app web login window. */
export const EAMS_BASE: string = site(B.eams ?? 'https://jw.tarnmoor.test');

/** The learning platform's domain, lower case; a host is the platform's when it is this or lies below it. */
export const CX_DOMAIN: string = (B.cxDomain ?? 'learning.test').toLowerCase();

const on = (role: keyof CxHosts, label: string): string => site(B.cxHosts?.[role] ?? `https://${label}.${CX_DOMAIN}`);

/** Origins (scheme and host, no trailing slash) of the learning platform's hosts. */
export const CX_HOSTS: CxHosts = {
  login: site(B.cxHosts?.login ?? B.cx ?? `https://passport.${CX_DOMAIN}`),
  courseList: on('courseList', 'mooc'),
  courseSpace: on('courseSpace', 'space'),
  course: on('course', 'course'),
  mobile: on('mobile', 'mobile'),
  notice: on('notice', 'notice'),
  space: on('space', 'i'),
};
/** The identity service's origin, sent as the login's origin header. */
export const CAS_ORIGIN: string = site(B.cas ?? 'https://cas.tarnmoor.test');
/** The identity host: the domain of the ticket cookie. */
export const CAS_HOST: string = CAS_ORIGIN.replace(/^https?:\/\//i, '').replace(/[/:].*$/, '').toLowerCase();
/** The portal, without a trailing slash. */
export const PORTAL_BASE: string = site(B.portal ?? 'https://portal.tarnmoor.test');
/** The school domain that every school host ends in. */
export const SCHOOL_DOMAIN: string = (B.domain ?? 'tarnmoor.test').replace(/^\.+/, '').toLowerCase();

// The simulated school's test key; a build for the real school sets the school's modulus.
const PF_N_DEFAULT = [
  'd4c4bcd9fb2a928d316fa9238ae90277307b9a56a503ab8201fb537e95c2dc4d',
  'f462897bc4ddc829ba17238ddf87c5cd9db778e7a4cc7fc49441edfbf1c65752',
  '6385e0704857cdf546b50f46e544dd53a2aaefa075b25983ace5ccdebee2a03f',
  'c97e15d590eb13066cc1512021216862b851e0356c4d9e80b57a43df57915b3d',
];
/** The student-affairs host ("https://" and its host): the school apps' JSON services and their sign-on gateway. */
export const SCHOOL_APPS_BASE: string = site(B.school ?? 'https://xg.tarnmoor.test');

/** The identity service's RSA modulus as four pieces of hexadecimal text. */
export const PF_N_PIECES: readonly string[] = Array.isArray(B.pfN) && B.pfN.length ? B.pfN.map(String) : PF_N_DEFAULT;
/** Resource id of the campus-card service. */
export const PF_CARD_ID: string = B.pfCard ?? '3f6c1a9e0b7d4e2f8a5c6d7e8f901b2c';
/** The finance office's payment platform, without a trailing slash. */
export const CW_BASE: string = site(B.cw ?? 'http://cw.tarnmoor.test');

/** The hot-water platform's API, without a trailing slash; every platform path is appended to it. */
export const WATER_BASE: string = site(B.water ?? 'https://api.ilife798.test/api/v1');
// The simulated platform's made-up salts; a build for the real platform sets the ones it verifies
// (they go with the client version the requests name).
/** Salt of the device lane's signatures and login. */
export const WATER_SALT_APP: string = B.waterSaltApp ?? 'M4tQwZ8rK2xV7nB5cL9pD3hF6jG1sYa';
/** Salt of the score lane's signatures and login. */
export const WATER_SALT_MINI: string = B.waterSaltMini ?? 'Rk7Ue2Nw5Tb9Xc3Pz6Hq1Vm8Ld4Jf0S';

/** The MOOC site's root with its trailing slash: the address whose web-view cookies are read, and every call's referer. */
export const MOOC_HOST: string = site(B.mooc ?? 'https://www.mooc.test') + '/';
/** The domain the MOOC site sets its cookies for; its logout clears exactly this one. */
export const MOOC_DOMAIN: string = (B.moocDomain ?? 'mooc.test').replace(/^\.+/, '').toLowerCase();
