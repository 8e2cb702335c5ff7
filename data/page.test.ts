// Page helpers: the documented readings, and that no text at all makes them throw.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EamsError } from './eams-error.ts';
import { allOptions, cellText, evalIndex, PAGE_MAX_CHARS, plainText, sanePage, selectOptions, splitJsArgs, tablesOf, unquote } from './page.ts';
import { csrfOf, looksHome, looksPortal, saltOf } from './eams-login.ts';
import { homePageHtml, loginPageHtml, maintenancePageHtml, notFoundPageHtml, portalPageHtml } from '../sim/eams/pages.ts';

/**
 * Parses directly, without the size limit and markup clean-up of `parseHtml`, so `cellText` can be
 * tested on a bare element.
 */
const doc = (html: string) => new DOMParser().parseFromString(html, 'text/html');

describe('cellText and tablesOf', () => {
  it('a line break reads as a newline; no-break and other blanks collapse and trim away', () => {
    // The no-break space and the blank beside it become one space through `CELL_BLANKS`, and
    // `trim` then drops it. The newline made from the line break survives because that pattern
    // leaves newlines out.
    const td = doc('<table><tr><td>\u00a0 08:00<br>09:40\u00a0\t</td></tr></table>').querySelector('td')!;
    expect(cellText(td)).toBe('08:00\n09:40');
    // The ideographic space is not in `CELL_BLANKS`. It goes only because `trim` strips it at the
    // ends; inside a cell it would stay.
    expect(cellText(doc('<table><tr><td>\u3000 第1节 \u3000</td></tr></table>').querySelector('td')!)).toBe('第1节');
  });

  it('reads rows in head, body, foot order and nested tables as tables of their own', () => {
    // Foot and head are written out of order on purpose, since `rowsOf` sorts rows by section and
    // not by position. The bare empty row counts with the body rows and gives an empty list. The
    // inner table's text shows up twice: inside the outer cell and as a table of its own.
    const html = `<table>
      <tfoot><tr><td>合计</td></tr></tfoot>
      <tbody><tr><td>高等数学 <table><tr><td>内层</td></tr></table></td><th>4.0</th></tr></tbody>
      <thead><tr><th>课程</th><th>学分</th></tr></thead>
      <tr></tr>
    </table><table></table>`;
    expect(tablesOf(html)).toEqual([[['课程', '学分'], ['高等数学 内层', '4.0'], [], ['合计']], [['内层']], []]);
  });

  it('a page without tables gives an empty list', () => {
    expect(tablesOf('<p>nothing here</p>')).toEqual([]);
    expect(tablesOf('')).toEqual([]);
  });
});

describe('plainText', () => {
  it('takes the body text without scripts and styles, as one line', () => {
    // The title is missing from the result because only the body is walked; the script and the
    // second style are dropped by name. The no-break space and the newlines all fall under `\s+`,
    // so each run becomes one space.
    const html = `<html><head><title>T</title><style>p{}</style></head><body>
      <p>欢迎\u00a0您，</p><script>var x = "hidden";</script>
      <div>林书遥\n\n(2023114021)</div><style>.a{}</style></body></html>`;
    expect(plainText(html)).toBe('欢迎 您， 林书遥 (2023114021)');
  });
  it('a fragment is read as the body', () => {
    expect(plainText('hello <b>world</b>')).toBe('hello world');
  });
});

describe('selectOptions and allOptions', () => {
  // The first select is a decoy that a lookup ignoring names would pick up. The option without a
  // value attribute must read as an empty id; the DOM's `value` property would answer its label
  // instead.
  const html = `<select name="other"><option value="9">x</option></select>
    <select name="semester.id">
      <option value="">请选择</option>
      <option>无值</option>
      <option value=" 62 "> 2024-2025 学年第 1 学期 </option>
      <option value="63"></option>
      <option value="41">2023-2024 学年第 2 学期</option>
    </select>`;
  it('skips placeholders, options without a value attribute and empty names', () => {
    expect(selectOptions(html, 'semester.id')).toEqual([
      { id: '62', name: '2024-2025 学年第 1 学期' },
      { id: '41', name: '2023-2024 学年第 2 学期' },
    ]);
  });
  it('null for a missing list, an empty list for one without usable options', () => {
    // The name must match whole, so `semester` does not find `semester.id`. Callers can tell a
    // page without the list (null) from a list with nothing to choose (empty).
    expect(selectOptions(html, 'semester')).toBeNull();
    expect(selectOptions('<select name="a"><option value="">-</option></select>', 'a')).toEqual([]);
  });
  it('allOptions keeps every option of the same list, trimmed, placeholders and all', () => {
    expect(allOptions(html, 'semester.id')).toEqual([
      { id: '', name: '请选择' },
      { id: '', name: '无值' },
      { id: '62', name: '2024-2025 学年第 1 学期' },
      { id: '63', name: '' },
      { id: '41', name: '2023-2024 学年第 2 学期' },
    ]);
    expect(allOptions(html, 'semester')).toBeNull();
  });
});

