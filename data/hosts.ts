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
