// What the electricity screen tests share: the sample student's masked number and room, local
// times and day texts (built inside a test, so in the zone it runs in), and a connected `CW`.
import type { CwRoomInfo } from '../../contract/finance.ts';
import { PF } from '../../shell/api.ts';
import { CW } from './state.ts';
import { FAKE } from './api.fixture.ts';

export { FAKE };

export const XH = '2023****21';
/** The key her room's readings and history are kept under. */
export const ROOM_KEY = `${XH}|CX107412`;
export const HOUR = 3600000;

export const room = (over: Partial<CwRoomInfo> = {}): CwRoomInfo => ({ buildid: '107', roomid: '107412', label: '7号楼412', balance: '42.50', cxid: 'CX107412', at: 0, ...over });

/** A local time of the zone the test runs in. */
export const at = (y: number, m: number, d: number, hh = 0, mm = 0): number => new Date(y, m - 1, d, hh, mm).getTime();

const two = (n: number) => String(n).padStart(2, '0');
/** The local day of a time as "YYYY-MM-DD". */
export const ymd = (t: number): string => {
  const d = new Date(t);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

/** The finance office connected as the sample student, her room held, no walk running. */
export function connect(xh = XH, rm: CwRoomInfo | null = room()): void {
  Object.assign(CW, { on: true, gen: 0, useBusy: false, useErr: '', st: { state: 'ok', xh, name: '林书遥', at: 1, bill: null, billAt: 0, room: rm } });
}

/** A page with only the sheet and the toast, nothing stored, nothing prefetched, the fake data layer answering `answers`. */
export function freshPage(answers: typeof FAKE.answer): void {
  document.body.innerHTML = '<div id="sheetMask" hidden><div id="sheetBody"></div></div><div id="toast" hidden></div>';
  localStorage.clear();
  PF.data.clear();
  PF.busy.clear();
  FAKE.calls.length = 0;
  FAKE.answer = answers;
}
