// The one-pass scans answer exactly what the patterns they stand for answer, on markup made of
// the pieces that decide them (starts without ends, ends without starts, both cases).
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { dropElements, replaceClosedTags, type ElementDrop } from './tag-scan.ts';

const PIECES = ['<', '>', '<a', '<b x="1">', '</p>', '<!--', '-->', '<script', '<SCRIPT>', '</script>', '</Script >', '<style>', '</style>', '<scripts>', '<style-x>', 'x', ' ', '\n', '<>', '</'];
const markup = fc.array(fc.constantFrom(...PIECES), { maxLength: 40 }).map((a) => a.join(''));

describe('the one-pass scans', () => {
  it.each([
    ['/<[^>]+>/g', /<[^>]+>/g],
    ['/<[A-Za-z/!?][^>]*>/g', /<[A-Za-z/!?][^>]*>/g],
  ])('replaceClosedTags matches %s', (_n, re) => {
    fc.assert(fc.property(markup, (s) => replaceClosedTags(s, re, '|') === s.replace(re, '|')), { numRuns: 3000 });
  });

  it.each<[string, ElementDrop, RegExp]>([
    ['an unclosed element to the end', { start: /<(script|style)\b/gi, tagEnd: true, endTail: '\\s*>', toEnd: true }, /<(script|style)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi],
    ['an unclosed element kept', { start: /<(script|style)(?![\w-])/gi, tagEnd: false, endTail: '>', toEnd: false }, /<(script|style)(?![\w-])[\s\S]*?<\/\1>/gi],
  ])('dropElements with %s matches its pattern', (_n, drop, re) => {
    fc.assert(fc.property(markup, (s) => dropElements(s, drop, '|') === s.replace(re, '|')), { numRuns: 3000 });
  });
});
