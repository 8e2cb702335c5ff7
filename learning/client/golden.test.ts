// Golden pages of the learning platform's lists: each stored page (or answer) beside the items
// it must read as, at one fixed moment, once in the platform's own zone and once in another
// (deadline lines are read as device-local times). The sim pages were taken from the simulated
// platform; the hand-written ones carry the odd markup of real pages. A missing file fails the
// test; write them with VMO_WRITE_GOLDEN=1 and review the diff before committing.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_COURSES } from '../../sim/learning/data.ts';
import { courseContent } from '../../sim/learning/course-data.ts';
import { activeListJson, examListHtml, workListHtml } from '../../sim/learning/course-pages.ts';
import { cxParseActive } from './active.ts';
import { cxParseExam, cxParseWork } from './work.ts';
import { cxParseDue } from './due.ts';
import type { CxItem } from '../../contract/learning.ts';

export const CX_GOLDEN_DIR = join(import.meta.dirname, 'fixtures');
const WRITE = process.env.VMO_WRITE_GOLDEN === '1';

/** The fixed moment of every golden: 2026-10-18 10:00 in China. */
export const GOLDEN_NOW = Date.UTC(2026, 9, 18, 2, 0, 0) / 1000;
const ZONES = { shanghai: 'Asia/Shanghai', 'new-york': 'America/New_York' } as const;
const COURSE = SAMPLE_COURSES[0];
const COMPILER = courseContent(COURSE.courseId)!;
const ctx = { courseId: COURSE.courseId, classId: COURSE.classId, nowMs: GOLDEN_NOW * 1000, hostile: false };

type Parse = (text: string, nowSec: number) => CxItem[];
const work: Parse = (t, now) => cxParseWork(t, now);
const exam: Parse = (t, now) => cxParseExam(t, now);
const active: Parse = (t, now) => cxParseActive(JSON.parse(t), now, COURSE);

/** name → [the file's extension, how the sim writes it (none for a hand-written one), the parser]. */
const GOLDEN: Record<string, [string, (() => string) | null, Parse]> = {
  'work-sim': ['page.html', () => workListHtml(COMPILER.work, ctx), work],
  'work-hand': ['page.html', null, work],
  'exam-sim': ['page.html', () => examListHtml(COMPILER.exam, ctx), exam],
  'exam-late-login': ['page.html', () => examListHtml(COMPILER.exam.slice(0, 3), ctx, true), exam],
  'exam-hand': ['page.html', null, exam],
  'active-sim': ['answer.json', () => activeListJson(COMPILER.active, ctx.nowMs, false), active],
  'active-hand': ['answer.json', null, active],
};

let tz: string | undefined;
beforeAll(() => {
  tz = process.env.TZ;
});
afterAll(() => {
  if (tz === undefined) delete process.env.TZ;
  else process.env.TZ = tz;
});

/** Runs `fn` with the device in `zone` (Node reads TZ afresh on every change). */
function inZone<T>(zone: string, fn: () => T): T {
  process.env.TZ = zone;
  try {
    return fn();
  } finally {
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  }
}

const read = (f: string) => readFileSync(f, 'utf8');

describe('golden lists', () => {
  for (const [name, [ext, page, parse]] of Object.entries(GOLDEN)) {
    for (const [label, zone] of Object.entries(ZONES)) {
      it(`${name}, read in ${zone}`, () => {
        const input = join(CX_GOLDEN_DIR, `${name}.${ext}`);
        const expected = join(CX_GOLDEN_DIR, `${name}.items.${label}.json`);
        if (WRITE) {
          if (page) writeFileSync(input, page());
          writeFileSync(expected, JSON.stringify(inZone(zone, () => parse(read(input), GOLDEN_NOW)), null, 2) + '\n');
        }
        for (const f of [input, expected]) {
          if (!existsSync(f)) throw new Error(`golden file ${f} is missing: write it with VMO_WRITE_GOLDEN=1`);
        }
        expect(inZone(zone, () => parse(read(input), GOLDEN_NOW))).toEqual(JSON.parse(read(expected)));
      });
    }
  }

  it('the two zones differ only where a deadline line was read', () => {
    const a = JSON.parse(read(join(CX_GOLDEN_DIR, 'work-sim.items.shanghai.json'))) as CxItem[];
    const b = JSON.parse(read(join(CX_GOLDEN_DIR, 'work-sim.items.new-york.json'))) as CxItem[];
    for (let i = 0; i < a.length; i++) {
      // A countdown is the same span in every zone; a written time is the device's local time.
      if (cxParseDue(a[i].left, GOLDEN_NOW) !== null) expect(b[i].endAt, a[i].title).not.toBe(a[i].endAt);
      else expect(b[i].endAt, a[i].title).toBe(a[i].endAt);
    }
  });
});

// Damage: cut pieces out, put markup and the platform's own words in.
const TOKENS = ['<li>', '</li>', '<ul>', '</ul>', '<li aria-label="', '";', ';', 'class="right-content"', 'class="overHidden2"', 'class="status"', 'class="time"', '剩余', '小时', '天', '分钟', '截止时间：', '开始', '2026-13-45 99:99', '01-01 00:00', '<script>', '</script>', '<!--', '-->', '"', "'", '>', '<', '&amp;', '\u3000', '{', '}', '[', ']', ',', ':', 'null', '"1"', '"nameOne":', '"activeType":', '"content":"{'];
const damaged = (src: string) =>
  fc
    .array(fc.tuple(fc.nat(src.length), fc.nat(80), fc.oneof(fc.constantFrom(...TOKENS), fc.string({ maxLength: 8 }))), { minLength: 1, maxLength: 12 })
    .map((edits) => edits.reduce((t, [at, cut, put]) => t.slice(0, at % (t.length + 1)) + put + t.slice((at % (t.length + 1)) + cut), src));

const sound = (items: CxItem[]) => {
  for (const i of items) {
    expect(i.title.trim().length).toBeGreaterThan(0);
    for (const t of [i.leftMin, i.endAt, i.startAt]) expect(t === null || Number.isInteger(t)).toBe(true);
    expect(i.url === '' || /^https?:\/\/[^/@]*learning\.test([/:?#]|$)/.test(i.url)).toBe(true);
  }
};

describe('damaged lists', () => {
  const files = (prefix: string) => Object.keys(GOLDEN).filter((n) => n.startsWith(prefix)).map((n) => read(join(CX_GOLDEN_DIR, `${n}.${GOLDEN[n][0]}`)));

  it.each([
    ['work', work],
    ['exam', exam],
  ] as const)('a damaged %s page never throws and gives no item without a title', (prefix, parse) => {
    fc.assert(
      fc.property(fc.constantFrom(...files(prefix)).chain(damaged), (t) => sound(parse(t, GOLDEN_NOW))),
      { numRuns: 150 },
    );
  });

  it('a damaged activity answer gives items with titles or a kinded failure, never anything else', () => {
    fc.assert(
      fc.property(fc.oneof(fc.constantFrom(...files('active')).chain(damaged), fc.json()), (t) => {
        let v: unknown;
        try {
          v = JSON.parse(t);
        } catch {
          return; // the fetch fails such a body before it is parsed
        }
        try {
          sound(cxParseActive(v, GOLDEN_NOW, COURSE));
        } catch (e) {
          expect(['deny', 'auth']).toContain((e as { kind?: string }).kind);
        }
      }),
      { numRuns: 300 },
    );
  });
});
