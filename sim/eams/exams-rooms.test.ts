/*
 * Renders the simulated exam and free-room pages and reads them back through the data parsers, so
 * page and parser are checked against each other. Further tests cover which values the term and
 * hold switches accept. The last suite starts a real server on a local port and sends raw HTTP
 * requests, because holds and the request log exist only on that path.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { applySwitches, newState } from '../state.ts';
import { HOSTILE_MARK, HOSTILE_TEXTS, schoolText } from '../hostile.ts';
import { EAMS_HOST, startSim, type Sim } from '../server.ts';
import { parseExams } from '../../data/eams-exams.ts';
import { parseFreeRooms, parseRoomOptions } from '../../data/eams-rooms.ts';
import { examTableHtml, termExams } from './exams.ts';
import { roomFormHtml, roomQueryOf, roomSearchHtml } from './rooms.ts';

/** No payload arrives as markup: every marker stands inside escaped text. */
function allEscaped(page: string): boolean {
  // Each piece but the last is the text right before a marker. The regex looks in its final 40
  // characters for a listed tag still open at the marker: `<img src=` fails the page, `&lt;img
  // src=` does not. A page without markers passes too, so callers also assert that the hostile
  // texts are present.
  return !page.split(HOSTILE_MARK).slice(0, -1).some((before) => /<(img|script|svg|b|iframe|a)\b[^>]*$/.test(before.slice(-40)));
}

describe('the exams of every studied term', () => {
  it('each term from her first on has exams; a past term lists one the school left undated', () => {
    for (const term of ['121', '141', '161', '181', '201', '221', '241']) expect(termExams(term).length, term).toBeGreaterThan(0);
    // The empty batch id lists the whole term. This row's date is itself the text 时间未安排, so the
    // table prints it as it stands instead of the placeholder used for an empty date.
    const deferred = parseExams(examTableHtml('141', '')).exams.find((e) => e.name === '线性代数');
    expect(deferred).toMatchObject({ date: '时间未安排', arrange: '时间未安排', status: '缓考' });
    // Term 101 is in the term list but has no exams. Its table still holds one blank shell row,
    // which the parser must not count as an exam.
    expect(parseExams(examTableHtml('101', '')).exams).toEqual([]); // before her enrolment
  });

  it('the hostile switch writes the shared texts into names, rooms and notes, escaped as the school prints text', () => {
    // Rows take turns by index: name, room, note. The eight rows of term 241 ask for texts 0, 2,
    // 4, 1, 3, 5, 2, 4 in that order.
    const page = ['121', '141', '241'].map((t) => examTableHtml(t, '', true)).join('');
    for (const t of HOSTILE_TEXTS) expect(page).toContain(schoolText(t));
    expect(allEscaped(page)).toBe(true);
    // Row 0 has text 0 appended to its course name; the parser must give it back unescaped.
    expect(parseExams(examTableHtml('241', '', true)).exams[0].name).toContain(HOSTILE_TEXTS[0]);
    expect(examTableHtml('241', '')).not.toContain(HOSTILE_MARK);
  });
});

