// Every fault switch of the simulated school, and the school stopped after each request of a
// sync, through the bridge and into the page's merge: a sync never loses a block the phone
// had, never answers ok while a block it did not read goes unreported, and a password the
// school refused is never submitted again. The counts are printed and must all be 0.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ApiReply } from '../../contract/api.ts';
import type { SyncedData } from '../../contract/course.ts';
import { mergePayload } from '../../timetable/account/merge.ts';
import { COMMON_FAULTS, PAGE_VARIANTS, type ReadSwitches } from '../../sim/eams/read-kit.ts';
import { STUDENT } from '../../sim/server.ts';
import { SWITCH_CHOICES, type EamsSwitches } from '../../sim/state.ts';
import { startStack, type Stack } from './stack.ts';

type Rec = Record<string, unknown>;
type Block = 'timetable' | 'profile' | 'grades' | 'exams' | 'semesters' | 'plan';
const BLOCKS: Block[] = ['timetable', 'profile', 'grades', 'exams', 'semesters', 'plan'];

const rec = (v: unknown): Rec => (v && typeof v === 'object' ? (v as Rec) : {});
const sorted = (v: unknown): string => JSON.stringify((Array.isArray(v) ? v : []).map((x) => JSON.stringify(x)).sort());

/** What a record (an answer or the merged record) holds of a block, comparable as text. */
function content(r: Rec, b: Block): string {
  switch (b) {
    case 'timetable':
      return JSON.stringify([r.semester, r.unitCount, r.totalWeeks, r.courses]);
    case 'profile':
      return JSON.stringify([rec(r.profile).studentId, rec(r.profile).name]);
    case 'grades':
      return sorted(rec(r.grades).courses) + sorted(rec(r.grades).summary);
    case 'exams':
      return sorted(rec(r.exams).exams);
    case 'semesters':
      return sorted(rec(r.exams).semesters);
    case 'plan':
      return sorted(rec(r.plan).courses);
  }
}

/** The failure an answer reports for a block, empty when it says the block was read. */
function reported(a: Rec, b: Block): string {
  const v = {
    timetable: a.timetableError,
    profile: a.profileError,
    grades: rec(a.grades).error,
    exams: rec(a.exams).error,
    semesters: rec(a.exams).semestersError,
    plan: rec(a.plan).error,
  }[b];
  return typeof v === 'string' ? v : '';
}

interface Case {
  name: string;
  sw?: Partial<EamsSwitches>;
  /** Blocks the switch really changes (a first-term student has no grades). */
  changes?: Block[];
  /** The data layer starts afresh first: the sync has to log in. */
  fresh?: boolean;
  /** The school stops after this many requests of the sync. */
  stopAfter?: number;
  /** The school refuses the password: count what is submitted after the refusal. */
  refused?: boolean;
}

const READ_PAGES = ['grades', 'profile', 'plan', 'exams', 'examQuery', 'semesters'] as const;
const VARIANT_CHANGES: Record<string, Block[]> = { 'grades:none': ['grades'] };

function cases(syncRequests: number): Case[] {
  const out: Case[] = [];
  for (const page of READ_PAGES) {
    for (const v of [...COMMON_FAULTS, ...PAGE_VARIANTS[page]]) {
      if (v === 'ok') continue;
      out.push({ name: `reads.${page}=${v}`, sw: { reads: { [page]: v } as ReadSwitches }, changes: VARIANT_CHANGES[`${page}:${v}`] });
    }
  }
  for (const which of ['ttEntry', 'ttQuery'] as const) {
    for (const v of SWITCH_CHOICES[which] as readonly string[]) {
      if (v === 'ok') continue;
      const changes: Block[] | undefined = which === 'ttQuery' && v === 'empty' ? ['timetable'] : undefined;
      out.push({ name: `${which}=${v}`, sw: { [which]: v }, changes });
      // Faults that last one, two or three answers: the later queries are the fallbacks.
      if (v !== 'classFirst' && v !== 'empty') for (const t of [1, 2, 3]) out.push({ name: `${which}=${v} ×${t}`, sw: { [which]: v, ttTimes: t } });
    }
  }
  for (const v of SWITCH_CHOICES.loginPage as readonly string[]) {
    if (v === 'ok') continue;
    out.push({ name: `loginPage=${v}`, sw: { loginPage: v as EamsSwitches['loginPage'] }, fresh: true });
    out.push({ name: `loginPage=${v} ×1`, sw: { loginPage: v as EamsSwitches['loginPage'], loginPageTimes: 1 }, fresh: true });
  }
  for (const v of SWITCH_CHOICES.saltForm as readonly string[]) out.push({ name: `saltForm=${v}`, sw: { saltForm: v as EamsSwitches['saltForm'] }, fresh: true });
  out.push({ name: 'submit=tooFast', sw: { submit: 'tooFast' }, fresh: true });
  for (const v of ['wrongPassword', 'locked'] as const) out.push({ name: `submit=${v}`, sw: { submit: v }, fresh: true, refused: true });
  for (let k = 1; k <= syncRequests + 1; k++) out.push({ name: `school stopped at request ${k}`, stopAfter: k });
  out.push({ name: 'school stopped at request 1, fresh session', stopAfter: 1, fresh: true });
  return out;
}

