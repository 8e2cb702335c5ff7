/*
 * Checks how course names and hues turn into colours, by running the real functions of colors.ts
 * against fixed numbers. A name goes through colorHue to a whole hue, hueTone turns that hue into
 * a light pair, and colorVars or paintHue hands the result out as style variables. The tests share
 * the settings record CFG, where overrides live in cColors, so it is reset before each test.
 * Contrast is measured again here with contrastOf instead of relying on the loop inside hueTone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';


import { CFG } from '../shell/state.ts';
import { KEY } from '../shell/keys.ts';
import { store } from '../shell/store.ts';
import { resetState } from '../shell/state.fixture.ts';
import { fakeScreens, renderSchedule, thenFrame } from './screens.fixture.ts';
import {
  colorHue, colorVars, contrastOf, CONTRAST_FLOOR, HUE_PRESET, HUE_RING, HUE_SLOT, hslRgb, hueTone, paintHue,
  setCourseColor, SLOT_HUE,
} from './colors.ts';

beforeEach(() => {
  resetState();
  fakeScreens();
});

/**
 * Uses the whole hue t.h that hueTone returns, not the argument, because that is the background
 * written into the style.
 */
const light = (h: number) => {
  const t = hueTone(h);
  return contrastOf(hslRgb(t.h, t.bs, t.bl), hslRgb(t.fgH, t.fs, t.fl));
};
/**
 * The four percentages repeat the fixed dark pair that hueVars writes in colors.ts. Change them
 * together, or the sweep below measures colours that are no longer painted.
 */
const dark = (h: number) => contrastOf(hslRgb(h, 30, 24), hslRgb(h, 55, 74));

describe('tables', () => {
  it('derives the whole hues and the ring from the anchors', () => {
    // Halves go upwards: the violet anchor 250.5 gives 251. Violet stands before indigo here, and
    // the order matters because the name hash indexes this list.
    expect(SLOT_HUE).toEqual([353, 32, 48, 152, 168, 201, 251, 228, 258, 300]);
    expect(HUE_RING.map((a) => a[0])).toEqual([32.1, 48.0, 152.4, 168.4, 200.6, 228.0, 250.5, 258.0, 300.0, 352.7]);
    expect(HUE_SLOT).toHaveLength(10);
    expect(HUE_PRESET.map((p) => p.h)).toEqual([352, 20, 32, 48, 95, 152, 175, 200, 228, 258, 285, 315]);
  });
});

describe('hue of a course', () => {
  // Worked case: abc hashes to (97·31+98)·31+99 = 96354, which leaves 2 on division by 8, and
  // SLOT_HUE[2] is 48. An undefined name counts as the empty text, whose hash 0 picks the first
  // entry.
  it.each([
    ['', 353],
    [undefined, 353],
    ['abc', 48],
    ['高等数学', 228],
  ])('hashes %j to %i', (name, want) => {
    expect(colorHue(name)).toBe(want);
  });

  it('hashes long names without losing bits (unsigned 32-bit)', () => {
    // Reference with BigInt, so a float overflow in the product would show.
    const name = '马克思主义基本原理概论与中国特色社会主义理论体系概论'.repeat(3);
    let h = 0n;
    // Reducing after each UTF-16 unit matches the >>> 0 step in colorHue. A signed hash could go
    // negative and index outside the table.
    for (let i = 0; i < name.length; i++) h = (h * 31n + BigInt(name.charCodeAt(i))) % 2n ** 32n;
    expect(colorHue(name)).toBe(SLOT_HUE[Number(h % 8n)]);
  });

  // The range is tested before rounding, so 359.7 passes and wraps to 0 while 360 is refused.
  // Refused values, numeric text included, fall back to the name hash, 228.
  it.each([
    [0, 0],
    [359.4, 359],
    [359.7, 0], // rounds to 360, which is 0 round the circle
    [100.5, 101],
    [360, 228],
    [-5, 228],
    ['120', 228],
    [null, 228],
  ])('an override %j gives %i', (v, want) => {
    CFG.cColors = { 高等数学: v as number };
    expect(colorHue('高等数学')).toBe(want);
  });

  it('two names on one default hue are told apart only by an override of that exact name', () => {
    expect([colorHue('abc'), colorHue('abk')]).toEqual([48, 48]); // hashes 8 apart: one bucket
    // The second key ends in a space, so it does not match abk: names are compared untrimmed.
    CFG.cColors = { abc: 200, 'abk ': 100 };
    expect([colorHue('abc'), colorHue('abk')]).toEqual([200, 48]);
  });

  it('ignores a stored cColors that is not a record, and names that are prototype keys', () => {
    CFG.cColors = 'x' as unknown as Record<string, number>;
    expect(colorHue('abc')).toBe(48);
    CFG.cColors = {};
    // An empty record still inherits constructor, but colorHue looks at own keys and so hashes the
    // name.
    expect(SLOT_HUE.slice(0, 8)).toContain(colorHue('constructor'));
  });
});

