// The hot-water client's constants and its one failure. The platform is reached as its official
// Android app reaches it: the user agent, the device-lane version and the two salts form one
// set (the platform picks the salts it verifies by the version the request names), so none of
// them changes alone.
import type { WaterKind } from '../../contract/water.ts';
import { WATER_BASE, WATER_SALT_APP, WATER_SALT_MINI } from '../../data/hosts.ts';

export const WATER = {
  /** The platform's API; every platform path is appended to it. */
  BASE: WATER_BASE,
  UA: 'Android_ilife798_3.1.9',
  /** Application type of the device lane. */
  T_DEVICE: '1,1',
  /** Application type of the score lane. */
  T_ACCOUNT: '1,5',
  V_DEVICE: '3.1.9',
  /** The score lane's login and account information; the default off the device lane. */
  V_ACCOUNT: '2.0.83',
  /** The score lane's points operations. */
  V_SCORE: '2.0.178',
  SALT_APP: WATER_SALT_APP,
  SALT_MINI: WATER_SALT_MINI,
  SIGN_MSG: '慧生活没认这次的操作，隔一分钟再试一次',
  LOGIN_SIGN_MSG: '慧生活未认这次登录，先用官方 App 登录一次',
  /** Words of mission names that are never offered. */
  MISSION_SKIP: ['免费权益', '借贷', '贷款'] as readonly string[],
  /** The one mission whose reward type differs. */
  SIGN_AD_ID: '1705776998',
  /** Platform clock minus local clock, ms; learned from device-lane replies, never stored. */
  srvOffsetMs: 0,
};

/** A failure of the hot-water client: the message is the sentence for the user. */
export class WaterError extends Error {
  override name = 'WaterError';
  constructor(
    message: string,
    readonly kind: WaterKind,
  ) {
    super(message);
  }
}

/** A client failure; kind "net" when none is given. */
export function wErr(msg: string, kind?: WaterKind): WaterError {
  return new WaterError(msg, kind ?? 'net');
}

/** The kind of a thrown value: a client failure's own, else "" (a failure that carries none). */
export function wKindOf(e: unknown): WaterKind | '' {
  const k = e && typeof e === 'object' ? (e as { kind?: unknown }).kind : undefined;
  return typeof k === 'string' && k ? (k as WaterKind) : '';
}

// Sentences more than one operation says.
export const NOT_SIGNED_IN = '还没登录';
export const NO_DEVICE_LANE = '设备账号未登录，接水与余额要用它';
export const EXPIRED = '登录已过期，请重新登录';
export const GONE = '这个账号不在本机了';
