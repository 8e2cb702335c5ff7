// The platform's answers damaged at random: the readers never throw, and what they give keeps
// its bounds (lengths, platform-only links, readable times or 0).
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cxParseCourses } from './courses.ts';
import { cxIsCx, cxNoticeTime, cxParseNoticePage, cxPlain } from './notices.ts';
import { courseListJson, noticeListJson } from '../../sim/learning/data.ts';

const TOKENS = ['<', '>', '</script>', '<script>', '<br/>', '&amp;', '&lt;', 'href="', "'", '"', '//', 'https://', 'learning.test', '@', '\\', '{', '}', '[', ']', ',', ':', 'null', '0', '"0"', '\u3000', '\n'];

/** A text with pieces cut out and tokens put in. */
const damaged = (src: string) =>
  fc
    .array(fc.tuple(fc.nat(src.length), fc.nat(60), fc.oneof(fc.constantFrom(...TOKENS), fc.string({ maxLength: 6 }))), { minLength: 1, maxLength: 10 })
    .map((edits) => edits.reduce((t, [at, cut, put]) => t.slice(0, at % (t.length + 1)) + put + t.slice((at % (t.length + 1)) + cut), src));

const parsed = (t: string): unknown => {
  try {
    return JSON.parse(t);
  } catch {
    return t;
  }
};

describe('damaged answers', () => {
  it('the course list never throws; every course has text names', () => {
    fc.assert(
      fc.property(fc.oneof(damaged(courseListJson('full')), fc.json()), (t) => {
        for (const c of cxParseCourses(parsed(t))) {
          expect(typeof c.title).toBe('string');
          expect(typeof c.alias).toBe('string');
        }
      }),
      { numRuns: 300 },
    );
  });

  it('a notice page never throws; titles, bodies and senders keep their lengths; links stay on the platform', () => {
    const pages = [noticeListJson('two', ''), noticeListJson('two', '71247512')];
    fc.assert(
      fc.property(fc.oneof(fc.constantFrom(...pages).chain(damaged), fc.json()), (t) => {
        const page = cxParseNoticePage(parsed(t));
        for (const n of page.list) {
          expect(n.t.length).toBeGreaterThan(0);
          expect(n.t.length).toBeLessThanOrEqual(80);
          expect(n.c.length).toBeLessThanOrEqual(400);
          expect(n.w.length).toBeLessThanOrEqual(30);
          expect(n.u === '' || cxIsCx(n.u)).toBe(true);
          expect(Number.isInteger(n.at)).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('plain text and times take any text', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 500 }), fc.nat(500), (t, limit) => {
        expect(cxPlain(t, limit).length).toBeLessThanOrEqual(limit || 400);
        expect(Number.isInteger(cxNoticeTime(t))).toBe(true);
      }),
    );
  });
});
