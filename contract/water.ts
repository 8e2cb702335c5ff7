// What the hot-water routes answer, for the screens and the /api answer map. No answer carries a
// token: phones, tails, flags and times only.

/** Failure kinds of the hot-water client. */
export type WaterKind = 'net' | 'limit' | 'data' | 'auth' | 'sign' | 'client' | 'biz';

/** The two platform logins of one person. */
export type WaterLane = 'device' | 'score';

/** One dispenser of the user's list, in the platform's order. */
export type WaterDevice = {
  /** Never empty. */
  id: string;
  /** Trimmed; "" when the platform names none. */
  name: string;
};

/** What the screens may know of one lane login. */
export type WaterBrief = {
  phone: string;
  uid: string;
  /** Epoch ms of the login; 0 when unknown. */
  at: number;
};

/** `/api/water/state`: local only, no request. */
export type WaterStateAnswer =
  | {
      ok: true;
      /** "broken": a stored book the store cannot read back (another phone, cleared data). */
      state: 'none' | 'broken';
      accounts: Record<never, never>;
      /** The current entry's key; "" for an empty book. */
      key: string;
      /** Entries in the book. */
      n: number;
    }
  | {
      ok: true;
      /** "ok": both lanes signed in; "partial": one. */
      state: 'ok' | 'partial';
      accounts: { device: WaterBrief | null; score: WaterBrief | null };
      /** The device lane's phone, else "". */
      phone: string;
      key: string;
      n: number;
      /** The device list last read for this entry. */
      devices: WaterDevice[];
      /** Epoch ms of the entry's last write; 0 when unknown. */
      at: number;
    };

/** One row of the account list. */
export type WaterBookRow = {
  key: string;
  /** Equal to the key. */
  phone: string;
  /** The key's last four characters (the key itself when it has four or fewer). */
  tail: string;
  /** The device lane is signed in. */
  dev: boolean;
  /** The score lane is signed in. */
  score: boolean;
  at: number;
};

/** `/api/water/accounts`, and the success of `/api/water/remove` before its `state`. */
export type WaterBookAnswer = {
  ok: true;
  cur: string;
  list: WaterBookRow[];
  n: number;
};

/** One consumption record. */
export type WaterBill = {
  id: string;
  /** Epoch ms; 0 when the record gives no time. */
  at: number;
  /** Yuan; null when it does not read (never 0 in its place). */
  money: number | null;
  /** The device it was drawn at; "" when none. */
  did: string;
  kind: number | null;
  msg: string;
};

/** One page of bills (20 a page). */
export type WaterBillPage = {
  items: WaterBill[];
  /** Another page exists. */
  more: boolean;
  /** Bills in all, when the platform says; else null. */
  total: number | null;
};

/** One offered point mission. */
export type MissionItem = {
  /** The mission's id (sent as `adId`); never empty. */
  refId: string;
  name: string;
  /** Points per completion. */
  score: number | null;
  /** Completions allowed in all. */
  limit: number | null;
  /** Completions done; -1 = unlimited; null when the platform does not say. */
  used: number | null;
  /** Completions left; null when there is no limit to count against. */
  left: number | null;
  /** The mission's own `sign` field, passed on only. */
  sign: string;
  /** The lane it was read on; send it back as `platform`. */
  platform: WaterLane;
};

/** One streak reward of the daily sign-in. */
export type SignReward = {
  /** A positive bit mask of weekdays (bit 0 = Monday). */
  rule: number;
  score: number;
  msg: string;
};

/** The daily sign-in. */
export type DailySignState = {
  adId: string;
  score: number | null;
  /** This week's sign-ins, bit 0 = Monday. */
  week: number;
  /** Today on the phone's clock, 1 = Monday … 7 = Sunday. */
  weekday: number;
  signed: boolean;
  rewards: SignReward[];
};

/** Per lane: read, not signed in, or failed (its message in `errors`). */
export type LaneRead = 'ok' | 'missing' | 'error';

/** `/api/water/missions`. */
export type MissionsAnswer = {
  items: MissionItem[];
  /** Missions left out (no id, or a skip word in the name). */
  skipped: number;
  daily: DailySignState | null;
  lanes: Record<WaterLane, LaneRead>;
  errors: Partial<Record<WaterLane, string>>;
  /** Some lane signed in was not read: the list holds only the lanes read. */
  partial: boolean;
};

/** One wallet end point that can receive points. */
export type WaterWallet = {
  /** The target of an exchange (`eid`). */
  endpointId: string;
  /** The end point's name, else its id. */
  name: string;
  ownerId: string;
  balance: number | null;
};

/** The state of one exchange's bill. */
export type ExchangeBillState = {
  /** The bill number asked for. */
  id: string;
  /** The platform's status; -1 when it does not read. */
  status: number;
  /** Only status 3: the points arrived. */
  done: boolean;
};

/** `/api/water/home`. */
export type WaterHome = {
  /** Yuan; null when unread (then `balanceError` says why, unless the platform gave none). */
  balance: number | null;
  balanceError?: string;
  /** On a failed read, the list stored from the last good one. */
  devices: WaterDevice[];
  devicesError?: string;
};

/** Every hot-water path's success fields, for the /api answer map. */
export interface WaterAnswers {
  '/api/water/state': WaterStateAnswer;
  '/api/water/accounts': Omit<WaterBookAnswer, 'ok'>;
  '/api/water/switch': { cur: string; list: WaterBookRow[]; state: WaterStateAnswer };
  '/api/water/remove': Omit<WaterBookAnswer, 'ok'> & { state: WaterStateAnswer };
  '/api/water/captcha': { key: string; url: string };
  '/api/water/sms': Record<never, never>;
  '/api/water/login': { phone: string; kind: WaterLane; soft: boolean };
  '/api/water/logout': { kind: string };
  '/api/water/home': WaterHome;
  '/api/water/start': { msg: string };
  '/api/water/end': { msg: string };
  '/api/water/bills': WaterBillPage;
  '/api/water/score': { valid: number | null; total: number | null };
  '/api/water/missions': MissionsAnswer;
  '/api/water/mission': { msg: string };
  '/api/water/signin': { msg: string };
  '/api/water/wallets': { wallets: WaterWallet[] };
  '/api/water/exchange': { sn: string };
  '/api/water/exchange-bill': ExchangeBillState;
}
