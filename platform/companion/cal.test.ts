/*
 * Checks calendar feeds at two levels. The first group speaks HTTP to a companion: it uploads a
 * summary, takes the token from the answer, reads the feed under that token and parses it back
 * with ical.js. The later groups call the cache, the validator matching, the escaping, the folding
 * and the builder directly. A companion on an empty database is started for every case, the direct
 * ones included. Most summaries are spread copies of one sample, so a change to the sample moves
 * the expected dates, counts and the stored fixture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ICAL from 'ical.js';
import { startCompanion, type Companion } from './server.ts';
import { FeedCache, buildIcs, etagMatches, icsFold, icsText } from './ics.ts';

/**
 * The index is the slot within a day. The blank pair at index 6 is a period without times, and the
 * jump from 11:40 to 14:30 is the lunch gap that has to split a run.
 */
const TIMES: [string, string][] = [['08:00', '08:45'], ['08:55', '09:40'], ['10:00', '10:45'], ['10:55', '11:40'], ['14:30', '15:15'], ['15:25', '16:10'], ['', ''], ['17:25', '18:10'], ['19:30', '20:15'], ['20:25', '21:10']];
/**
 * Numbers in `s` count 20 slots to a day from Monday: 43 is 2 * 20 + 3, so Wednesday at index 3 of
 * TIMES, 10:55. `st` is the Monday of week 1, which puts the Wednesday of week 2 on 2026-09-16.
 */
const SUMMARY = {
  st: '2026-09-07',
  tw: 18,
  u: TIMES,
  c: [
    // Monday periods 1–2 in weeks 1–3: three events; periods 4–5 across lunch split into two a week.
    { n: '高等数学, A; 班', r: '05C301', w: '1-3', s: [0, 1] },
    { n: '数据结构', r: '', w: '2', s: [43, 44] },
    // Period 7 has no times: left out; week 20 lies past the term.
    { n: '晚课', r: 'x', w: '1,20', s: [6] },
  ],
  m: [{ d: '2026-10-01', e: '2026-10-07', t: '国庆节放假' }, { d: '2026-09-07', t: '正式上课' }],
};

let dir: string;
let c: Companion;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'companion-cal-'));
  c = await startCompanion({ dbFile: join(dir, 'c.sqlite') });
});
afterEach(async () => {
  // The server goes first, since it works on the database file inside the folder that is removed
  // next.
  await c.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without a token the header is left out and the server makes a new feed; with a known one it
 * overwrites that feed.
 */
const upload = (body: unknown, token?: string) =>
  fetch(c.url + '/api/cal', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { 'x-cal-token': token } : {}) },
    body: JSON.stringify(body),
  });
const feed = (token: string, init?: RequestInit) => fetch(c.url + '/api/cal/' + token + '.ics', init);

/**
 * One parsed event in plain values, so that lists compare with `toEqual`. `start` and `end` are
 * the local wall time as text, while `utc` is the instant in milliseconds, which is right only if
 * the time zone was applied too. For an all-day event `end` is the day after the last one.
 */
interface Ev {
  uid: string;
  summary: string;
  location: string | null;
  start: string;
  end: string;
  utc: number;
  allDay: boolean;
}

function events(text: string): Ev[] {
  const cal = new ICAL.Component(ICAL.parse(text));
  // The feed carries its own VTIMEZONE. Registering it gives ical.js the zone's rules, which it
  // needs to turn a local time into the instant in `utc`.
  for (const tz of cal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
  return cal.getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v);
    return {
      uid: e.uid,
      summary: e.summary,
      location: e.location ?? null,
      start: e.startDate.toString(),
      end: e.endDate.toString(),
      utc: e.startDate.toJSDate().getTime(),
      allDay: e.startDate.isDate,
    };
  });
}