describe('the free-room pages', () => {
  const q = roomQueryOf('cycleTime.dateBegin=2026-10-14&timeBegin=3&timeEnd=4&pageSize=1000');

  it('buildings by number, by letter and by district beside the others; a form with three empty lists', () => {
    expect(parseRoomOptions(roomFormHtml()).buildings.map((b) => b.name)).toEqual(expect.arrayContaining(['3号楼', '08楼', 'E', '南区实验楼', '第一教学楼']));
    expect(parseRoomOptions(roomFormHtml({ empty: true }))).toEqual({ types: [], campuses: [], buildings: [] });
  });

  it('capacities of 0, 120 and 9999 and an office are always free; a status row alone', () => {
    const rooms = parseFreeRooms(roomSearchHtml(q)).rooms;
    // The filter keeps page order, so this pins the order of the four rooms as well as their
    // values.
    expect(rooms.filter((r) => ['3-101', '南区实验楼-准备间', '东湖体育馆', '南区实验楼-教务办公室'].includes(r.name)).map((r) => [r.name, r.capacity, r.type])).toEqual([
      ['南区实验楼-准备间', 0, '普通教室'],
      ['3-101', 120, '普通教室'],
      ['南区实验楼-教务办公室', 900, '公用资源'],
      ['东湖体育馆', 9999, '普通教室'],
    ]);
    expect(parseFreeRooms(roomSearchHtml(q, { stopped: true }))).toMatchObject({ rooms: [], notice: ['停课'] });
  });

  it('the hostile switch reaches room names, buildings and a status row of its own', () => {
    const form = roomFormHtml({ hostile: true });
    const search = roomSearchHtml(q, { hostile: true });
    expect(allEscaped(form + search)).toBe(true);
    expect(parseRoomOptions(form).buildings.some((b) => b.name.includes(HOSTILE_MARK))).toBe(true);
    const res = parseFreeRooms(search);
    // The hostile text stands as a second notice beside the normal one, and rooms are still
    // listed.
    expect(res.notice).toEqual(['停课', HOSTILE_TEXTS[3]]);
    expect(res.rooms.some((r) => r.name.includes(HOSTILE_TEXTS[0]))).toBe(true);
    expect(res.rooms.some((r) => r.building.includes(HOSTILE_MARK))).toBe(true);
  });
});

describe('the switches of one term and of held answers', () => {
  it.each<[string, unknown, boolean]>([
    ['a term id', { examFaultTerm: '161' }, true],
    ['none', { examFaultTerm: null }, true],
    ['a number', { examFaultTerm: 161 }, false],
    ['not digits', { examFaultTerm: '16a' }, false],
    ['both pages held', { hold: { exams: 1500, roomSearch: 0 } }, true],
    ['nothing held', { hold: {} }, true],
    ['past the read time-out', { hold: { exams: 20000 } }, false],
    ['negative', { hold: { roomSearch: -1 } }, false],
    ['a page that cannot be held', { hold: { grades: 100 } }, false],
    ['not a record', { hold: 1500 }, false],
  ])('%s', (_n, sw, ok) => {
    const s = newState();
    if (ok) {
      applySwitches(s, { eams: sw });
      expect(s.eams).toMatchObject(sw as object);
    } else expect(() => applySwitches(s, { eams: sw })).toThrow();
  });
});

describe('held answers and the request log', () => {
  let sim: Sim;
  beforeAll(async () => {
    sim = await startSim();
  });
  afterAll(() => sim.close());

  /** One request on the academic system's host; answers its status. */
  const send = (method: string, path: string) =>
    new Promise<{ status: number }>((resolve, reject) => {
      const req = request({ hostname: '127.0.0.1', port: sim.port, path, method, headers: { Host: EAMS_HOST } }, (res) => {
        // The body must be drained, or 'end' never fires and the promise stays pending.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
      });
      req.on('error', reject);
      req.end(method === 'POST' ? 'a=1' : undefined);
    });

  it('the log keeps each request\'s query; a held page answers after its hold, the others at once', async () => {
    sim.reset();
    sim.state.eams.hold = { roomSearch: 400 };
    // Sent together: the page that is not held answers first, whatever the machine's speed;
    // the held one no sooner than its hold.
    const order: string[] = [];
    const t = performance.now();
    const held = send('POST', '/eams/classroom/apply/free!search.action').then(() => order.push('held'));
    // Waits until the held request is logged before sending the other; this fixes the log order
    // checked at the end while the first answer is still outstanding.
    await vi.waitFor(() => expect(sim.state.hits).toHaveLength(1));
    // The comma expression notes the arrival, then passes the response on for the status check.
    const other = send('GET', '/eams/stdExamTable.action?semester.id=161').then((r) => (order.push('other'), r));
    const [r] = await Promise.all([other, held]);
    expect(order).toEqual(['other', 'held']);
    // Timed from before the first send; 380 leaves 20 ms of slack under the 400 ms hold for timer
    // rounding.
    expect(performance.now() - t).toBeGreaterThanOrEqual(380);
    expect(r.status).toBe(302); // no session: to the login page
    expect(sim.state.hits.map((h) => [h.path, h.search])).toEqual([
      ['/eams/classroom/apply/free!search.action', ''],
      ['/eams/stdExamTable.action', '?semester.id=161'],
    ]);
  });
});