describe('splitJsArgs and unquote', () => {
  // Brackets do not protect commas, so `f(a, b)` falls into two pieces. A backslash carries the
  // next character along, which keeps an escaped quote from closing the string. After a last comma
  // nothing is added when no text follows, but blanks alone count as a piece and trim to an empty
  // string.
  it.each([
    [`"a, b", 'c', 12`, ['"a, b"', "'c'", '12']],
    [`"say \\"hi\\", ok", x`, ['"say \\"hi\\", ok"', 'x']],
    [`f(a, b), [1, 2]`, ['f(a', 'b)', '[1', '2]']],
    [`a, b,`, ['a', 'b']],
    [`a, b,  `, ['a', 'b', '']],
    [``, []],
  ])('%s', (text, pieces) => {
    expect(splitJsArgs(text)).toEqual(pieces);
  });

  // A lone quote is its own first and last character; without the length check it would be cut to
  // nothing. Mismatched quotes stay, and so does the backslash of an escaped quote.
  it.each([
    [` "高等数学" `, '高等数学'],
    [`'x'`, 'x'],
    [`"x'`, `"x'`],
    [`"`, `"`],
    [`'a\\'b'`, `a\\'b`],
  ])('unquote(%s) = %s', (token, out) => {
    expect(unquote(token)).toBe(out);
  });
});

describe('evalIndex', () => {
  // With 12 units the first case is 2*12+6 = 30. A missing closing bracket is tolerated, while a
  // surplus one leaves text unread and gives null. Letters fail the character test before any
  // arithmetic, 400 nines overflow to Infinity, and the long runs of brackets or signs hit the
  // depth limit instead of exhausting the stack.
  it.each([
    ['2*unitCount+6', 12, 30],
    [' 3 * unitCount + 0 ', 10, 30],
    ['-1', 12, -1],
    ['(2+3', 12, 5],
    ['-(2*3)+ +4', 12, -2],
    ['units*i+j', 12, null],
    ['2*', 12, null],
    ['7)', 12, null],
    ['', 12, null],
    ['2/1', 12, null],
    ['alert(1)', 12, null],
    ['1e3', 12, null],
    ['9'.repeat(400), 12, null],
    ['('.repeat(10000) + '1', 12, null],
    ['-'.repeat(10000) + '1', 12, null],
  ])('%s with %i units → %s', (expr, units, value) => {
    expect(evalIndex(expr, units)).toBe(value);
  });

  it('answers a whole number or null for any text, and matches arithmetic on sums of products', () => {
    fc.assert(
      fc.property(fc.string(), fc.integer({ min: -50, max: 50 }), (s, u) => {
        const v = evalIndex(s, u);
        return v === null || Number.isInteger(v);
      }),
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.nat(99), fc.nat(99), fc.boolean()), { minLength: 1, maxLength: 6 }), (terms) => {
        // The first term's sign is ignored both here and in the expected value, so the two agree.
        // For example, 2*3 followed by a subtracted 4*5 gives `2*3-4*5`, which is 6 - 20 = -14.
        // The sums stay far below the range where doubles lose whole numbers.
        const expr = terms.map(([a, b, minus], i) => `${i ? (minus ? '-' : '+') : ''}${a}*${b}`).join('');
        const want = terms.reduce((acc, [a, b, minus], i) => (i && minus ? acc - a * b : acc + a * b), 0);
        return evalIndex(expr, 0) === want;
      }),
    );
  });
});

