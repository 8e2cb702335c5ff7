// The parcel page over a fake parcel store: rows, times in every test zone, the function page's
// row, the lists and their taps, pasting by hand, and a shell without the store.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inZones } from '../../shell/zones.fixture.ts';
import { pcBrief, pcEsc, pcLoad, pcRow, pcWhen, type parcelItem } from './parcel.ts';

/**
 * Paths start two directories above this test, so they are written the way the files' own headers
 * name them.
 */
const read = (p: string): string => readFileSync(resolve(import.meta.dirname, '..', '..', p), 'utf8');
/**
 * The page's real markup, so an id or data attribute that the code looks up and the markup lacks
 * fails here. The toast element is appended because one test reads its text.
 */
const MARKUP = read('electricity/screen/parcel.html') + read('electricity/screen/parcel-card.html') + '<div id="toast" hidden></div>';

/** Local time of the zone the test runs in. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

/**
 * The fake store's records. The closures in `phone()` read this variable at call time, so a test
 * may reassign it after `Android` is set and the next paint shows the new list.
 */
let items: parcelItem[];
/**
 * Actions in call order. Reads of the list and of the access state are not logged, so an empty log
 * means no action reached the store.
 */
let calls: [string, ...unknown[]][];
let notifOn: boolean;
/**
 * What `parcelAdd` does: '' keeps the text and adds a record, other text is a refusal with its
 * reason, an `Error` is thrown.
 */
let addAnswer: unknown;

function phone(): Record<string, unknown> {
  return {
    // Serialised anew on each call, so the page works on parsed copies and can change `items` only
    // through the store's methods.
    parcelList: () => JSON.stringify(items),
    parcelNotifOn: () => notifOn,
    parcelNotifSettings: () => void calls.push(['settings']),
    // Logs the key, then answers false, which sends `openEntry` to its toast.
    parcelOpen: (k: string) => (calls.push(['open', k]), false),
    parcelAdd: (t: string) => {
      calls.push(['add', t]);
      if (addAnswer instanceof Error) throw addAnswer;
      if (addAnswer === '') items.push({ id: 'p' + items.length, codes: ['7-7-7'], ts: Date.now() });
      return addAnswer;
    },
    parcelDone: (id: string, done: boolean) => {
      calls.push(['done', id, done]);
      const it = items.find((i) => i.id === id);
      if (it) it.done = done;
    },
    parcelDel: (id: string) => {
      calls.push(['del', id]);
      items = items.filter((i) => i.id !== id);
    },
    parcelClearDone: () => {
      calls.push(['clear']);
      items = items.filter((i) => i.done !== true);
    },
  };
}

/**
 * `parcel.ts` looks up `Android` on each call, so swapping or deleting it here takes effect
 * without importing the module again.
 */
const g = globalThis as { Android?: unknown };
/**
 * Null for a missing element, '' for an empty one: expecting '' also proves that the element
 * exists.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);
/**
 * Throws when nothing matches, so a button that was not painted fails the test. The click bubbles,
 * which the delegated list handlers need.
 */
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();
/**
 * Looks at the element's own `hidden` only, not at its ancestors; a missing element counts as not
 * shown.
 */
const shown = (sel: string) => {
  const el = document.querySelector<HTMLElement>(sel);
  return !!el && !el.hidden;
};

beforeEach(() => {
  // New elements carry no wired mark, so the first `pcLoad` of each test attaches the listeners
  // again.
  document.body.innerHTML = MARKUP;
  items = [];
  calls = [];
  notifOn = true;
  addAnswer = '';
  g.Android = phone();
});
afterEach(() => {
  delete g.Android;
  // Restored here so that a failed expectation in the fake-clock test cannot leave later tests on
  // a stopped clock.
  vi.useRealTimers();
});

