// The notice inbox: plain text, times, the platform-host test and task links (hostile
// addresses included), one page's parsing, the paged load and the reach probe.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cxIsCx, cxNoticeTime, cxNoticeUrl, cxParseNoticePage, cxPlain } from './notices.ts';
import { failureOf, okJson, setUp, tearDown, type Client, type FakeNative, type Sent } from './cx.fixture.ts';

// Two cleaning steps depend on order: script and style elements go whole, text included, before
// other tags are stripped, and tags are stripped before entities are decoded, so a decoded "<b>"
// stays as text instead of being removed as a tag.
describe('plain text', () => {
  // In the three-break row the breaks first become newlines, then runs of blanks shrink to one
  // space, and only then does a chain of newlines with blanks between them fold to exactly two.
  // Folding newlines keeps a paragraph gap but never a taller one.
  it.each([
    ['a self-closing br splits lines', '作业<br/>考试', '作业\n考试'],
    ['an entity escaped once more stays the entity', '&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['entities are decoded once', '&lt;b&gt; &quot;x&quot; &#39;y&#39; a&nbsp;b', '<b> "x" \'y\' a b'],
    ['a script loses its text, a style too', 'a<script type="x">alert(1)</script>b<STYLE>p{}</style>c', 'a b c'],
    ['three breaks with blanks between fold to two', 'a<br> \n <br>\t<br>b', 'a\n\nb'],
    ['paragraphs and divisions end lines; other tags go', '<p>第一段</p><div><b>第二</b>段</div>', '第一段\n第二段'],
    ['blanks, tabs and ideographic spaces fold', ' a \t\u3000 b ', 'a b'],
    ['absent is empty', undefined, ''],
  ])('%s', (_n, html, want) => {
    expect(cxPlain(html)).toBe(want);
  });

  // A limit of 0 counts as none given, so it yields 400 characters and not an empty string.
  it('cuts to the limit, 400 when none is given', () => {
    expect(cxPlain('字'.repeat(500))).toHaveLength(400);
    expect(cxPlain('字'.repeat(500), 80)).toHaveLength(80);
    expect(cxPlain('字'.repeat(500), 0)).toHaveLength(400);
  });
});

describe('notice time', () => {
  // Expected values go through the same local-time Date constructor as the code, so the rows hold
  // in whatever time zone the tests run. Seconds are left out because the parser reads no further
  // than the minutes: 10:22:31 gives the time of 10:22:00.
  const local = (y: number, mo: number, d: number, h: number, mi: number) => Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 1000);
  // Digits above 1e12 are taken as milliseconds and floored, so 1791946800123 becomes 1791946800;
  // what is left must exceed 1e9, which is why 12345 reads as 0. For 2026-02-30 the Date
  // constructor rolls over to 2 March, and the mismatch with the parsed month and day gives 0.
  it.each([
    ['13 digits of milliseconds', '1791946800123', 1791946800],
    ['a number of milliseconds', 1791946800123, 1791946800],
    ['10 digits of seconds', '1791946800', 1791946800],
    ['five digits', '12345', 0],
    ['a local date and time with seconds', '2026-11-13 10:22:31', local(2026, 11, 13, 10, 22)],
    ['one-digit month and day, T', '2026-3-5T8:05', local(2026, 3, 5, 8, 5)],
    ['a date written with "/"', '2026/11/13 10:22', 0],
    ['a date without a time', '2026-11-13', 0],
    ['an impossible date', '2026-02-30 10:00', 0],
    ['empty', '  ', 0],
  ])('%s', (_n, v, want) => {
    expect(cxNoticeTime(v)).toBe(want);
  });
});

describe('platform host test', () => {
  it.each([
    ['the domain', 'https://learning.test/x', true],
    ['a sub-domain, any case', 'HTTPS://Course.LEARNING.test/mooc2/work', true],
    ['plain http', 'http://notice.learning.test/', true],
    ['a host ending in the letters without the dot', 'https://notlearning.test/x', false],
    ['the domain as a label of another host', 'https://learning.test.files-share.example/a', false],
    ['the name in a user part', 'https://learning.test@evil.example/y', false],
    ['a user part on a platform host', 'https://me:pw@course.learning.test/', false],
    ['a backslash before the name', 'https://evil.example\\.learning.test/', false],
    ['the name in the path', 'https://evil.example/learning.test', false],
    ['no scheme', 'course.learning.test/x', false],
    ['scheme-relative', '//course.learning.test/x', false],
    ['another scheme', 'javascript://course.learning.test/%0aalert(1)', false],
    ['not an address', 'https://exa mple.learning.test/', false],
  ])('%s', (_n, url, want) => {
    expect(cxIsCx(url)).toBe(want);
  });
});