describe('sanePage', () => {
  // Gives the error's kind, message and diagnostic code, or null when the reply passes. An error
  // of another class fails the test here.
  const fails = (reply: unknown) => {
    try {
      sanePage(reply as never, '课表页', 'ids');
    } catch (e) {
      expect(e).toBeInstanceOf(EamsError);
      const x = e as EamsError;
      return [x.kind, x.message, x.diag];
    }
    return null;
  };
  // A missing reply and one without a numeric status count as status 0, the network case. Status
  // 200 is not enough by itself: a body that matches the error-page pattern is refused too, with
  // 200 in its code.
  it.each([
    [{ status: 0, body: '', error: 'refused' }, ['net', '网络没通，课表页这次没读到', 'net_ids']],
    [{ body: 'x' }, ['net', '网络没通，课表页这次没读到', 'net_ids']],
    [null, ['net', '网络没通，课表页这次没读到', 'net_ids']],
    [{ status: 500, body: 'ok' }, ['readfail', '课表页本次打不开，请稍后重试', 'http_500_ids']],
    [{ status: 200, body: '<pre>java.lang.NullPointerException\n\tat org.beangle…</pre>' }, ['readfail', '课表页本次打不开，请稍后重试', 'http_200_ids']],
    [{ status: 200, body: 'TEMPLATE NOT FOUND' }, ['readfail', '课表页本次打不开，请稍后重试', 'http_200_ids']],
    [{ status: 200, body: '<html>课表</html>' }, null],
  ])('%j', (reply, out) => {
    expect(fails(reply)).toEqual(out);
  });

  it('a body beyond any school page is not read', () => {
    // One character over the limit fails and exactly the limit passes. The size is checked before
    // status and content, hence the `big_` code with the length.
    const body = '<html>课表</html>'.padEnd(PAGE_MAX_CHARS + 1, ' ');
    expect(fails({ status: 200, body })).toEqual(['readfail', '课表页本次打不开，请稍后重试', 'big_' + body.length + '_ids']);
    expect(fails({ status: 200, body: body.slice(0, PAGE_MAX_CHARS) })).toBeNull();
  });
});

// Pages the helpers meet in life, to be cut and spliced by the fuzzer.
const SAMPLES = [
  loginPageHtml({ saltForm: 'lit', salt: '2f1c9a1e-8b0d-4c57-9a0f-3e1d2c4b5a69-', csrf: 'c0ffee' }),
  loginPageHtml({ saltForm: 'var', salt: 'abcd-', csrf: 'x', notice: '密码错误' }),
  loginPageHtml({ saltForm: 'bare', salt: 'abcd-', csrf: 'x' }),
  homePageHtml(),
  maintenancePageHtml(),
  notFoundPageHtml('/eams/x'),
  portalPageHtml(true),
  '<table><tr><td>1<br>2</td><td><table><tr><th>x</th></tr></table></td></tr></table><select name="s"><option value="1">a</option></select>',
];

/**
 * Up to six edits each delete at most 200 characters and splice in random text, a piece of markup,
 * a NUL or a lone surrogate; an optional cut then ends the page anywhere, even inside a tag.
 */
const mutatedPage = fc
  .tuple(
    fc.constantFrom(...SAMPLES),
    fc.array(fc.tuple(fc.nat(), fc.nat(200), fc.oneof(fc.string(), fc.constantFrom('<', '>', '<table>', '</td>', '<br>', '"', "'", '<script>', '<!--', ']]>', '\u0000', '\ud800'))), { maxLength: 6 }),
    fc.option(fc.nat()),
  )
  .map(([page, edits, cut]) => {
    let s = page;
    for (const [at, del, ins] of edits) {
      // The modulo maps any number onto a position in the current text, its end included: for 10
      // characters, 23 becomes 23 % 11 = 1.
      const i = at % (s.length + 1);
      s = s.slice(0, i) + ins + s.slice(i + del);
    }
    return cut === null ? s : s.slice(0, cut % (s.length + 1));
  });

/**
 * Results are ignored, since only an exception counts. A new helper that promises to take any text
 * belongs in this list.
 */
function allHelpers(s: string): void {
  tablesOf(s);
  plainText(s);
  selectOptions(s, 's');
  selectOptions(s, 'session_locale');
  splitJsArgs(s);
  unquote(s);
  evalIndex(s, 10);
  saltOf(s);
  csrfOf(s);
  looksHome({ status: 200, body: s, url: s });
  looksPortal({ status: 200, body: s, url: s });
  for (const td of Array.from(doc(s).querySelectorAll('td'))) cellText(td);
  try {
    sanePage({ status: 200, body: s }, '课表页', 'ids');
  } catch (e) {
    // `sanePage` may refuse a page with its own error; anything else is a real failure and goes on
    // to the property.
    if (!(e instanceof EamsError)) throw e;
  }
}

describe('any text', () => {
  it('arbitrary strings never make a helper throw', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 400 }), (s) => allHelpers(s)), { numRuns: 300 });
  });

  it('cut and spliced sample pages never make a helper throw', () => {
    fc.assert(fc.property(mutatedPage, (s) => allHelpers(s)), { numRuns: 300 });
  });

  it('huge input is read in reasonable time', () => {
    // The long run of blanks after an open call punishes patterns that backtrack over whitespace.
    // No time is asserted, so only the test runner's timeout sets the bound.
    const big = SAMPLES[0].repeat(400) + '<td>'.repeat(20000) + 'SHA1(  ' + ' '.repeat(200000);
    allHelpers(big);
  });
});
