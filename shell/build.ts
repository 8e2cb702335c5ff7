// Build constants. The build (scripts/build.mjs) may override them through `__VMO_BUILD__`;
// unit tests and an unconfigured build see the defaults below.

interface BuildOverrides {
  version?: string;
  code?: number;
  channel?: 'stable' | 'beta';
  betaSeq?: number;
  companion?: string;
  eams?: string;
  cas?: string;
  cx?: string;
  cxFid?: string;
  lib?: string;
  school?: string;
  seal?: string;
  fixLogin?: string;
  seatBind?: string;
  cxDomain?: string;
  waterQr?: string;
  waterNfc?: string;
  waterStore?: string;
  waterAltPkg?: string;
  waterAltName?: string;
  cw?: string;
  mooc?: string;
}

declare const __VMO_BUILD__: BuildOverrides | undefined;
const B: BuildOverrides = typeof __VMO_BUILD__ !== 'undefined' && __VMO_BUILD__ ? __VMO_BUILD__ : {};

export const APP_VERSION: string = B.version ?? '0.55.0';
/** Integer version code; only ever increases. Update manifests are compared by it. */
export const APP_CODE: number = B.code ?? 302;
export const APP_CHANNEL: 'stable' | 'beta' = B.channel ?? 'stable';
/** Number of the beta build within one version; 0 for stable builds. */
export const APP_BETA_SEQ: number = B.betaSeq ?? 0;

/** The version as users quote it: "0.55.0", or "0.55.0 v2" for the second beta build. */
export function versionText(version: string, channel: string, betaSeq: number): string {
  return channel === 'beta' && betaSeq > 0 ? `${version} v${betaSeq}` : version;
}
export const MYVER = versionText(APP_VERSION, APP_CHANNEL, APP_BETA_SEQ);

/** The maker's companion server, without a trailing slash. */
export const COMPANION: string = (B.companion ?? 'https://companion.velmio.test').replace(/\/+$/, '');
export const HELP_URL = COMPANION + '/help/';

const site = (v: string): string => v.replace(/\/+$/, '');
/** The school and platform sites the UI links to (password-reset pages), without a trailing slash. */
export const EAMS_WEB: string = site(B.eams ?? 'https://jw.tarnmoor.test');
/** The school's identity service. */
export const CAS_WEB: string = site(B.cas ?? 'https://cas.tarnmoor.test');
/** The learning platform's account site, and the school's id on that platform. */
export const CX_WEB: string = site(B.cx ?? 'https://passport.learning.test');
export const CX_FID: string = B.cxFid ?? '1024';

/** The student-affairs host of the school apps' own pages, and the school's e-seal site. */
export const SCH_WEB: string = site(B.school ?? 'https://xg.tarnmoor.test');
/** The MOOC site, without a trailing slash: its own login page and the rows' pages. */
export const MOOC_WEB: string = site(B.mooc ?? 'https://www.mooc.test');
export const SEAL_WEB: string = site(B.seal ?? 'https://seal.tarnmoor.test');

/** The school library's site, which the other-services card opens as it is. */
export const LIB_URL: string = B.lib ?? 'https://lib.tarnmoor.test/';
/** The how-to sheets' login steps: what the repair system and the library take as the first password differs by school. */
export const FIX_LOGIN_STEP: string = B.fixLogin ?? '用学号登录报修系统，初始密码以后勤公布的为准';
export const SEAT_BIND_STEP: string = B.seatBind ?? '第一次要绑定学号和图书馆借阅密码，默认密码以图书馆公布的为准';
/** The learning platform's domain: only its hosts' pages open from a row (they carry its login). */
export const CX_DOMAIN: string = (B.cxDomain ?? 'learning.test').toLowerCase();

/** The dispenser maker's QR host (its subdomains too): a dispenser code on it is its last all-digit path segment. */
export const WATER_QR_HOST: string = (B.waterQr ?? 'qr.dispenser-maker.test').toLowerCase();
/** The hot-water platform's web domain, whose own NFC stickers point at its "/nfc.html" page. */
export const WATER_NFC_DOMAIN: string = (B.waterNfc ?? 'ilife798.test').toLowerCase();
/** The hot-water platform's official app in a phone maker's app store, opened when no serving app is installed. */
export const WATER_STORE: string = B.waterStore ?? 'https://appstore.phone.test/app/com.cloudora.android';
/** A second, unofficial client of the platform (package and name); none unless the build names one. */
export const WATER_ALT_PKG: string = B.waterAltPkg ?? '';
export const WATER_ALT_NAME: string = B.waterAltName ?? '';

/** The finance office's payment platform ("http://" and its host: it offers no secure port). */
export const CW_WEB: string = site(B.cw ?? 'http://cw.tarnmoor.test');