describe('tones', () => {
  it('hue 228 is exactly the indigo anchor, light and dark', () => {
    // On an anchor the mixing share is 0, so the row comes back unchanged and the text hue is 228
    // + 15.7 = 243.7.
    expect(hueTone(228)).toEqual({ h: 228, fgH: 243.7, bs: 96.5, bl: 88.8, fs: 54.5, fl: 41.4 });
    expect(colorVars(228)).toBe(
      '--h:228;--cb:hsl(228,96.5%,88.8%);--cf:hsl(243.7,54.5%,41.4%);--cdb:hsl(228,30%,24%);--cdf:hsl(228,55%,74%)',
    );
  });

  it('hue 10 interpolates between rose and orange across 0', () => {
    const t = hueTone(10);
    // No anchor lies at or below 10, so the pair is the last ring entry and the first. The share
    // is 17.3 / 39.4, about 0.44.
    const tt = (10 - 352.7 + 360) / (32.1 - 352.7 + 360);
    expect(tt).toBeCloseTo(0.44, 2);
    expect(t.bs).toBeCloseTo(96.1 + (97.7 - 96.1) * tt, 1);
    expect(t.bl).toBeCloseTo(90.0 + (83.1 - 90.0) * tt, 1);
    // Text hue offsets: rose −9.3, orange −17.1, moved the short way.
    expect(t.fgH).toBeCloseTo(360 + 10 - 9.3 + (-17.1 + 9.3) * tt, 1); // brought into 0–360
  });

  it('hue 90: the text is lowered three times, from 26.7 to 23.1, the background unchanged', () => {
    const t = hueTone(90);
    expect(t.fl).toBe(23.1);
    expect([t.bs, t.bl]).toEqual([88.3, 78.2]);
    expect(light(90)).toBeGreaterThanOrEqual(CONTRAST_FLOOR);
  });

  it('the eight default hues need no lowering', () => {
    for (let i = 0; i < 8; i++) {
      // Whole hues sit slightly off their anchors, so lightness may differ by a few tenths. The
      // tolerance is under 0.5, and one lowering step of 1.2 would break it.
      expect(hueTone(SLOT_HUE[i]).fl).toBeCloseTo(HUE_SLOT[i][5], 0);
      expect(light(SLOT_HUE[i])).toBeGreaterThan(5.3);
    }
  });

  it('every whole hue reaches the contrast floor as painted: 4.6 light, AA in the dark pair', () => {
    // Failing hues are collected so that a failed run names them instead of stopping at the first.
    const lowLight: number[] = [];
    const lowDark: number[] = [];
    for (let h = 0; h < 360; h++) {
      if (light(h) < CONTRAST_FLOOR) lowLight.push(h);
      if (dark(h) < 4.5) lowDark.push(h);
    }
    expect(lowLight).toEqual([]);
    expect(lowDark).toEqual([]);
  });

  // Unlike colorHue, hueTone takes numeric text and clamps out-of-range values to 0–359 instead of
  // wrapping them.
  it.each([
    ['abc', 0],
    [-20, 0],
    [500, 359],
    ['200', 200],
  ])('hueTone(%j) paints as hue %i', (v, want) => {
    expect(hueTone(v).h).toBe(want);
  });

  it('writes plain decimals with at most one place', () => {
    for (const h of [0, 17, 95, 199, 301, 359]) {
      for (const num of colorVars(h).match(/[\d.]+/g)!) expect(num).toMatch(/^\d+(\.\d)?$/);
    }
  });

  it('contrast basics', () => {
    expect(contrastOf([10, 20, 30], [10, 20, 30])).toBe(1);
    expect(contrastOf([0, 0, 0], [255, 255, 255])).toBeCloseTo(21, 10);
    expect(contrastOf([255, 255, 255], [0, 0, 0])).toBeCloseTo(21, 10);
    expect(hslRgb(0, 100, 50)).toEqual([255, 0, 0]);
  });
});

describe('painting and overrides', () => {
  it('paintHue sets the five variables; a missing element is ignored', () => {
    const el = document.createElement('div');
    paintHue(el, 228);
    expect(el.style.getPropertyValue('--h')).toBe('228');
    expect(el.style.getPropertyValue('--cf')).toBe('hsl(243.7,54.5%,41.4%)');
    expect(el.style.getPropertyValue('--cdb')).toBe('hsl(228,30%,24%)');
    expect(() => paintHue(null, 1)).not.toThrow();
  });

  // Rounding comes before clamping, so 359.6 becomes 360 and then 359, not 0. Text is stored as a
  // number, because colorHue ignores an override of any other type.
  it.each([
    [359.6, 359],
    [12.5, 13],
    ['abc', 0],
    [-7, 0],
    ['88', 88],
  ])('setCourseColor(%j) stores %i, saves and redraws', (hue, want) => {
    thenFrame(() => setCourseColor('线性代数', hue));
    expect(CFG.cColors).toEqual({ 线性代数: want });
    expect(store.get<{ cColors: unknown }>(KEY.settings, { cColors: null }).cColors).toEqual({ 线性代数: want });
    expect(renderSchedule).toHaveBeenCalledTimes(1);
  });

  it('an override set on one name colours every record of that name; null removes it', () => {
    setCourseColor('高等数学', 20);
    expect(colorHue('高等数学')).toBe(20);
    setCourseColor('高等数学', null);
    expect(colorHue('高等数学')).toBe(228);
    // Removal deletes the key and leaves no null behind.
    expect(CFG.cColors).toEqual({});
  });

  it('an empty name changes nothing', () => {
    thenFrame(() => setCourseColor('', 30));
    expect(CFG.cColors).toEqual({});
    expect(renderSchedule).not.toHaveBeenCalled();
  });
});