describe('/api/cal', () => {
  it('makes a feed whose events are one per course run per week, in Shanghai time, with the marks', async () => {
    const r = await upload(SUMMARY);
    expect(r.status).toBe(200);
    const { ok, token } = (await r.json()) as { ok: boolean; token: string };
    expect(ok).toBe(true);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    const f = await feed(token);
    expect(f.status).toBe(200);
    expect(f.headers.get('content-type')).toMatch(/^text\/calendar/);
    const text = await f.text();
    expect(text).toContain('REFRESH-INTERVAL;VALUE=DURATION:P1D\r\n');
    expect(text).toContain('X-PUBLISHED-TTL:P1D\r\n');
    expect(text).toContain('BEGIN:VTIMEZONE\r\nTZID:Asia/Shanghai');
    // The limit counts bytes, not characters: a Chinese character takes three in UTF-8, so
    // `line.length` would let lines through that are too long.
    for (const line of text.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    const ev = events(text);
    const courses = ev.filter((e) => !e.allDay);
    // Three weeks of the first course, two halves of the second around lunch, and none of the
    // third: its period has no times, and its week 20 is past `tw` 18.
    expect(courses.length).toBe(3 + 2 + 0);
    expect(new Set(ev.map((e) => e.uid)).size).toBe(ev.length);
    const math = courses.filter((e) => e.summary === '高等数学, A; 班');
    // Slots 0 and 1 join into one event from the start of the first to the end of the second,
    // across the ten-minute break.
    expect(math.map((e) => [e.start, e.end])).toEqual([
      ['2026-09-07T08:00:00', '2026-09-07T09:40:00'],
      ['2026-09-14T08:00:00', '2026-09-14T09:40:00'],
      ['2026-09-21T08:00:00', '2026-09-21T09:40:00'],
    ]);
    expect(math[0].utc).toBe(Date.parse('2026-09-07T00:00:00Z')); // 08:00 in Shanghai
    expect(math[0].location).toBe('05C301');
    const ds = courses.filter((e) => e.summary === '数据结构');
    expect(ds.map((e) => [e.start, e.end])).toEqual([
      ['2026-09-16T10:55:00', '2026-09-16T11:40:00'],
      ['2026-09-16T14:30:00', '2026-09-16T15:15:00'],
    ]);
    expect(ds[0].location).toBeNull();
    const marks = ev.filter((e) => e.allDay);
    // DTEND is exclusive for all-day events, so a holiday through 10-07 ends on 10-08, and a mark
    // without `e` ends the day after it starts.
    expect(marks.map((e) => [e.summary, e.start, e.end])).toEqual([
      ['国庆节放假', '2026-10-01', '2026-10-08'],
      ['正式上课', '2026-09-07', '2026-09-08'],
    ]);
  });

  it('a second upload with the token overwrites the same feed and keeps the UIDs', async () => {
    const { token } = (await (await upload(SUMMARY)).json()) as { token: string };
    const before = events(await (await feed(token)).text());
    // The new course is put in at index 1, which pushes 数据结构 from index 1 to 2, and the first
    // course changes its room. UIDs built from the position or the room would differ afterwards,
    // and subscribed calendars would see other events.
    const changed = { ...SUMMARY, c: [{ ...SUMMARY.c[0], r: '新教室' }, { n: '新加的课', r: '', w: '1', s: [60] }, ...SUMMARY.c.slice(1)] };
    const again = (await (await upload(changed, token)).json()) as { token: string };
    expect(again.token).toBe(token);
    const after = events(await (await feed(token)).text());
    const uid = (list: Ev[], name: string) => list.filter((e) => e.summary === name).map((e) => e.uid);
    expect(uid(after, '高等数学, A; 班')).toEqual(uid(before, '高等数学, A; 班'));
    expect(uid(after, '数据结构')).toEqual(uid(before, '数据结构'));
    expect(after.find((e) => e.summary === '高等数学, A; 班')?.location).toBe('新教室');
    expect(c.db().prepare('SELECT COUNT(*) AS n FROM cal_feeds').get()).toEqual({ n: 1 });
    // The store holds no usable address.
    expect(JSON.stringify(c.db().prepare('SELECT * FROM cal_feeds').all())).not.toContain(token);
  });

  it('an unknown token makes a new feed', async () => {
    // The token has the right form but matches no row, so the UPDATE changes nothing and the
    // upload falls through to an INSERT under a random token. A client can't pick its own address.
    const r = (await (await upload(SUMMARY, 'a'.repeat(32))).json()) as { token: string };
    expect(r.token).not.toBe('a'.repeat(32));
    expect((await feed(r.token)).status).toBe(200);
  });

  it('revokes by the token; the feed is gone after', async () => {
    const { token } = (await (await upload(SUMMARY)).json()) as { token: string };
    // A revoke uses the bare token; the `.ics` suffix belongs to reads. This one is well formed
    // but unknown, and the next line shows that the real feed was left in place.
    expect((await fetch(c.url + '/api/cal/' + 'b'.repeat(32), { method: 'DELETE' })).status).toBe(404);
    expect((await fetch(c.url + '/api/cal/' + token, { method: 'DELETE' })).status).toBe(200);
    expect((await feed(token)).status).toBe(404);
    expect((await fetch(c.url + '/api/cal/' + token, { method: 'DELETE' })).status).toBe(404);
  });

  // Every other period of every day, all term long: a few hundred bytes that would expand to
  // thousands of events on every read of the feed.
  const sprawl = { n: '满', r: '', w: '1-60', s: Array.from({ length: 35 }, (_, i) => Math.floor(i / 5) * 20 + (i % 5) * 2) };
  // Date.UTC would roll 02-30 over to 03-02, which is why the server compares the parts after
  // parsing. The last case raises `tw` to 60, because weeks beyond the term's 18 would otherwise
  // be left out.
  it.each([
    ['a bad start date', { ...SUMMARY, st: '2026-02-30' }, 400],
    ['no usable course', { ...SUMMARY, c: [{ n: '', w: '1', s: [0] }] }, 400],
    ['a summary whose feed would be past the bound', { ...SUMMARY, tw: 60, c: [sprawl, { ...sprawl, n: '满2' }] }, 413],
  ])('refuses %s and stores nothing', async (_n, body, status) => {
    expect((await upload(body)).status).toBe(status);
    // The three refusals come before the database is written, so not even a row for a later
    // overwrite remains.
    expect(c.db().prepare('SELECT COUNT(*) AS n FROM cal_feeds').get()).toEqual({ n: 0 });
  });

  it('answers a poll of an unchanged feed with 304 and its validator, and a new upload with 200 and a new one', async () => {
    const { token } = (await (await upload(SUMMARY)).json()) as { token: string };
    const first = await feed(token);
    const tag = first.headers.get('etag')!;
    expect(tag).toMatch(/^"[\w-]{16,}"$/);
    const body = await first.text();
    const again = await feed(token);
    expect(again.headers.get('etag')).toBe(tag);
    expect(await again.text()).toBe(body);
    // The forms a client or a proxy may send: the tag itself, its weak form, a list holding it,
    // and the wildcard.
    for (const inm of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
      for (const method of ['GET', 'HEAD']) {
        const r = await feed(token, { method, headers: { 'If-None-Match': inm } });
        // The header and method are compared along with the status so that a failure names the
        // combination that broke.
        expect([inm, method, r.status]).toEqual([inm, method, 304]);
        expect(r.headers.get('etag')).toBe(tag);
        expect(await r.text()).toBe('');
      }
    }
    expect((await feed(token, { headers: { 'If-None-Match': '"other"' } })).status).toBe(200);
    // A new upload: the feed is built again and gets a new validator.
    await upload({ ...SUMMARY, c: [{ ...SUMMARY.c[0], r: '新教室' }] }, token);
    const changed = await feed(token, { headers: { 'If-None-Match': tag } });
    expect(changed.status).toBe(200);
    const tag2 = changed.headers.get('etag');
    expect(tag2).not.toBe(tag);
    expect(await changed.text()).toContain('LOCATION:新教室');
    expect((await feed(token, { headers: { 'If-None-Match': tag2! } })).status).toBe(304);
    // A revoked feed is gone, validator or not.
    await fetch(c.url + '/api/cal/' + token, { method: 'DELETE' });
    // The stored row is looked up before the validator is compared, so a matching tag can't turn a
    // revoked feed into a 304.
    expect((await feed(token, { headers: { 'If-None-Match': tag2! } })).status).toBe(404);
  });

  it('answers 404 for a token of another form', async () => {
    expect((await feed('../../etc/passwd')).status).toBe(404);
    // Only lower-case hex passes the form check, so this is refused before any lookup, with the
    // same 404 as an unknown token.
    expect((await feed('A'.repeat(32))).status).toBe(404);
  });
});

describe('built feeds', () => {
  it('are built once per upload and again only when the stored text or time changes', () => {
    const cache = new FeedCache();
    let builds = 0;
    // Returns a builder that counts its own run, so `builds` rises only when the cache really
    // calls it.
    const build = (t: string) => () => (builds++, t);
    const a = cache.get('f', 'body', 1, build('one'));
    expect(cache.get('f', 'body', 1, build('two'))).toBe(a);
    expect(builds).toBe(1);
    expect(a.body.toString()).toBe('one');
    expect(cache.get('f', 'body', 2, build('two')).body.toString()).toBe('two');
    expect(cache.get('f', 'body2', 2, build('three')).etag).not.toBe(a.etag);
    cache.drop('f');
    cache.get('f', 'body2', 2, build('three'));
    // The four are the first build, the new time, the new text, and the rebuild after `drop`; the
    // repeated call in between added none.
    expect(builds).toBe(4);
  });

  it('stay within their byte bound, the least recently read dropped first', () => {
    // Two bodies of 100 bytes fit in 250; a third makes 300 and forces one out.
    const cache = new FeedCache(250);
    const text = 'x'.repeat(100);
    for (const id of ['a', 'b']) cache.get(id, 's', 0, () => text);
    cache.get('a', 's', 0, () => 'never built');
    cache.get('c', 's', 0, () => text); // over the bound: b goes, a was read since
    expect(cache.size).toBe(2);
    let rebuilt = '';
    cache.get('a', 's', 0, () => (rebuilt += 'a', text));
    // `b` has to be asked for last: building it again pushes the cache over its bound once more,
    // and asked for first it would drop `a`, which would then be rebuilt too.
    cache.get('b', 's', 0, () => (rebuilt += 'b', text));
    expect(rebuilt).toBe('b');
  });

  // The weak prefix is ignored, but case and quotes count: a bare t is no entity tag.
  it.each([
    ['', false],
    ['"t"', true],
    ['W/"t"', true],
    [' "a" , W/"t" ', true],
    ['*', true],
    ['"T"', false],
    ['t', false],
  ])('If-None-Match %j matches "t": %s', (value, want) => {
    expect(etagMatches(value, '"t"')).toBe(want);
  });
});

describe('iCalendar text', () => {
  it('writes the feed byte for byte as before: the UIDs that subscribed calendars hold stay theirs', () => {
    // Adds a name long enough to fold that ends in a four-byte character and escaped signs, and a
    // second 数据结构 with the same week and slot 43 as the sample's. A UID made from name and time
    // alone would occur twice.
    const sum = {
      ...SUMMARY,
      c: [
        ...SUMMARY.c,
        { n: '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十😀,;', r: '很长的教室名字很长的教室名字很长', w: '4', s: [60, 61, 62, 63] },
        { n: '数据结构', r: 'B', w: '2', s: [43] },
      ],
    };
    const want = readFileSync(new URL('./fixtures/feed.ics', import.meta.url), 'utf8');
    // The id and time are fixed because the output depends on them. Months count from 0 in
    // Date.UTC, so 8 is September.
    expect(buildIcs(sum, { feedId: '0123456789abcdef', at: Date.UTC(2026, 8, 1, 12, 30, 5) })).toBe(want);
  });

  it('escapes text values', () => {
    // In plain characters, the backslash is doubled, the semicolon and comma get one in front, and
    // the line break becomes a backslash and an n.
    expect(icsText('a\\b;c,d\ne')).toBe('a\\\\b\\;c\\,d\\ne');
    expect(icsText('编\u0001译\u007f原理\t')).toBe('编译原理\t'); // tab is allowed, other controls are not
  });

  it('folds at 75 octets without cutting a character', () => {
    // 8 bytes of name and 40 * 3 of text make 128. The first line can take 22 characters, 8 + 66 =
    // 74 bytes; a cut at exactly 75 would split the 23rd.
    const line = 'SUMMARY:' + '课'.repeat(40);
    const folded = icsFold(line).split('\r\n');
    expect(folded.length).toBeGreaterThan(1);
    for (const l of folded) expect(Buffer.byteLength(l)).toBeLessThanOrEqual(75);
    expect(folded.slice(1).every((l) => l.startsWith(' '))).toBe(true);
    // Unfolding drops the one space that starts each continuation line; the rest must join to the
    // original.
    expect(folded.map((l, i) => (i ? l.slice(1) : l)).join('')).toBe(line);
    expect(icsFold('short')).toBe('short');
  });

  it('a long course name survives a round trip through a parser', () => {
    const text = buildIcs({ ...SUMMARY, c: [{ n: '一二三四五六七八九十一二三四五六,;\\', r: '很长的教室名字很长的教室名字很长', w: '1', s: [0] }] }, { feedId: 'f', at: 0 });
    // The sample's all-day marks come along in the spread, so they are filtered out before the
    // first event is read.
    const ev = events(text).filter((e) => !e.allDay);
    expect(ev[0].summary).toBe('一二三四五六七八九十一二三四五六,;\\');
  });
});