inZones(() => {
  describe('pcWhen', () => {
    // Now is 15 June 2027, 10:00. 22:00 the evening before is only twelve hours back, yet its
    // calendar date differs, so it gets a date; 31 December 2026 is another year and loses its
    // clock time.
    it.each([
      ['today at 08:05', [2027, 6, 15, 8, 5], '今天 08:05'],
      ['3 March this year at 14:30', [2027, 3, 3, 14, 30], '3月3日 14:30'],
      ['31 December last year', [2026, 12, 31, 23, 59], '2026年12月31日'],
      ['yesterday, never "1 天前"', [2027, 6, 14, 22, 0], '6月14日 22:00'],
    ])('%s', (_, [y, mo, d, h, mi], want) => {
      expect(pcWhen(at(y, mo, d, h, mi), at(2027, 6, 15, 10, 0))).toBe(want);
    });

    it.each([[0], [undefined], [NaN], ['1700000000000'], [-5]])('no time (%j) is empty', (ts) => {
      expect(pcWhen(ts)).toBe('');
    });
  });

  describe('pcRow', () => {
    // A function, so the local time is worked out when a test runs, not when the block is
    // collected.
    const now = () => at(2027, 6, 15, 10, 0);
    it('two codes in one row, the door apart, brand · site · time below', () => {
      document.body.innerHTML = pcRow({ id: 'a', codes: ['3-2-1011', '', '3-2-1012'], cell: 'S21', site: '北区驿站', brand: '菜鸟驿站', ts: at(2027, 6, 15, 8, 5) }, false, now());
      expect(texts('.pc-code')).toEqual(['3-2-1011', '3-2-1012']);
      expect(text('.pc-cell')).toBe('S21');
      expect(texts('.pc-act')).toEqual(['删掉', '已取']);
      expect([...document.querySelectorAll<HTMLElement>('.pc-act')].map((b) => b.dataset.id)).toEqual(['a', 'a']);
      expect(text('.pc-sub')).toBe('菜鸟驿站 · 北区驿站 · 今天 08:05');
    });

    // `pcCodes` drops blank entries before it decides: `['', ' ']` leaves nothing, so the single
    // `code` is used. Finite numbers become text.
    it.each([
      ['only code', { code: 'A12' }, ['A12']],
      ['codes empty, code set', { codes: [], code: 'B34' }, ['B34']],
      ['codes of blanks, code set', { codes: ['', ' '], code: 'C56' }, ['C56']],
      ['a numeric code', { code: 9081 }, ['9081']],
    ])('%s', (_, over, want) => {
      document.body.innerHTML = pcRow({ id: 'x', ...over }, false, now());
      expect(texts('.pc-code')).toEqual(want);
    });

    it('no code at all: "通知里没有码"; no brand: "快递"; a picked-up row faded with "撤销" only', () => {
      document.body.innerHTML = pcRow({ id: 'x', ts: at(2026, 12, 31, 9) }, true, now());
      expect(text('.pc-nocode')).toBe('通知里没有码');
      expect(text('.pc-sub')).toBe('快递 · 2026年12月31日');
      expect(texts('.pc-act')).toEqual(['撤销']);
      expect(document.querySelector('.pc-row.done')).not.toBeNull();
    });

    it('every record text is escaped, attributes included', () => {
      // Starts with a quote and a bracket so that, unescaped, it would end the `data-id` attribute
      // and open a real `img` element.
      const bad = '"><img src=x onerror=alert(1)>';
      document.body.innerHTML = pcRow({ id: bad, codes: [bad], cell: bad, site: bad, brand: bad }, false, now());
      expect(document.querySelector('img')).toBeNull();
      expect(text('.pc-code')).toBe(bad);
      expect((document.querySelector('.pc-act') as HTMLElement).dataset.id).toBe(bad);
      expect(pcEsc('&<>"\'')).toBe('&amp;&lt;&gt;&quot;&#39;');
    });
  });
});

describe('pcBrief', () => {
  it('three waiting: "待取 3 件"; all picked up: "收件码会自己进来"; without the store: "新版 App 才有"', () => {
    // Read before `pcBrief` has run: the static markup must already hold this wording.
    expect(text('#pcBrief')).toBe('收件码会自己进来');
    items = [1, 2, 3].map((i) => ({ id: 'p' + i, code: 'C' + i, ts: i }));
    pcBrief();
    expect(text('#pcBrief')).toBe('待取 3 件');
    for (const it of items) it.done = true;
    pcBrief();
    expect(text('#pcBrief')).toBe('收件码会自己进来');
    // An `Android` object alone is not enough; the store counts as present only when `parcelList`
    // is a function.
    g.Android = { dingList: () => '[]' };
    pcBrief();
    expect(text('#pcBrief')).toBe('新版 App 才有');
  });

  it('a list that cannot be read counts as empty', () => {
    g.Android = { parcelList: () => '{"not":"a list"' };
    pcBrief();
    expect(text('#pcBrief')).toBe('收件码会自己进来');
  });
});

