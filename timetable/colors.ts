// Course colours. A course's colour is one hue: by default its name hashed onto eight hues
// that are far apart (the same on every phone, so two students' screenshots match), or the
// user's override per course name. From a hue come a light pair interpolated between measured
// anchors, with the text darkened until it reads, and a fixed dark pair.
import { CFG, saveCfg } from '../shell/state.ts';
import { announce } from '../shell/redraw.ts';
import type { HueTone } from './types.ts';

/** Anchors: background H, S, L, text H, S, L. Rows 0–7 are the default colours; 8 and 9 only
 * break the long stretch 250.5°–352.7°, which alone interpolates to a greyish lilac. */
export const HUE_SLOT: ReadonlyArray<readonly [number, number, number, number, number, number]> = Object.freeze([
  [352.7, 96.1, 90.0, 343.4, 79.7, 34.7], // rose
  [32.1, 97.7, 83.1, 15.0, 79.1, 33.7], // orange
  [48.0, 96.6, 76.7, 22.7, 82.5, 31.4], // amber
  [152.4, 76.0, 80.4, 163.1, 88.1, 19.8], // emerald
  [168.4, 83.8, 78.2, 176.1, 69.4, 21.8], // teal
  [200.6, 94.4, 86.1, 201.0, 90.0, 27.5], // sky
  [250.5, 95.2, 91.8, 263.4, 69.3, 42.2], // violet
  [228.0, 96.5, 88.8, 243.7, 54.5, 41.4], // indigo
  [258.0, 90.0, 85.0, 263.0, 69.0, 40.0], // purple
  [300.0, 82.0, 88.0, 316.0, 60.0, 40.0], // magenta
] as const);

/** Whole-degree background hue of each anchor, halves upwards; only the first eight are defaults. */
export const SLOT_HUE: readonly number[] = Object.freeze(HUE_SLOT.map((a) => Math.floor(a[0] + 0.5)));

/** The anchors sorted by background hue, read as a ring closing from 352.7 back to 32.1. */
export const HUE_RING: ReadonlyArray<readonly [number, number, number, number, number, number]> = Object.freeze(
  [...HUE_SLOT].sort((a, b) => a[0] - b[0]),
);

/** The course sheet's preset chips, with the names screen readers read out. */
export const HUE_PRESET: ReadonlyArray<{ h: number; n: string }> = Object.freeze([
  { h: 352, n: '玫红' }, { h: 20, n: '红' }, { h: 32, n: '橙' }, { h: 48, n: '琥珀' },
  { h: 95, n: '黄绿' }, { h: 152, n: '绿' }, { h: 175, n: '青' }, { h: 200, n: '天蓝' },
  { h: 228, n: '靛' }, { h: 258, n: '紫' }, { h: 285, n: '紫红' }, { h: 315, n: '品红' },
]);

/** Text over the interpolated background must reach this WCAG ratio (a margin over 4.5). */
export const CONTRAST_FLOOR = 4.6;
const FL_STEP = 1.2;
const FL_MIN = 10;
const FL_TRIES = 30;

function overrides(): Record<string, unknown> {
  const c = CFG.cColors as unknown;
  return c && typeof c === 'object' && !Array.isArray(c) ? (c as Record<string, unknown>) : {};
}

/** Whole hue of a course name: the override when valid, else the name hash onto the eight defaults. */
export function colorHue(name: unknown): number {
  const key = String(name ?? '');
  const o = overrides();
  const v = Object.hasOwn(o, key) ? o[key] : undefined;
  if (typeof v === 'number' && v >= 0 && v < 360) return Math.round(v) % 360; // 359.5 and up is 0 round the circle
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) >>> 0;
  return SLOT_HUE[h % 8];
}

const r1 = (x: number): number => Math.round(x * 10) / 10;

/** Standard HSL → RGB; channels unrounded on the 0–255 scale. */
export function hslRgb(h: number, s: number, l: number): [number, number, number] {
  const hh = ((h % 360) + 360) % 360;
  const ss = Math.min(100, Math.max(0, s)) / 100;
  const ll = Math.min(100, Math.max(0, l)) / 100;
  const c = (1 - Math.abs(2 * ll - 1)) * ss;
  const x = c * (1 - Math.abs(((hh / 60) % 2) - 1));
  const m = ll - c / 2;
  let rgb: [number, number, number];
  if (hh < 60) rgb = [c, x, 0];
  else if (hh < 120) rgb = [x, c, 0];
  else if (hh < 180) rgb = [0, c, x];
  else if (hh < 240) rgb = [0, x, c];
  else if (hh < 300) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  return [(rgb[0] + m) * 255, (rgb[1] + m) * 255, (rgb[2] + m) * 255];
}

