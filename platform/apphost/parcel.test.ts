// The app shell's parcel store: what the reader finds in station messages, and the store over its file.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hostileText } from '../../sim/hostile.ts';
import { MORNING, MSG } from './parcel-msgs.fixture.ts';
import { parcelStore, readParcel } from './parcel.ts';

describe('readParcel', () => {
  // Each row follows one path through the regexes. In the first, 凭 also matches CODE_WORDS, but no
  // code follows it directly, so the next match, 取件码, yields 8-3-2041. S21 stands before 格口 and
  // needs the second CELL pattern; A12 follows 柜门 and takes the first.
  it.each([
    ['codes, door, site and brand', MSG.cainiao, { codes: ['8-3-2041'], cell: 'S21', site: '北区菜鸟驿站', brand: '菜鸟驿站' }],
    ['two codes', MSG.twoCodes, { codes: ['5-1-1102', '5-1-1103'], cell: '', site: '南门兔喜快递超市', brand: '兔喜生活' }],
    ['a locker door before the code', MSG.locker, { codes: ['73518264'], cell: 'A12', site: '东区5栋丰巢柜', brand: '丰巢' }],
    ['an arrival without a code', MSG.noCode, { codes: [], cell: '', site: '东区5栋门卫室', brand: '中通快递' }],
    ['hostile fields, read as they come', MSG.hostile, { codes: ['6-6-6066'], cell: 'B7', site: hostileText(1) + '驿站', brand: hostileText(0) }],
  ])('%s', (_, m, want) => {
    // A leading 【】 tag outranks BRANDS and the sender, which is why the fourth row gives 中通快递 and
    // not the list's shorter 中通.
    expect(readParcel(m.text, m.from)).toEqual(want);
  });

  // The bank text fails on CONTEXT before its digits are looked at. 快递 alone passes CONTEXT but
  // has neither a code nor an arrival word, and 12 is under the three-character minimum of codeOk.
  it.each([
    ['a bank code from an unknown sender', MSG.stranger.text],
    ['garbled text', MSG.garbled.text],
    ['a parcel word and nothing else', '快递'],
    ['a code too short', '取件码 12'],
    ['empty', ''],
  ])('%s is no parcel', (_, text) => {
    expect(readParcel(text)).toBeNull();
  });

  // The answer is the BRANDS entry found inside the sender, so 顺丰速运 comes back as 顺丰.
  it('a brand from the sender when the text names none', () => {
    expect(readParcel('您的包裹到了，取件码 4411', '顺丰速运')?.brand).toBe('顺丰');
  });
});

describe('parcelStore', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmio-parcel-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const list = (s: ReturnType<typeof parcelStore>) => JSON.parse(String(s.methods.parcelList([]))) as Record<string, unknown>[];

  it('a morning of messages: five parcels, the repeat and the two others left out; no identity key handed out', () => {
    const s = parcelStore(dir);
    // The refused three are the bank text, the garbled one and the repeat, whose sender and text
    // hash to a key already stored.
    expect(MORNING.map((m) => s.capture(m))).toEqual([true, true, true, true, false, false, false, true]);
    const got = list(s);
    expect(got.map((r) => r.codes)).toEqual([['8-3-2041'], ['5-1-1102', '5-1-1103'], ['73518264'], [], ['6-6-6066']]);
    expect(got[0]).toMatchObject({ ts: MSG.cainiao.at, done: false });
    // The id stays usable for later calls because it is the first 12 hex digits of the stripped
    // key.
    expect(got.every((r) => !('key' in r) && typeof r.id === 'string')).toBe(true);
    // Another shell over the same folder reads the same store.
    expect(list(parcelStore(dir))).toEqual(got);
  });

  it('picked up, undone, deleted and cleared by id; a paste kept or refused with its reason', () => {
    const s = parcelStore(dir);
    s.capture(MSG.cainiao);
    s.capture(MSG.locker);
    // Records are listed in the order they were stored, so a is the station parcel and b the
    // locker one.
    const [a, b] = list(s).map((r) => String(r.id));
    s.methods.parcelDone([a, true]);
    expect(list(s).map((r) => r.done)).toEqual([true, false]);
    s.methods.parcelDone([a, false]);
    expect(list(s).map((r) => r.done)).toEqual([false, false]);
    s.methods.parcelDone([b, true]);
    s.methods.parcelClearDone([]);
    expect(list(s).map((r) => r.id)).toEqual([a]);
    s.methods.parcelDel([a]);
    expect(list(s)).toEqual([]);
    // An empty answer means kept. Pastes share one fixed sender, so the same text pasted again
    // gives the same key.
    expect(s.methods.parcelAdd([MSG.twoCodes.text])).toBe('');
    expect(s.methods.parcelAdd([MSG.twoCodes.text])).toBe('这条已经收过了');
    expect(s.methods.parcelAdd(['今天天气不错'])).toBe('这条里没认出取件码或到件通知');
    expect(list(s).map((r) => r.codes)).toEqual([['5-1-1102', '5-1-1103']]);
  });

  it('a damaged file reads as an empty store', () => {
    // The cut-off JSON makes the parse throw, and load turns that into an empty list.
    writeFileSync(join(dir, 'parcels.json'), '{"half":');
    expect(list(parcelStore(dir))).toEqual([]);
  });
});
