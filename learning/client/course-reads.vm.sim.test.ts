// The course reads bundled as for the page and run in the desktop bridge's vm host (linkedom's
// parser, the bridge's globals) over the native stand-in and the simulated school. The golden
// pages read there as they read in Node and in Chromium.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSchool, type School } from '../../sim/harness.ts';
import { LEARNER } from '../../sim/student.ts';
import { createNative } from '../../platform/native/native.ts';
import { startDataLayer } from '../../platform/bridge/vm-host.ts';

let school: School;
/**
 * Holds the time zone from before, to be put back at the end.
 */
let tz: string | undefined;
beforeAll(async () => {
  school = await startSchool();
  tz = process.env.TZ;
  // The golden files compared below are the Shanghai ones, and texts made from times depend on the
  // zone, so it is set before the bundle runs.
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (tz === undefined) delete process.env.TZ;
  else process.env.TZ = tz;
  await school.close();
});

/**
 * The channel and the wake hook are installed before the first read. Both functions hand back JSON
 * text, so what the test compares are plain objects built on this side of the vm boundary. __parse
 * takes pages as text, but parses an activity answer first because that reader expects an object.
 */
const ENTRY = `
import { installChannel } from '../../data/channel.ts';
import { installWake } from './pace.ts';
import { CX_TIMING } from './timing.ts';
import { cxLogin } from './session.ts';
import { cxCourses } from './courses.ts';
import { cxActiveList, cxCourseMeta, cxExamList, cxWorkList } from './fetches.ts';
import { cxParseExam, cxParseWork } from './work.ts';
import { cxParseActive } from './active.ts';
installChannel();
installWake();
Object.assign(CX_TIMING, { reqGap: 5 });
globalThis.__read = async (u, p) => {
  await cxLogin(u, p);
  const c = (await cxCourses())[0];
  const meta = await cxCourseMeta(c);
  return JSON.stringify({ work: await cxWorkList(c, meta), exam: await cxExamList(c, meta), active: await cxActiveList(c) });
};
globalThis.__parse = (kind, text, now, course) =>
  JSON.stringify(kind === 'work' ? cxParseWork(text, now) : kind === 'exam' ? cxParseExam(text, now) : cxParseActive(JSON.parse(text), now, course));
`;

/** A local storage in memory. */
function memoryStorage(): Storage {
  // Keeps to what callers expect of a browser storage: a missing key or index gives null, not
  // undefined, and values are stored as text.
  const m = new Map<string, string>();
  return { get length() { return m.size; }, key: (i: number) => [...m.keys()][i] ?? null, getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, String(v)), removeItem: (k: string) => void m.delete(k), clear: () => m.clear() };
}

it('reads a course from a bundle in the bridge\'s vm host, and its pages as the golden files say', async () => {
  // The entry has no file of its own, so resolveDir tells where its relative imports start. With
  // write off, the bundle stays in memory and is handed on as a script.
  const out = await build({ stdin: { contents: ENTRY, resolveDir: import.meta.dirname, loader: 'ts' }, bundle: true, format: 'iife', write: false, platform: 'browser', target: 'chrome91' });
  // The native side is built from the host it is given and the school's settings, which lead its
  // requests to the simulated school.
  const { context } = startDataLayer({ script: out.outputFiles[0].text, storage: memoryStorage(), makeNative: (host) => createNative({ settings: school.settings, host }) as unknown as Record<string, unknown> });
  const sandbox = context as Record<string, unknown>;

  // Logs in, takes the first course of the list and reads its three lists in a single visit; the
  // counts equal those of the same course read directly in Node.
  const read = JSON.parse(await (sandbox.__read as (u: string, p: string) => Promise<string>)(LEARNER.phone, LEARNER.password));
  expect([read.work.length, read.exam.length, read.active.length]).toEqual([21, 11, 23]);
  expect(read.work[0]).toMatchObject({ title: '第六周作业：词法分析器', state: 'todo', leftMin: 1974 });

  const dir = join(import.meta.dirname, 'fixtures');
  const parse = sandbox.__parse as (k: string, t: string, now: number, course?: unknown) => string;
  // Months count from 0, and 02:00 UTC is 10:00 in Shanghai. Divided by 1000 it is 1792288800
  // seconds, the unit the readers take.
  const now = Date.UTC(2026, 9, 18, 2, 0, 0) / 1000;
  const course = { courseId: 240118862, classId: 91542017, cpi: 330761205, schoolId: '1024' };
  // Three pages and one JSON answer; the course passed along matters just for the activities,
  // whose links are built from it.
  for (const [name, kind, ext] of [['work-sim', 'work', 'page.html'], ['work-hand', 'work', 'page.html'], ['exam-hand', 'exam', 'page.html'], ['active-sim', 'active', 'answer.json']]) {
    const got = JSON.parse(parse(kind, readFileSync(join(dir, `${name}.${ext}`), 'utf8'), now, course));
    // The fixture's name is the message, so a failure in the loop tells which one differs.
    expect(got, name).toEqual(JSON.parse(readFileSync(join(dir, `${name}.items.shanghai.json`), 'utf8')));
  }
});
