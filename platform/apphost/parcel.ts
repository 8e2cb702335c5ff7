// The phone's parcel store as the desktop app shell stands it in: a file in the data folder,
// filled from station messages (an SMS or a messaging-app push the phone captured, or a text the
// student pasted) by a small reader that finds codes, locker door, place and brand. Captures
// come from a test (or nowhere): a desktop receives no SMS.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** What the reader finds in one message. */
export interface ParcelRead {
  codes: string[];
  cell: string;
  site: string;
  brand: string;
}

/** One stored record, as `parcelList` hands it to the page. */
export interface ParcelRecord extends ParcelRead {
  id: string;
  ts: number;
  done: boolean;
  /** Identity of the message (sender and text), so the same message kept twice is one parcel. */
  key: string;
}

/** A message as the phone captured it. */
export interface ParcelMessage {
  /** The SMS sender or the app that pushed it. */
  from: string;
  text: string;
  /** Epoch ms; now when absent. */
  at?: number;
}

const BRANDS = ['菜鸟驿站', '丰巢', '兔喜生活', '妈妈驿站', '多多驿站', '京东', '顺丰', '中通', '圆通', '韵达', '申通', '极兔', '中国邮政', '邮政', '近邻宝'];
// Without one of these a message is no parcel notice, whatever digits it carries (a bank's code, say).
const CONTEXT = /快递|包裹|驿站|取件|快件|丰巢|快递柜|运单|取货/;
const ARRIVED = /已到|到达|送达|已放入|存入|已存|待取|放至/;
const CODE_WORDS = /(?:取件码|取货码|提货码|取件号|取件密码|凭)\s*(?:为|是)?\s*[：:]?\s*/g;
const CODE = /^[A-Za-z0-9]+(?:-[A-Za-z0-9]+)*/;
const LIST_SEP = /^\s*[、,，/和及]\s*/;
const CELL = [/(?:格口|柜门|箱门)(?:号)?\s*[：:]?\s*([A-Za-z]?\d{1,4}[A-Za-z]?)/, /([A-Za-z]\d{1,4})\s*(?:号)?\s*(?:格口|柜门|箱门)/];
const SITE = /(?:已到|到达|已送达|送达|放至|存入|已放入|已到达|到)\s*([^，,。；;！!\s]{2,40}?(?:驿站|快递柜|服务站|代收点|自提点|快递超市|超市|门卫室|丰巢柜))/;

/** A code is 3 to 16 letters, digits and dashes with at least one digit. */
const codeOk = (c: string): boolean => c.length >= 3 && c.length <= 16 && /\d/.test(c);

function codesIn(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(CODE_WORDS)) {
    let rest = text.slice((m.index ?? 0) + m[0].length);
    for (;;) {
      const c = CODE.exec(rest);
      if (!c || !codeOk(c[0])) break;
      if (!out.includes(c[0])) out.push(c[0]);
      rest = rest.slice(c[0].length);
      const sep = LIST_SEP.exec(rest);
      if (!sep) break;
      rest = rest.slice(sep[0].length);
    }
  }
  return out;
}

function brandIn(text: string, from: string): string {
  const tag = /^【([^】]{1,40})】/.exec(text) ?? /【([^】]{1,40})】$/.exec(text);
  if (tag) return tag[1].trim();
  return BRANDS.find((b) => text.includes(b)) ?? BRANDS.find((b) => from.includes(b)) ?? '';
}

/**
 * Codes, door, place and brand of one station message; null for a message that is no parcel
 * notice (no parcel word, or neither a code nor an arrival). A notice without its code is kept:
 * the parcel is there all the same.
 */
export function readParcel(raw: string, from = ''): ParcelRead | null {
  const text = String(raw ?? '').replace(/\s+/g, ' ').trim();
  if (!text || !CONTEXT.test(text)) return null;
  const codes = codesIn(text);
  if (!codes.length && !ARRIVED.test(text)) return null;
  let cell = '';
  for (const re of CELL) {
    const m = re.exec(text);
    if (m) {
      cell = m[1];
      break;
    }
  }
  const site = SITE.exec(text)?.[1] ?? '';
  return { codes, cell, site, brand: brandIn(text, from) };
}

export interface ParcelStore {
  /** The recorded methods of `Android`, each answering what the phone's would. */
  methods: Record<string, (args: unknown[]) => string | boolean>;
  /** A captured message: stored when it reads as a parcel and was not kept before. */
  capture(m: ParcelMessage): boolean;
}

export function parcelStore(dataDir: string): ParcelStore {
  const file = join(dataDir, 'parcels.json');
  const load = (): ParcelRecord[] => {
    try {
      const v: unknown = JSON.parse(readFileSync(file, 'utf8'));
      return Array.isArray(v) ? (v as ParcelRecord[]) : [];
    } catch {
      return [];
    }
  };
  const save = (list: ParcelRecord[]): void => {
    mkdirSync(dirname(file), { recursive: true });
    const tmp = file + '.tmp';
    writeFileSync(tmp, JSON.stringify(list), { mode: 0o600 });
    renameSync(tmp, file);
  };
  /** '' kept; else the reason it was not. */
  const keep = (m: ParcelMessage): string => {
    const read = readParcel(m.text, m.from);
    if (!read) return '这条里没认出取件码或到件通知';
    const key = createHash('sha256').update(m.from + '\n' + m.text.replace(/\s+/g, ' ').trim()).digest('hex').slice(0, 24);
    const list = load();
    if (list.some((r) => r.key === key)) return '这条已经收过了';
    const ts = typeof m.at === 'number' && Number.isFinite(m.at) ? m.at : Date.now();
    list.push({ id: key.slice(0, 12), key, ts, done: false, ...read });
    save(list);
    return '';
  };
  const change = (fn: (list: ParcelRecord[]) => ParcelRecord[]): string => {
    save(fn(load()));
    return '';
  };
  return {
    capture: (m) => keep(m) === '',
    methods: {
      parcelList: () => JSON.stringify(load().map(({ key: _k, ...r }) => r)),
      parcelNotifOn: () => true,
      parcelNotifSettings: () => '',
      // No shopping app on a desktop: its identity-code page never opens.
      parcelOpen: () => false,
      parcelAdd: (a) => keep({ from: '手动粘贴', text: String(a[0] ?? '') }),
      parcelDone: (a) => change((l) => l.map((r) => (r.id === String(a[0]) ? { ...r, done: a[1] === true } : r))),
      parcelDel: (a) => change((l) => l.filter((r) => r.id !== String(a[0]))),
      parcelClearDone: () => change((l) => l.filter((r) => !r.done)),
    },
  };
}