describe('pcLoad', () => {
  it('without the store: the update card, no access card, nothing picked up', () => {
    g.Android = {};
    pcLoad();
    expect(texts('#pcTodo p')).toEqual(['这一版 App 还没有取快递。', '去「我的 → 检查更新」装最新的。']);
    expect(shown('#pcPerm')).toBe(false);
    expect(text('#pcDone')).toBe('');
  });

  it('access off and no records: the access card and "还没有收到取件码。"; its button opens the settings', () => {
    notifOn = false;
    pcLoad();
    expect(shown('#pcPerm')).toBe(true);
    expect(texts('#pcTodo p')).toEqual(['还没有收到取件码。', '把上面的通知使用权打开，之后自动收。']);
    click('#pcPermGo');
    expect(calls).toEqual([['settings']]);
    // Opening the settings repaints nothing, so the new access state shows only after another
    // `pcLoad`.
    notifOn = true;
    pcLoad();
    expect(shown('#pcPerm')).toBe(false);
    expect(texts('#pcTodo p')).toEqual(['现在没有待取的快递。', '驿站一发短信，码就会出现在这里。']);
  });

  it('newest first, those without a time last; picked up, undone, deleted and cleared, the box closed after each paint', () => {
    // Stored out of order on purpose. A missing time sorts as 0, which gives 5000, 1000, 0 for the
    // waiting rows.
    items = [
      { id: 'old', code: 'O1', ts: 1000 },
      { id: 'none', code: 'N1' },
      { id: 'new', code: 'W1', ts: 5000 },
      { id: 'gone', code: 'G1', ts: 3000, done: true },
    ];
    pcLoad();
    pcBrief();
    expect(texts('#pcTodo .pc-code')).toEqual(['W1', 'O1', 'N1']);
    expect(text('#pcDone .pc-fold')).toBe('已取 1 条');
    expect(shown('#pcDoneBox')).toBe(false);

    click('#pcTodo [data-pc="done"][data-id="new"]');
    expect(calls.at(-1)).toEqual(['done', 'new', true]);
    expect(texts('#pcTodo .pc-code')).toEqual(['O1', 'N1']);
    expect(text('#pcBrief')).toBe('待取 2 件');
    click('#pcDone .pc-fold');
    expect(shown('#pcDoneBox')).toBe(true);
    // G1 returns with its time of 3000 and so lands above O1 at 1000. The repaint builds the
    // picked-up box anew, hidden.
    click('#pcDoneBox [data-pc="undo"][data-id="gone"]');
    expect(calls.at(-1)).toEqual(['done', 'gone', false]);
    expect(texts('#pcTodo .pc-code')).toEqual(['G1', 'O1', 'N1']);
    expect(shown('#pcDoneBox')).toBe(false);

    click('#pcTodo [data-pc="del"][data-id="none"]');
    expect(texts('#pcTodo .pc-code')).toEqual(['G1', 'O1']);
    click('#pcDone .pc-fold');
    click('#pcDoneBox [data-pc="clear"]');
    expect(calls.at(-1)).toEqual(['clear']);
    expect(text('#pcDone')).toBe('');
  });

  it('store failures are ignored and the page is painted from the store again', () => {
    items = [{ id: 'a', code: 'A1', ts: 1 }];
    // The throw is swallowed and the repaint still runs; the record was never changed, so it stays
    // among the waiting.
    g.Android = { ...phone(), parcelDone: () => { throw new Error('store gone'); } };
    pcLoad();
    click('#pcTodo [data-pc="done"]');
    expect(texts('#pcTodo .pc-code')).toEqual(['A1']);
  });

  it('an identity-code page that does not open is always told', () => {
    pcLoad();
    click('[data-pc-open="cn_code"]');
    expect(calls).toEqual([['open', 'cn_code']]);
    expect(text('#toast')).toBe('没打开，可能没装这个 App');
  });
});

describe('pasting by hand', () => {
  const paste = (t: string) => {
    (document.getElementById('pcAddText') as HTMLTextAreaElement).value = t;
    click('#pcAddGo');
  };

  it('"abc" is too short and the store is not called', () => {
    pcLoad();
    click('#pcAddToggle');
    expect(shown('#pcAddBox')).toBe(true);
    // Seven characters as typed but three once trimmed, below the minimum of four.
    paste('  abc  ');
    expect(text('#pcAddMsg')).toBe('太短了');
    expect(calls).toEqual([]);
  });

  it.each([
    ['the store\'s reason', '没认出取件码', '没认出取件码'],
    ['a store that throws', new Error('x'), '存不上'],
  ])('%s stays on the message line with the text', (_, answer, want) => {
    addAnswer = answer;
    pcLoad();
    paste('您好，您的包裹到了');
    expect(text('#pcAddMsg')).toBe(want);
    expect((document.getElementById('pcAddText') as HTMLTextAreaElement).value).toBe('您好，您的包裹到了');
  });

  it('kept: the field empties, "收下了", the list and the brief repaint, and 900 ms later the box closes', () => {
    // Must precede the paste, since the closing timer is set during that click.
    vi.useFakeTimers();
    pcLoad();
    click('#pcAddToggle');
    paste(' 【菜鸟驿站】取件码 7-7-7 ');
    expect(calls).toEqual([['add', '【菜鸟驿站】取件码 7-7-7']]);
    expect(text('#pcAddMsg')).toBe('收下了');
    expect((document.getElementById('pcAddText') as HTMLTextAreaElement).value).toBe('');
    expect(texts('#pcTodo .pc-code')).toEqual(['7-7-7']);
    expect(text('#pcBrief')).toBe('待取 1 件');
    // Matches `ADD_CLOSE_MS`, which is not exported; change both together.
    vi.advanceTimersByTime(900);
    expect(shown('#pcAddBox')).toBe(false);
    expect(text('#pcAddMsg')).toBe('');
  });
});