/** WCAG 2.x relative luminance of a 0–255 colour. */
function wcagLum(rgb: readonly [number, number, number]): number {
  const lin = (v: number): number => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * lin(rgb[0]) + 0.7152 * lin(rgb[1]) + 0.0722 * lin(rgb[2]);
}

/** WCAG 2.x contrast ratio, 1 to 21, in either argument order. */
export function contrastOf(a: readonly [number, number, number], b: readonly [number, number, number]): number {
  const la = wcagLum(a);
  const lb = wcagLum(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The light pair of a hue (a number or a numeric text such as a slider value). */
export function hueTone(hue: unknown): HueTone {
  let h = Number(hue);
  if (!Number.isFinite(h)) h = 0;
  h = Math.min(359, Math.max(0, h));
  let ai = -1;
  for (let i = 0; i < HUE_RING.length; i++) if (HUE_RING[i][0] <= h) ai = i;
  if (ai < 0) ai = HUE_RING.length - 1;
  const a = HUE_RING[ai];
  const b = HUE_RING[(ai + 1) % HUE_RING.length];
  const span = (b[0] - a[0] + 360) % 360 || 1;
  const t = ((h - a[0] + 360) % 360) / span;
  const mix = (i: number): number => r1(a[i] + (b[i] - a[i]) * t);
  const bs = mix(1);
  const bl = mix(2);
  const fs = mix(4);
  let fl = mix(5);
  // Text hue moves as an offset from the background hue, the shorter way round.
  const dA = a[3] - a[0];
  const dB = b[3] - b[0];
  const dFg = ((dB - dA + 540) % 360) - 180;
  const fgH = r1((((h + dA + dFg * t) % 360) + 360) % 360);
  const whole = Math.round(h);
  // Measured on the colours as painted (whole background hue), so the floor holds on screen.
  const bg = hslRgb(whole, bs, bl);
  for (let i = 0; i < FL_TRIES && fl > FL_MIN && contrastOf(bg, hslRgb(fgH, fs, fl)) < CONTRAST_FLOOR; i++) {
    fl = Math.max(FL_MIN, r1(fl - FL_STEP));
  }
  return { h: whole, fgH, bs, bl, fs, fl };
}

/** The five style variables of a hue, in order --h, --cb, --cf, --cdb, --cdf. */
function hueVars(hue: unknown): Array<[string, string]> {
  const t = hueTone(hue);
  return [
    ['--h', String(t.h)],
    ['--cb', `hsl(${t.h},${t.bs}%,${t.bl}%)`],
    ['--cf', `hsl(${t.fgH},${t.fs}%,${t.fl}%)`],
    ['--cdb', `hsl(${t.h},30%,24%)`],
    ['--cdf', `hsl(${t.h},55%,74%)`],
  ];
}

/** The variables as an inline style text, for markup built as text. */
export function colorVars(hue: unknown): string {
  return hueVars(hue).map(([k, v]) => `${k}:${v}`).join(';');
}

/** Set the variables on an element; a missing element is ignored. */
export function paintHue(el: HTMLElement | null | undefined, hue: unknown): void {
  if (!el) return;
  for (const [k, v] of hueVars(hue)) el.style.setProperty(k, v);
}

/** Store (or, with hue null, remove) the override of a course name; saves and redraws. */
export function setCourseColor(name: string, hue: number | string | null | undefined): void {
  if (!name) return;
  const next: Record<string, unknown> = { ...overrides() };
  if (hue === null || hue === undefined) {
    delete next[name];
  } else {
    let v = Math.floor(Number(hue) + 0.5);
    if (!Number.isFinite(v)) v = 0;
    next[name] = Math.min(359, Math.max(0, v));
  }
  CFG.cColors = next as Record<string, number>;
  saveCfg();
  announce('courses');
}