describe('task link', () => {
  const W = 'https://course.learning.test/mooc2/work/dowork?workId=1';
  // The rows pin the search order: attachment entries, the row's own link fields, the first href
  // of the body, then bare addresses in its text. A candidate off the platform does not end the
  // search. Tags are blanked before the last step, so a second href cannot come back as a bare
  // address, while the same kind of address written in the text is found.
  it.each([
    ['the attachment\'s platform url before the body\'s link', { attachment: JSON.stringify([{ att_web: { url: W, icon: 'https://course.learning.test/i.png' } }]), content: '<a href="https://course.learning.test/other">x</a>' }, W],
    ['an attachment given as a list', { attachment: [{ att_web: { url: '//course.learning.test/w' } }] }, 'https://course.learning.test/w'],
    ['an attachment url elsewhere is skipped, the search goes on', { attachment: JSON.stringify([{ att_web: { url: 'https://cdn.example.net/a' } }, { att_chat: { url: W } }]) }, W],
    ['an attachment that is not JSON is ignored', { attachment: 'not json [', url: W }, W],
    ['only url of the sub-object is read', { attachment: JSON.stringify([{ att_web: { icon: W, link: W } }]) }, ''],
    ['own fields in order; a value that is not text never qualifies', { url: 5, linkUrl: 'https://evil.example/', jumpUrl: W }, W],
    ['a look-alike own field is dropped', { url: 'https://evil.example\\.learning.test/x', link: 'https://learning.test@evil.example/y' }, ''],
    ['the first href only: a later platform href gives nothing', { content: '<a href="https://pan.example.com/s">a</a> <a href="https://course.learning.test/b">b</a>' }, ''],
    ['then bare addresses of the text', { content: '<a href="https://pan.example.com/s">a</a> <a href="https://course.learning.test/b">b</a> 或 https://course.learning.test/c' }, 'https://course.learning.test/c'],
    ['a single-quoted scheme-relative href', { content: "<a href='//course.learning.test/g?c=1'>表</a>" }, 'https://course.learning.test/g?c=1'],
    ['a bare platform address in the text', { body: '课程页：https://course.learning.test/res?c=2 。' }, 'https://course.learning.test/res?c=2'],
    ['a relative or script href gives nothing', { content: '<a href="/x">x</a><a href="javascript:alert(1)">y</a>' }, ''],
    ['no body, no link', {}, ''],
  ])('%s', (_n, row, want) => {
    expect(cxNoticeUrl(row)).toBe(want);
  });
});

describe('one page', () => {
  // Zero and the empty string count as absent when a field is picked, so id 0 gives way to
  // noticeId 77 and completeTime 0 to createTime. A title of blanks does count as present: no
  // other field is tried, and the placeholder appears once the text is trimmed to nothing.
  it('reads each row by its first present field; a row that is not an object costs only itself', () => {
    const page = cxParseNoticePage({
      notices: {
        list: [
          { id: 0, noticeId: 77, title: '', subject: '<b>考试</b>', content: '', body: '正文', createrName: '', senderName: '王老师', completeTime: 0, createTime: '1791946800', isread: '0' },
          'junk',
          { nid: 'n9', isread: 1 },
          { id: 5, title: '  ', isread: 0 },
        ],
        lastGetId: 71247512,
        lastPage: 0,
      },
    });
    // The string 'junk' vanishes without shifting or failing its neighbours, so four rows give
    // three notices. Only 0 or '0' in isread means unread.
    expect(page).toEqual({
      list: [
        { kind: 'notice', kindName: '消息', id: '77', t: '考试', c: '正文', w: '王老师', at: 1791946800, when: '1791946800', u: '', r: false },
        { kind: 'notice', kindName: '消息', id: 'n9', t: '（无标题）', c: '', w: '', at: 0, when: '', u: '', r: true },
        { kind: 'notice', kindName: '消息', id: '5', t: '（无标题）', c: '', w: '', at: 0, when: '', u: '', r: false },
      ],
      last: '71247512',
      done: false,
    });
  });

  // Columns after the input are the number of notices, the next cursor and the last-page flag. A
  // cursor of 0 or '0' becomes "", which the loader takes as no further page even when the flag is
  // false.
  it.each([
    ['a top-level list', { list: [{ id: 1 }], lastPage: 'yes' }, 1, '', true],
    ['no page object (a JSON of something else)', { result: 1, data: [] }, 0, '', false],
    ['a list that is not one', { notices: { list: {}, lastGetId: '0', lastPage: true } }, 0, '', true],
    ['a cursor of zero', { notices: { list: [], lastGetId: 0, lastPage: false } }, 0, '', false],
  ])('%s', (_n, v, n, last, done) => {
    const p = cxParseNoticePage(v);
    expect([p.list.length, p.last, p.done]).toEqual([n, last, done]);
  });
});

