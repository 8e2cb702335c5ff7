// The simulated hot-water platform's fixed data: its host, its two salts, the two people who use
// it (the sample student and her roommate), their dispensers, wallets and missions. All made up.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { LEARNER } from '../student.ts';

export const WATER_HOST = 'api.ilife798.test';
/** The API's path; the client's base address ends in it. */
export const WATER_API = '/api/v1';
/** The client version whose salts the platform verifies. */
export const WATER_UA = 'Android_ilife798_3.1.9';
// The salts the platform verifies, one per lane (the data layer's defaults are these).
export const WATER_SALT_APP = 'M4tQwZ8rK2xV7nB5cL9pD3hF6jG1sYa';
export const WATER_SALT_MINI = 'Rk7Ue2Nw5Tb9Xc3Pz6Hq1Vm8Ld4Jf0S';

export interface WaterPerson {
  phone: string;
  /** The platform's account number (12 digits: signatures take its last 8). */
  uid: string;
  eid: string;
  nick: string;
  /** Wallet balance, yuan. */
  balance: number;
  /** Points at the start of a run. */
  points: number;
  /** Bills in the sample history. */
  history: number;
}

/** The sample student (her phone is the one she signs in everywhere with), her roommate and a neighbour. */
export const WATER_PEOPLE: readonly WaterPerson[] = [
  { phone: LEARNER.phone, uid: '100128447391', eid: '30017', nick: LEARNER.nickname, balance: 23.5, points: 1260, history: 45 },
  { phone: '13900004417', uid: '100128460052', eid: '30017', nick: '小苒', balance: 8.3, points: 420, history: 3 },
  // A neighbour on the floor, for books of three accounts.
  { phone: '13700008812', uid: '100128471183', eid: '30017', nick: '阿宁', balance: 15, points: 60, history: 2 },
];

export const personOf = (phone: string): WaterPerson | undefined => WATER_PEOPLE.find((p) => p.phone === phone);

/** The two dispensers on the sample student's floor, in her favourites' order. */
export const DISPENSERS = [
  { id: '862178051234567', name: '7号楼3层东 开水器' },
  { id: '862178051230042', name: ' 7号楼3层西 ' },
] as const;

/** A dispenser on nobody's favourites (a teaching building's): it starts for whoever adds its code. */
export const PUBLIC_DISPENSERS = [{ id: '86100123', name: '教学楼A 2层 开水器' }] as const;

/** The card wallet's balance before anything moved it, yuan. */
export const CARD_WALLET_START = 5.2;
/** Points per yuan of an exchange. */
export const POINTS_PER_YUAN = 1000;

/** Wallet end points: the water wallet, and a card wallet that also takes points. */
export const END_POINTS = [
  { id: 'EP7001', name: '慧生活饮水钱包' },
  { id: 'EP7002', name: '' },
] as const;

export interface SimMission {
  refId: string;
  name?: string;
  title?: string;
  score: number;
  /** Completions allowed; absent for none. */
  limit?: number;
  /** Completions do not count against a limit (the score block says -1). */
  unlimited?: boolean;
}

/** The id of the mission whose reward type differs (it is on the device lane only). */
export const SIGN_AD_ID = '1705776998';
/** The daily sign-in's ad id. */
export const DAILY_AD_ID = '1705000001';
export const DAILY_POINTS = 5;

/** Each lane's missions: one on both lanes, one with a skip word on each, one without an id. */
export const MISSIONS: Record<'score' | 'device', readonly SimMission[]> = {
  score: [
    { refId: '1706000101', name: '浏览饮水小贴士', score: 10, limit: 3 },
    { refId: '1706000102', title: '看一段节水视频', score: 20, limit: 5 },
    { refId: '1706000200', name: '每日喝水打卡', score: 5, limit: 1 },
    { refId: '1706000103', name: '免费权益领取', score: 50, limit: 1 },
    { refId: '', name: '新人任务', score: 30, limit: 1 },
  ],
  device: [
    { refId: '1706000200', name: '每日喝水打卡', score: 5, limit: 1 },
    { refId: SIGN_AD_ID, name: '关注服务号', score: 15, limit: 1 },
    { refId: '1706000301', name: '小额贷款了解一下', score: 100, limit: 1 },
    { refId: '1706000302', name: '分享给室友', score: 8, unlimited: true },
  ],
};

export const md5 = (s: string): string => createHash('md5').update(s, 'utf8').digest('hex');

// The captcha's answer follows from its key alone, so a key the client made up has one.
const CAPTCHA_SECRET = randomBytes(16);
const CAPTCHA_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** What the captcha picture of `key` shows. */
export function waterCaptcha(key: string): string {
  const mac = createHmac('sha256', CAPTCHA_SECRET).update(key).digest();
  let out = '';
  for (let i = 0; i < 4; i++) out += CAPTCHA_CHARS[mac[i] % CAPTCHA_CHARS.length];
  return out;
}

const last8 = (s: string) => (s.length > 8 ? s.slice(-8) : s);

/** The points signature the platform expects for the bucket of `ms`. */
export function pointsSign(adId: string, token: string, uid: string, salt: string, ms: number): string {
  return md5(adId + String(30 * Math.floor(ms / 30000)) + last8(token) + last8(uid) + salt);
}

export const loginSign = (phone: string, sms: string, salt: string): string => md5('authCode=' + sms + '&un=' + phone + salt);
