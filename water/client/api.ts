// `WaterApi`, the hot-water client as one object (published as `NativeApi.water`). Every
// operation on an account takes an optional account key last: given, it acts on that entry
// (and fails with "这个账号不在本机了" when the entry is gone); absent, on the current entry.
// A switch under a late call therefore never spends another person's money or points.
import type { ExchangeBillState, MissionsAnswer, WaterBillPage, WaterBookAnswer, WaterDevice, WaterStateAnswer, WaterWallet } from '../../contract/water.ts';
import { drop, logout, switchTo, wBookOut, wEntry, wStateOf, type BookRefusal } from './book.ts';
import { balance, bills, devices, end, start } from './device.ts';
import { exchangeBill, scoreExchange, wallets } from './exchange.ts';
import { captchaKey, captchaUrl, login, sendSms, type LoginResult } from './login.ts';
import { missionDone, missions, missionsAll, score, signIn, wDoneResult, wEnsureUid, type LaneMissions } from './points.ts';

export interface WaterApiShape {
  captchaKey(): string;
  captchaUrl(key: string): string;
  sendSms(phone: unknown, key: unknown, graph: unknown): Promise<true>;
  login(phone: unknown, sms: unknown, kind: unknown): Promise<LoginResult>;
  accounts(): WaterBookAnswer;
  switchTo(key: unknown): WaterBookAnswer | BookRefusal;
  drop(key: unknown): WaterBookAnswer | BookRefusal;
  state(): WaterStateAnswer;
  logout(kind?: unknown, key?: unknown): true;
  balance(key?: unknown): Promise<number | null>;
  devices(key?: unknown): Promise<WaterDevice[]>;
  start(did: unknown, key?: unknown): Promise<string>;
  end(did: unknown, key?: unknown): Promise<string>;
  bills(page?: number, size?: number, key?: unknown): Promise<WaterBillPage>;
  score(key?: unknown): Promise<{ valid: number | null; total: number | null }>;
  missions(token: string, useApp: boolean): Promise<LaneMissions>;
  missionsAll(key?: unknown): Promise<MissionsAnswer>;
  missionDone(adId: unknown, addScore: number | undefined, platform: unknown, key?: unknown): Promise<string>;
  signIn(adId: unknown, weekday: unknown, score: unknown, key?: unknown): Promise<string>;
  wDoneResult(js: unknown, what: string): string;
  wEnsureUid(token: string, useApp: boolean, uid: unknown): Promise<{ uid: string; why: string }>;
  wallets(key?: unknown): Promise<WaterWallet[]>;
  scoreExchange(eid: unknown, score: unknown, key?: unknown): Promise<string>;
  exchangeBill(bid: unknown, key?: unknown): Promise<ExchangeBillState>;
}

// Each call reads the book when it is made: the entry is chosen then, and stays its target.
export const WaterApi: WaterApiShape = {
  captchaKey,
  captchaUrl,
  sendSms,
  login,
  accounts: () => wBookOut(),
  switchTo,
  drop,
  state: () => wStateOf(),
  logout: (kind, key) => logout(kind, key),
  balance: async (key) => balance(wEntry(key)),
  devices: async (key) => devices(wEntry(key)),
  start: async (did, key) => start(wEntry(key), did),
  end: async (did, key) => end(wEntry(key), did),
  bills: async (page = 0, size = 20, key) => bills(wEntry(key), page, size),
  score: async (key) => score(wEntry(key)),
  missions,
  missionsAll: async (key) => missionsAll(wEntry(key)),
  missionDone: async (adId, addScore, platform, key) => missionDone(wEntry(key), adId, addScore, platform),
  signIn: async (adId, weekday, points, key) => signIn(wEntry(key), adId, weekday, points),
  wDoneResult,
  wEnsureUid,
  wallets: async (key) => wallets(wEntry(key)),
  scoreExchange: async (eid, points, key) => scoreExchange(wEntry(key), eid, points),
  exchangeBill: async (bid, key) => exchangeBill(wEntry(key), bid),
};
