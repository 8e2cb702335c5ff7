// Inline event handlers taken out of school markup before a parser sees it: every attribute that
// a tag really carries is renamed when its name begins with "on", text that only looks like a
// tag (script and style content, comments, attribute values) stays as it was.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { inertMarkup } from './inert-markup.ts';
import { parseHtml, tablesOf } from './page.ts';
import { examPageHtml } from '../sim/eams/exams.ts';
import { gradesHtml } from '../sim/eams/grades.ts';
import { courseTableEntryHtml } from '../sim/eams/timetable-pages.ts';

/** Every attribute whose name begins with "on" on any element of the parsed page. */
function handlersIn(html: string): string[] {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return Array.from(doc.querySelectorAll('*')).flatMap((el) => el.getAttributeNames().filter((n) => n.toLowerCase().startsWith('on')));
}

describe('inertMarkup', () => {
  it.each([
    ['a click handler', '<a href="#" onclick="go()">课表</a>', '<a href="#" x-onclick="go()">课表</a>'],
    ['an image error handler, unquoted', '<img src=x onerror=alert(1)>', '<img src=x x-onerror=alert(1)>'],
    ['an svg load handler', '<svg onload="f()"><circle/></svg>', '<svg x-onload="f()"><circle/></svg>'],
    ['a handler after a slash', '<img/onerror=f()>', '<img/x-onerror=f()>'],
    ['a handler right after a quoted value', '<a title="t"onclick="f()">', '<a title="t"x-onclick="f()">'],
    ['upper case', '<BODY ONLOAD="f()">', '<BODY x-ONLOAD="f()">'],
    ['every handler of a tag', '<select onchange="a()" onfocus=\'b()\'>', '<select x-onchange="a()" x-onfocus=\'b()\'>'],
    ['an svg title holds markup', '<svg><title><a onclick="f()">x</a></title></svg>', '<svg><title><a x-onclick="f()">x</a></title></svg>'],
    ['after an svg, a title is text again', '<svg></svg><title><a onclick=f()></title>', '<svg></svg><title><a onclick=f()></title>'],
    ['a tag after a script that only looks escaped', '<script><!-- a --></script><a onclick=f()>', '<script><!-- a --></script><a x-onclick=f()>'],
  ])('renames %s', (_, html, want) => {
    expect(inertMarkup(html)).toBe(want);
  });

  it.each([
    ['script text', '<script>if (a<b onclick=1) x = "<a onclick=f()>";</script>'],
    ['style text', '<style>a[onclick]{color:red} /* <a onclick=f()> */</style>'],
    ['a comment', '<!-- <a onclick="f()"> -->'],
    ['an attribute value', '<a title="<b onclick=f()>">'],
    ['a text area', '<textarea><a onclick=f()></textarea>'],
    ['text that mentions a handler', '<p>online onclick=on</p>'],
    ['an end tag', '</a onclick=f()>'],
    ['everything after plaintext', '<plaintext><a onclick=f()>'],
    ['a doubly escaped script', '<script><!--<script></script><a onclick=f()></script>'],
  ])('leaves %s alone', (_, html) => {
    expect(inertMarkup(html)).toBe(html);
  });

  it('leaves the school pages readable exactly as before', () => {
    const entry = courseTableEntryHtml({ layout: 'std', stdId: '61823', classId: '5417', termId: '241', termName: 'x' });
    for (const page of [gradesHtml(), examPageHtml('241'), entry]) {
      const out = inertMarkup(page);
      expect(handlersIn(out)).toEqual([]);
      // Only the renames differ; the tables read the same.
      expect(out.replaceAll('x-on', 'on')).toBe(page);
      expect(tablesOf(out)).toEqual(tablesOf(page));
    }
  });

  // Whether any element still carries a handler is checked in the browser test, on Chromium's
  // parser: the one here departs from HTML's rules in svg and in CDATA sections.
  it('the text only ever gains the renames', () => {
    const piece = fc.constantFrom(
      '<a onclick="f()">', '<img src=x onerror=f()>', '<svg onload=f()>', '</svg>', '<math>', '<title>', '</title>', '<script>', '</script>',
      '<!--', '-->', '<style>', '</style>', '<textarea>', '</textarea>', '"', "'", '=', ' ', '<', '>', '/', 'on', 'x', '<p>', '<table>', '<td onmouseover=1>',
      '<select onchange=f()>', '<foreignObject>', '<![CDATA[', ']]>', '<!DOCTYPE html>', '<b>',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const html = pieces.join('');
        expect(inertMarkup(html).replaceAll('x-on', 'on')).toBe(html.replaceAll('x-on', 'on'));
      }),
      { numRuns: 400 },
    );
  });

  it('is what every reader parses', () => {
    const doc = parseHtml('<table><tr><td onclick="f()">1</td></tr></table>');
    expect(doc?.querySelector('td')?.getAttributeNames()).toEqual(['x-onclick']);
  });
});
