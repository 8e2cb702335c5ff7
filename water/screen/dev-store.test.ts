// The phone's dispenser records: their limits, adding that un-hides, damaged records reading
// as empty, and the merge the card paints (the platform's first, each id once, hidden left out).
import { beforeEach, describe, expect, it } from 'vitest';
import { WT_DEVS_KEY, WT_HIDE_KEY, WT_NAMES_KEY, WT_TAGS_KEY } from '../../shell/keys.ts';
import { devRows, hiddenCount, wtDropLocalDev, wtHidden, wtHideDev, wtLocalDevs, wtNames, wtSaveLocalDev, wtSetName, wtTagBind, wtTagMap, wtUnhideAll } from './dev-store.ts';

/**
 * ids(2) gives D001 and D002. The letter in front also matters for sticker codes: such keys are
 * listed by Object.keys in the order they were added, which decides who is dropped first.
 */
const ids = (n: number, p = 'D') => Array.from({ length: n }, (_, i) => p + String(i + 1).padStart(3, '0'));
/**
 * Reads the stored JSON past the readers' filters, to show what was really written; an absent key
 * gives null.
 */
const raw = (k: string): unknown => JSON.parse(localStorage.getItem(k) ?? 'null');

beforeEach(() => localStorage.clear());

describe('the limits', () => {
  it('a 21st local device drops the first; an id already there keeps its place', () => {
    for (const id of ids(20)) wtSaveLocalDev(id);
    // Already in the list, so nothing is pushed and the cut to the last 20 removes nothing.
    wtSaveLocalDev('D005');
    expect(wtLocalDevs()).toEqual(ids(20));
    wtSaveLocalDev('NEW1');
    expect(wtLocalDevs()).toEqual([...ids(20).slice(1), 'NEW1']);
  });

  it('a 51st hidden device drops the oldest hidden id', () => {
    for (const id of ids(51)) wtHideDev(id);
    expect(wtHidden()).toEqual(ids(51).slice(1));
    // D002 is now the oldest hidden id; hiding it again neither moves it nor lengthens the list.
    wtHideDev('D002');
    expect(wtHidden()).toHaveLength(50);
  });

  it('a 21st sticker code drops the earliest bound; binding a code again keeps its place', () => {
    for (const c of ids(20, 'C')) wtTagBind(c, 'X' + c);
    // Assigning to an existing key changes its value but not its position, so C001 is still the
    // first to go when C021 arrives.
    wtTagBind('C001', 'OTHER');
    expect(Object.keys(wtTagMap())[0]).toBe('C001');
    wtTagBind('C021', 'X21');
    expect(Object.keys(wtTagMap())).toEqual([...ids(20, 'C').slice(1), 'C021']);
    expect(wtTagMap().C002).toBe('XC002');
  });

  it('a name is kept as its first 20 characters; an empty one removes it', () => {
    // Thirty characters go in and the first twenty are kept.
    wtSetName('D1', '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十');
    expect(wtNames().D1).toBe('一二三四五六七八九十一二三四五六七八九十');
    wtSetName('D1', '');
    expect(wtNames()).toEqual({});
  });
});

describe('adding, dropping and hiding', () => {
  it('adding a hidden device makes it visible again; dropping leaves the hidden list alone', () => {
    wtHideDev('D1');
    wtHideDev('D2');
    // Saving also takes the id off the hidden list; D2 shows that the other entries stay.
    wtSaveLocalDev('D1');
    expect(wtHidden()).toEqual(['D2']);
    wtDropLocalDev('D1');
    expect(wtLocalDevs()).toEqual([]);
    wtUnhideAll();
    // Un-hiding writes an empty list and does not remove the key, which would read as null here.
    expect(raw(WT_HIDE_KEY)).toEqual([]);
  });
});

describe('damaged records read as empty', () => {
  it.each([
    ['not JSON', '{oops'],
    ['an object where a list belongs', '{"a":1}'],
    ['a number', '7'],
    ['null', 'null'],
  ])('%s', (_, text) => {
    for (const k of [WT_DEVS_KEY, WT_HIDE_KEY, WT_NAMES_KEY, WT_TAGS_KEY]) localStorage.setItem(k, text);
    expect(wtLocalDevs()).toEqual([]);
    expect(wtHidden()).toEqual([]);
    // This text is damage for the two lists but a valid object for the names and the stickers, so
    // those two differ from the other rows.
    if (text === '{"a":1}') {
      expect(wtNames()).toEqual({}); // a name that is no text is left out
      expect(wtTagMap()).toEqual({ a: 1 }); // unfiltered: its users check each id
    } else {
      expect(wtNames()).toEqual({});
      expect(wtTagMap()).toEqual({});
    }
  });

  it('list entries that are no non-empty text and lists where objects belong', () => {
    localStorage.setItem(WT_DEVS_KEY, JSON.stringify(['D1', '', 3, null, { id: 'x' }, 'D2']));
    localStorage.setItem(WT_NAMES_KEY, JSON.stringify(['D1']));
    localStorage.setItem(WT_TAGS_KEY, JSON.stringify(['C1']));
    expect(wtLocalDevs()).toEqual(['D1', 'D2']);
    expect(wtNames()).toEqual({});
    expect(wtTagMap()).toEqual({});
    // A write goes on from the clean value.
    wtSaveLocalDev('D3');
    // Saving starts from the filtered list, so the first write also clears the bad entries out of
    // storage.
    expect(raw(WT_DEVS_KEY)).toEqual(['D1', 'D2', 'D3']);
  });

  it('an id named like an object member reads no inherited name', () => {
    localStorage.setItem(WT_NAMES_KEY, JSON.stringify({ D1: '东' }));
    // On an ordinary object, looking up "constructor" or "toString" yields an inherited function,
    // which would end up as the row's name. Only own entries count, so these rows keep the
    // platform's name or ''.
    expect(devRows([{ id: 'constructor', name: '' }, { id: '__proto__', name: 'p' }], ['toString'], wtNames(), [])).toEqual([
      { id: 'constructor', name: '', local: false },
      { id: '__proto__', name: 'p', local: false },
      { id: 'toString', name: '', local: true },
    ]);
  });
});

describe('the merge', () => {
  // " P1 " is trimmed to P1, which makes the last entry a duplicate whose name is ignored; the
  // entry with an empty id never becomes a row.
  const devs = [
    { id: ' P1 ', name: '东' },
    { id: '', name: '空' },
    { id: 'P2', name: '西' },
    { id: 'P1', name: '重复' },
  ];

  it('the platform first in its order, then the phone’s, each id once, names from the aliases', () => {
    expect(devRows(devs, ['L1', 'P2', 'L2'], { P2: '我的', L2: '楼下' }, [])).toEqual([
      { id: 'P1', name: '东', local: false },
      { id: 'P2', name: '我的', local: false }, // the platform's wins over the same id added here
      { id: 'L1', name: '', local: true },
      { id: 'L2', name: '楼下', local: true },
    ]);
  });

  it('hidden ids are left out; only those still in a list count', () => {
    // P1 and L1 are each in one of the lists, GONE in neither: it hides no row and must not raise
    // the count, so 2 and not 3.
    const hidden = ['P1', 'L1', 'GONE'];
    expect(devRows(devs, ['L1'], {}, hidden).map((r) => r.id)).toEqual(['P2']);
    expect(hiddenCount(devs, ['L1'], hidden)).toBe(2);
  });
});