describe('loading', () => {
  let c: Client;
  let f: FakeNative;
  beforeEach(async () => ({ c, f } = await setUp()));
  afterEach(tearDown);

  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: 'n' + (from + i) }));
  // Answers by the decoded cursor, so the keys are written plain. A string is sent as a raw body,
  // other values as JSON, and a cursor with no entry gets a 500, which makes an unexpected request
  // fail the load instead of passing unnoticed.
  const pages = (byCursor: Record<string, unknown>) => (s: Sent) => {
    const cursor = decodeURIComponent(/lastValue=([^&]*)/.exec(s.body)?.[1] ?? '');
    const v = byCursor[cursor];
    return v === undefined ? { status: 500, body: '' } : typeof v === 'string' ? { status: 200, body: v } : okJson(v);
  };
  // The load is already under way when it arrives here. Moving the fake clock 5 s lets its pending
  // timers fire; awaiting it without that could hang.
  const run = async <T,>(p: Promise<T>) => {
    await vi.advanceTimersByTimeAsync(5000);
    return p;
  };

  it('sends the notice request the platform expects', async () => {
    f.script = pages({ '': { notices: { list: [], lastPage: true } } });
    await run(c.notices.cxNotices());
    // Comparing the whole array also proves that one request was sent. The headers are compared as
    // a JSON string, so their order counts too.
    expect(f.sent).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: 'https://notice.learning.test/pc/notice/getNoticeList',
        referer: 'https://notice.learning.test/pc/notice/index',
        headers: JSON.stringify({ 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/x-www-form-urlencoded' }),
        body: 'type=0&notice_type=0&lastValue=&sort=0&folderUUID=&kw=&startTime=&endTime=&gKw=&gName=&year=&tag=&fidsCode=&filterSenderPuids=&filterTags=',
      }),
    ]);
  });

  // Ids 1 to 6 and 6 to 9 overlap in 6, leaving nine notices. The cursor holds "&", which would
  // end the form field early if sent unencoded. Page two still offers a cursor and nine is below
  // the limit of 20, so only the page count stops the load.
  it('two pages by cursor; a notice on both comes once; the cursor is encoded', async () => {
    f.script = pages({
      '': { notices: { list: rows(1, 6), lastGetId: 'c&1', lastPage: false } },
      'c&1': { notices: { list: rows(6, 4), lastGetId: 'c2', lastPage: false } },
    });
    const list = await run(c.notices.cxNotices(20, 2));
    expect(list.map((n) => n.id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(f.sent[1].body).toContain('lastValue=c%261&');
    expect(f.sent).toHaveLength(2); // two pages asked: no third
  });

  it.each([
    ['a page marked last', { notices: { list: rows(1, 3), lastGetId: 'c', lastPage: true } }, 3],
    ['an empty cursor', { notices: { list: rows(1, 3), lastGetId: '' } }, 3],
    ['20 notices on page one', { notices: { list: rows(1, 25), lastGetId: 'c' } }, 20],
    ['JSON without a page object', { result: 1 }, 0],
  ])('%s ends the load after one page', async (_n, first, n) => {
    // A page for cursor 'c' stands ready, so a load that went on would show up in both numbers:
    // more requests, and more notices where the limit is not yet reached. The row with 25 notices
    // is cut to 20 after the page is taken whole.
    f.script = pages({ '': first, c: { notices: { list: rows(100, 3) } } });
    const list = await run(c.notices.cxNotices(20, 2));
    expect([list.length, f.sent.length]).toEqual([n, 1]);
  });

  // With no id the key is title, "|" and the raw time text, so the first two rows collapse and the
  // third, a day later, stays.
  it('keys without an id by title and time', async () => {
    f.script = pages({ '': { list: [{ title: 'a', completeTime: '2026-10-01 08:00' }, { title: 'a', completeTime: '2026-10-01 08:00' }, { title: 'a', completeTime: '2026-10-02 08:00' }] } });
    expect((await run(c.notices.cxNotices())).length).toBe(2);
  });

  it('at most five pages', async () => {
    // A request's own id makes its notice and cursor new, so neither duplicates, the limit of 20
    // nor a missing cursor can end the load before the cap of five, although nine pages are asked
    // for.
    f.script = (s) => okJson({ notices: { list: rows(s.id * 10, 1), lastGetId: 'c' + s.id, lastPage: false } });
    await run(c.notices.cxNotices(20, 9));
    expect(f.sent).toHaveLength(5);
  });

  // The status is checked before the body, which is why 401 with an empty body gives the status
  // message and not the one for an empty inbox. The notices of page one are dropped: a caller gets
  // a full result or an error.
  it.each([
    ['the login page', { status: 200, body: '<html><title>用户登录</title></html>' }, 'auth', '没连上学习通，点「重新连接」再试一次'],
    ['the logged-out answer', okJson({ result: 0, status: false, msg: '请重新登录' }), 'auth', '没连上学习通，点「重新连接」再试一次'],
    ['an empty body', { status: 200, body: ' \n ' }, 'auth', '收件箱这一次是空的，没连上学习通'],
    ['a body that is not JSON', { status: 200, body: 'sys error' }, 'parse', '收件箱没读出来，接口可能变了'],
    ['401', { status: 401, body: '' }, 'auth', '收件箱没打开，可能没连上学习通，点「重新连接」再试一次'],
    ['202', { status: 202, body: '' }, 'net', '收件箱查得太频繁了，等 15 分钟再试'],
    ['500', { status: 500, body: '' }, 'net', '收件箱返回 500（学习通服务器出错，非本机问题）'],
  ])('page two answering %s fails the whole load', async (_n, second, kind, message) => {
    f.script = (s, nth) => (nth === 1 ? okJson({ notices: { list: rows(1, 3), lastGetId: 'c' } }) : second);
    const p = c.notices.cxNotices(20, 2);
    // Taken before the clock moves, because the load rejects while the timers advance and would
    // otherwise have no handler at that moment.
    const e = failureOf(p);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await e).toMatchObject({ kind, message });
  });

  it('the reach probe: JSON true, logged out false, undecided null; reused for 20 s', async () => {
    // False needs an answer that shows the login gone: an empty body, the login page or the
    // logged-out JSON. A failed status, 401 included, or an unreadable body leaves the question
    // open as null.
    const cases: [unknown, boolean | null][] = [
      [okJson({ notices: { list: [] } }), true],
      [okJson({ result: 0, status: false, msg: '请重新登录' }), false],
      [{ status: 200, body: '' }, false],
      [{ status: 200, body: '<html>用户登录</html>' }, false],
      [{ status: 200, body: 'garbled' }, null],
      [{ status: 202, body: '' }, null],
      [{ status: 401, body: '' }, null],
      [{ status: 0, body: '' }, null],
    ];
    for (const [reply, want] of cases) {
      f.script = () => reply as never;
      // Sent requests pile up over the cases, so the count is taken relative to this point.
      const before = f.sent.length;
      expect(await run(c.notices.cxReach())).toBe(want);
      // The repeated call must come from the memo, and an undecided null is remembered just like
      // true or false.
      expect(await run(c.notices.cxReach())).toBe(want);
      expect(f.sent.length).toBe(before + 1);
      // The memo holds only while its age is below 20 s, so this step lets the next case ask anew
      // on the same client.
      await vi.advanceTimersByTimeAsync(20000);
    }
  });
});