const counts = { cases: 0, syncs: 0, failedAnswers: 0, blocksLost: 0, unreported: 0, okWithNothingRead: 0, refusedSubmitted: 0 };
const notes: string[] = [];

const STACKS = 3;
const stacks: Stack[] = [];
let healthy: Rec = {};
let syncRequests = 0;

async function bind(s: Stack): Promise<Rec> {
  const a = (await s.call('/api/login', { username: STUDENT.number, password: STUDENT.password })).json;
  expect(a.ok).toBe(true);
  return a;
}

beforeAll(async () => {
  for (let i = 0; i < STACKS; i++) stacks.push(await startStack());
  healthy = await bind(stacks[0]);
  await Promise.all(stacks.slice(1).map(bind));
  // How many requests a sync over a live session sends.
  stacks[0].sim.reset();
  expect((await stacks[0].call('/api/sync', {})).json.ok).toBe(true);
  syncRequests = stacks[0].sim.state.hits.length;
}, 60_000);

afterAll(async () => {
  await Promise.all(stacks.map((s) => s.close()));
});

async function runCase(s: Stack, c: Case, before: SyncedData): Promise<void> {
  s.sim.reset();
  if (c.fresh) await s.restart();
  if (c.sw) Object.assign(s.sim.state.eams, c.sw);
  if (c.stopAfter) s.sim.stopAfter(c.stopAfter);
  const submitsBefore = s.sim.hits('/eams/loginExt.action', 'POST');
  // A refused password meets overlapping calls, as the start-up sync and a tap on refresh do.
  const overlapping = c.refused ? [s.call('/api/sync', {}), s.call('/api/semesters', {})] : [];
  const answer = (await s.call('/api/sync', {})).json as Rec;
  await Promise.all(overlapping);
  counts.syncs += 1;
  await s.sim.restart();
  const changes = new Set(c.changes ?? []);
  // What the page stores: a failed answer leaves the record untouched.
  const after = answer.ok === true ? mergePayload(before, answer as ApiReply, false) : before;
  if (answer.ok !== true) counts.failedAnswers += 1;
  let unread = 0;
  for (const b of BLOCKS) {
    if (changes.has(b)) continue;
    if (content(after as unknown as Rec, b) !== content(before as unknown as Rec, b)) {
      counts.blocksLost += 1;
      notes.push(`${c.name}: ${b} lost`);
    }
    if (answer.ok === true && content(answer, b) !== content(healthy, b)) {
      unread += 1;
      if (!reported(answer, b)) {
        counts.unreported += 1;
        notes.push(`${c.name}: ${b} not read, answered ok without a word`);
      }
    }
  }
  if (answer.ok === true && unread === BLOCKS.length) {
    counts.okWithNothingRead += 1;
    notes.push(`${c.name}: ok with every block failed`);
  }
  if (c.refused) {
    // The refusal cost one submit; nothing that overlapped it or follows it sends it again.
    await Promise.all([s.call('/api/sync', {}), s.call('/api/sync', {}), s.call('/api/semesters', {}), s.call('/api/todo', {})]);
    await s.restart();
    await s.call('/api/sync', {});
    counts.syncs += 3;
    counts.refusedSubmitted += s.sim.hits('/eams/loginExt.action', 'POST') - submitsBefore - 1;
    s.sim.reset();
    await bind(s);
  }
  counts.cases += 1;
}

it('a sweep over every fault switch and every stop of the school loses nothing and reports every miss', async () => {
  const all = cases(syncRequests);
  const start = mergePayload(null, healthy as ApiReply, true);
  await Promise.all(
    stacks.map(async (s, i) => {
      for (let k = i; k < all.length; k += STACKS) await runCase(s, all[k], start);
    }),
  );
  console.log('sweep:', JSON.stringify(counts), notes.length ? '\n' + notes.join('\n') : '');
  expect(counts.cases).toBe(all.length);
  expect({ blocksLost: counts.blocksLost, unreported: counts.unreported, okWithNothingRead: counts.okWithNothingRead, refusedSubmitted: counts.refusedSubmitted }).toEqual({
    blocksLost: 0,
    unreported: 0,
    okWithNothingRead: 0,
    refusedSubmitted: 0,
  });
}, 120_000);
