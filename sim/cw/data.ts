// The sample student's finance data, written with the platform's own field names and quirks:
// two periods of arrears (one fee of 0.00 among them), 19 buildings in text order with padded
// labels and the "-1" entry, about 200 rooms a building, her room's purchases and its daily
// usage (10 a page, newest first, with a repeated day, a slash date and a null value).
import { STUDENT } from '../student.ts';
import { hostileText } from '../hostile.ts';

const two = (n: number) => String(n).padStart(2, '0');

/** The platform's local date of a time (UTC+8), as "YYYY-MM-DD". */
export function localDay(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

function stamp(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000);
  return `${localDay(ms)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** Her roommate, who has an account of his own on the platform. */
export const ROOMMATE = { number: '2023114022', name: '周予安', password: '11032X' } as const;

/** Her room: building 7, room 412. */
export const HOME = { buildid: '107', roomid: '107412', label: '7号楼412', cxid: 'CX107412' } as const;

export const BUILDINGS = Array.from({ length: 19 }, (_, i) => ({ value: String(101 + i), name: `${i + 1}号楼` }));

/** The building list as the platform sends it: its placeholder first, then sorted as text, labels padded. */
export function buildingOptions(hostile: boolean): { value: string; label: string }[] {
  const sorted = [...BUILDINGS].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return [
    { value: '-1', label: '--请选择--' },
    ...sorted.map((b, i) => ({ value: b.value, label: (hostile && i === 3 ? b.name + hostileText(i) : b.name) + ' '.repeat(14) })),
  ];
}

/** Rooms of a building: six floors of 33 rooms, labels padded and spaced the platform's way. */
export function roomOptions(buildid: string, hostile = false): { value: string; label: string }[] | null {
  const b = BUILDINGS.find((x) => x.value === buildid);
  if (!b) return null;
  const out = [{ value: '-1', label: '--请选择--' }];
  for (let floor = 1; floor <= 6; floor++) {
    for (let r = 1; r <= 33; r++) {
      const name = `${b.name}   ${floor}${two(r)}`;
      out.push({ value: buildid + floor + two(r), label: (hostile && r <= 6 ? name + hostileText(r + floor) : name) + ' '.repeat(10) });
    }
  }
  return out;
}

/**
 * The room's top-up record of the balance call, or null for a room the platform does not know.
 * The meter runs down by `used` kWh since the balances were first read, never below 0; `topUp`
 * is what was bought on the platform's own page since.
 */
export function rechargeInfo(buildid: string, roomid: string, hostile: boolean, used = 0, topUp = 0): { Balance: number; Czxm: string; Cxid: string } | null {
  const rooms = roomOptions(buildid);
  const room = rooms?.find((r) => r.value === roomid && r.value !== '-1');
  if (!room) return null;
  const b = BUILDINGS.find((x) => x.value === buildid)!;
  const no = roomid.slice(buildid.length);
  const start = roomid === HOME.roomid ? 42.5 : ((Number(roomid) * 7919) % 9000) / 100 + 5;
  const balance = Math.round((Math.max(0, start - Math.max(0, used)) + topUp) * 100) / 100;
  return { Balance: balance, Czxm: (hostile ? hostileText(2) : '') + `${b.name}${no}电费`, Cxid: 'CX' + roomid };
}

/** `count` purchases of a room before `now`, newest first. */
export function purchases(cxid: string, now: number, count: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  let at = now - 3 * 86400000 - 5 * 3600000;
  for (let i = 0; i < count; i++) {
    const amount = [50, 30, 100, 20][i % 4];
    // The platform writes some amounts as numbers and some as texts.
    out.push({ PayDate: stamp(at), Tranamt: i % 3 === 1 ? amount.toFixed(2) : amount, Custsn: `ELE${stamp(at).replace(/\D/g, '')}${cxid.slice(-3)}` });
    at -= (9 + (i % 5) * 4) * 86400000 + i * 3600000;
  }
  return out;
}

/**
 * `count` days of usage before today, newest first. With the platform's quirks the eleventh
 * entry repeats the tenth's day, the 28th writes its date with slashes and the 45th has no value.
 */
export function usageDays(now: number, count: number, quirks = true): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const at = now - (i + 1) * 86400000;
    const day = quirks && i === 10 ? localDay(now - 10 * 86400000) : localDay(at);
    const kwh = Math.round((2.2 + ((i * 37) % 71) / 10) * 100) / 100;
    out.push({
      UseDate: quirks && i === 27 ? day.replace(/-/g, '/') + ' 0:00:00' : day + ' 00:00:00',
      DeltaUsedAmp: quirks && i === 44 ? null : i % 5 === 2 ? kwh.toFixed(2) : kwh,
      RoomName: HOME.label,
    });
  }
  return out;
}

/** "ht01": the total and the count, and the name of the student logged in (her roommate owes nothing). */
export function arrearsSummary(xh: string, hostile: boolean): Record<string, unknown> {
  const her = xh === STUDENT.number;
  const name = her ? STUDENT.name : ROOMMATE.name;
  return {
    code: '0000',
    msg: '查询成功',
    context: [{ xh, qfzje: her ? '800.00' : '0.00', qfZnumS: her ? '2' : '0', jfzje: '5200.00' }],
    ExData: { xm: hostile ? name + hostileText(0) : name, xh },
  };
}

/** "ht02": the periods with their fees; one fee has nothing owed. */
export function arrearsItems(xh: string, hostile: boolean): Record<string, unknown> {
  if (xh !== STUDENT.number) return { code: '0000', msg: '查询成功', context: [] };
  return {
    code: '0000',
    msg: '查询成功',
    context: [
      {
        sfqjmc: '2025-2026学年',
        detil: [
          { sfxmmc: hostile ? hostileText(1) : '学费', qfje: '500.00', ysje: '5000.00' },
          { sfxmmc: '体检费', qfje: '0.00', ysje: '40.00' },
        ],
      },
      { sfqjmc: hostile ? hostileText(4) : '2026-2027学年', detil: [{ sfxmmc: '住宿费', qfje: '300.00', ysje: '1200.00' }] },
    ],
  };
}
