/*
 * Exercises `mergePayload` with a stored record and a sync answer, both built by small factories,
 * and checks which blocks come from which side. `prevOf` gives a record in which each block has
 * something worth keeping, and `answerOf` gives an answer in which named blocks have failed. Their
 * contents differ, so a block taken from the wrong side shows up in the comparison. Later groups
 * cover the term list, which has an error of its own, the age of kept copies, and the exact shape
 * of the stored record.
 */
import { describe, expect, it } from 'vitest';
import type { ApiReply } from '../../contract/api.ts';
import type { CourseRecord, SyncedData } from '../../contract/course.ts';
import { mergePayload, studentIdOf } from './merge.ts';

const T0 = 1_780_000_000; // an older sync whose copies may still be on screen
const T1 = 1_790_000_000; // the previous sync
/**
 * One day after T1 (86 400 seconds), so the age of a kept copy cannot be confused with the time of
 * the answer.
 */
const T2 = 1_790_086_400; // this answer

const A = '2023112233';
const B = '2024998877';

function course(code: string, name: string): CourseRecord {
  return { code, name, teacher: '王老师', room: '01B104', weeks: [1, 2, 3], slots: [{ day: 0, period: 0 }] };
}

/** What student A had on the phone after a good sync at T1. */
function prevOf(over: Partial<SyncedData> = {}): SyncedData {
  // Built afresh on each call, so a test may change the result. Every list that decides whether a
  // block can be kept has at least one entry, and `keptFrom` 0 means that nothing here is itself a
  // kept copy.
  return {
    profile: { studentId: A, name: '林小雨', major: '电气工程' },
    semester: '2026-2027 学年第 1 学期',
    unitCount: 12,
    totalWeeks: 18,
    courses: [course('EE201', '电路原理'), course('MA101', '高等数学')],
    grades: { summary: [], overall: { gpa: 3.4 }, courses: [{ code: 'MA100', score: '91' }] },
    exams: { exams: [{ name: '电路原理', date: '2027-01-10' }], published: true, semesterId: '301', semesters: [] },
    plan: { total: 160, cats: [], courses: [{ code: 'EE201', credit: 4 }], subs: [] },
    examsBySem: { '281': { exams: [] } },
    syncedAt: T1,
    timetableError: '',
    profileError: '',
    keptFrom: 0,
    keptWhat: '',
    ...over,
  };
}

/** The same record with nothing in it that could be kept. */
function emptyPrev(): SyncedData {
  // The profile keeps its student number, so the merge still sees the same student; only the lists
  // are empty. A failed profile would therefore still be kept from this record, which is why the
  // row using it leaves `pf` out.
  return prevOf({
    courses: [],
    grades: { summary: [], overall: null, courses: [] },
    exams: { exams: [], published: false, semesters: [] },
    plan: { total: 0, cats: [], courses: [], subs: [] },
  });
}

type Fail = 'tt' | 'pf' | 'grades' | 'exams' | 'plan';

/** A successful answer for student `id` (empty: none read), with the named blocks failed as the data layer writes them. */
function answerOf(id: string, fails: Fail[] = [], over: Partial<ApiReply> = {}): ApiReply {
  const f = new Set(fails);
  // A failed block is empty and carries an `error`. A failed profile still holds the number when
  // `id` is given, so the merge can tell whose answer it is even when every block failed.
  const a: ApiReply = {
    ok: true,
    syncedAt: T2,
    profile: f.has('pf') ? (id ? { studentId: id, fromLogin: '1' } : {}) : id ? { studentId: id, name: '新名字' } : { name: '无学号' },
    semester: f.has('tt') ? '' : '2026-2027 学年第 2 学期',
    unitCount: f.has('tt') ? 0 : 11,
    totalWeeks: f.has('tt') ? 0 : 17,
    courses: f.has('tt') ? [] : [course('CS300', '数据结构')],
    grades: f.has('grades')
      ? { summary: [], overall: null, courses: [], error: '成绩页打不开' }
      : { summary: [], overall: { gpa: 3.6 }, courses: [{ code: 'CS300', score: '88' }] },
    exams: f.has('exams')
      ? { exams: [], published: false, error: '考试页打不开', semesters: [{ id: '302' }] }
      : { exams: [{ name: '数据结构', date: '2027-06-20' }], published: true, semesterId: '302', semesters: [] },
    plan: f.has('plan')
      ? { total: 0, cats: [], courses: [], subs: [], error: '培养计划页打不开' }
      : { total: 158, cats: [], courses: [{ code: 'CS300', credit: 3 }], subs: [], found: true },
    ...over,
  };
  // Set only on failure, so a good answer has no such field at all and the merge has to turn its
  // absence into an empty string. Being written after `over`, these texts also win over an
  // override.
  if (f.has('tt')) a.timetableError = '课表本次未读到，请稍后重试';
  if (f.has('pf')) a.profileError = '个人信息页没读到';
  return a;
}

/**
 * The term list is not among them: it fails through `semestersError` inside the exams block and
 * has its own group below.
 */
const ALL: Fail[] = ['tt', 'pf', 'grades', 'exams', 'plan'];

/** Each kept-block name and the record fields it stands for. */
const BLOCK_FIELDS: Array<[string, Array<keyof SyncedData>]> = [
  ['课表', ['semester', 'unitCount', 'totalWeeks', 'courses']],
  ['个人信息', ['profile']],
  ['成绩', ['grades']],
  ['考试', ['exams']],
  ['培养计划', ['plan']],
];

describe('mergePayload: which blocks are kept', () => {
  // Columns: previous record, answer, `isBind`, expected `keptWhat` and `keptFrom`, and whether
  // `examsBySem` survives. An answer without a number counts as the same student in a plain sync
  // but not in a bind. Even in that sync `examsBySem` is emptied, because it needs two equal,
  // non-empty numbers, while the profile is kept although no error was reported.
  it.each<[string, SyncedData | null, ApiReply, boolean, string, number, 'prev' | 'empty']>([
    ['first sync, every block failed', null, answerOf(A, ALL), false, '', 0, 'empty'],
    ['same student, timetable failed', prevOf(), answerOf(A, ['tt']), false, '课表', T1, 'prev'],
    ['same student, profile failed', prevOf(), answerOf(A, ['pf']), false, '个人信息', T1, 'prev'],
    ['same student, grades failed', prevOf(), answerOf(A, ['grades']), false, '成绩', T1, 'prev'],
    ['same student, exams failed', prevOf(), answerOf(A, ['exams']), false, '考试', T1, 'prev'],
    ['same student, plan failed', prevOf(), answerOf(A, ['plan']), false, '培养计划', T1, 'prev'],
    ['same student, timetable, profile and grades failed', prevOf(), answerOf(A, ['tt', 'pf', 'grades']), false, '课表、个人信息、成绩', T1, 'prev'],
    ['same student, every block failed', prevOf(), answerOf(A, ALL), false, '课表、个人信息、成绩、考试、培养计划', T1, 'prev'],
    ['same student binding again, timetable failed', prevOf(), answerOf(A, ['tt']), true, '课表', T1, 'prev'],
    ['sync without a student number: the profile is kept', prevOf(), answerOf(''), false, '个人信息', T1, 'empty'],
    ['another student syncs, every block failed', prevOf(), answerOf(B, ALL), false, '', 0, 'empty'],
    ['another student binds, every block failed', prevOf(), answerOf(B, ALL), true, '', 0, 'empty'],
    ['a bind without a student number, every block failed', prevOf(), answerOf('', ALL), true, '', 0, 'empty'],
    ['previous record without a student number', prevOf({ profile: {} }), answerOf(A, ALL), false, '', 0, 'empty'],
    ['same student, blocks failed but nothing good on the phone', emptyPrev(), answerOf(A, ['tt', 'grades', 'exams', 'plan']), false, '', 0, 'prev'],
    ['same student, nothing failed', prevOf(), answerOf(A), false, '', 0, 'prev'],
  ])('%s', (_, prev, answer, isBind, keptWhat, keptFrom, bySem) => {
    const got = mergePayload(prev, answer, isBind);
    expect(got.keptWhat).toBe(keptWhat);
    expect(got.keptFrom).toBe(keptFrom);
    const kept = new Set(keptWhat ? keptWhat.split('、') : []);
    // Goes through all blocks, not just the kept ones, so a block wrongly kept without being named
    // in `keptWhat` fails too.
    for (const [name, fields] of BLOCK_FIELDS) {
      for (const f of fields) {
        const want = kept.has(name) ? prev![f] : f === 'profile' ? answer.profile : answer[f];
        expect(got[f], `${name} ${String(f)}`).toEqual(want);
      }
    }
    // Always the answer's, whatever was kept.
    expect(got.syncedAt).toBe(T2);
    expect(got.timetableError).toBe(answer.timetableError ?? '');
    expect(got.profileError).toBe(answer.profileError ?? '');
    // `examsBySem` follows the student number alone and is never named in `keptWhat`, so it has a
    // column of its own.
    expect(got.examsBySem).toEqual(bySem === 'prev' ? prev!.examsBySem : {});
  });

  it('another student never sees the first one\'s timetable, profile, grades, exams or plan', () => {
    const got = mergePayload(prevOf(), answerOf(B, ALL), true);
    // Searching the serialised record finds a leftover at any depth; `281` is the key of the first
    // student's `examsBySem`.
    const text = JSON.stringify(got);
    for (const mark of ['电路原理', '高等数学', '林小雨', A, 'MA100', '281']) expect(text).not.toContain(mark);
    expect(studentIdOf(got)).toBe(B);
  });

  it('a real empty term replaces the old timetable', () => {
    // No `timetableError` is set here. Keeping depends on the error and not on the list being
    // empty, so the empty list wins over the two stored courses.
    const got = mergePayload(prevOf(), answerOf(A, [], { courses: [], semester: '2027-2028 学年第 1 学期' }), false);
    expect(got.courses).toEqual([]);
    expect(got.semester).toBe('2027-2028 学年第 1 学期');
    expect(got.keptWhat).toBe('');
  });

  it('a failed block with nothing to keep is stored as it came, error included', () => {
    const answer = answerOf(A, ['tt', 'grades', 'exams', 'plan']);
    const got = mergePayload(null, answer, true);
    expect(got.courses).toEqual([]);
    expect(got.timetableError).toBe('课表本次未读到，请稍后重试');
    expect(got.grades).toEqual(answer.grades);
    expect(got.exams).toEqual(answer.exams);
    expect(got.plan).toEqual(answer.plan);
  });
});

describe('mergePayload: the term list', () => {
  // Shared by the tests of this group and compared by content, so no test may change it.
  const TERMS = [{ id: '281', name: '2025-2026 学年第 2 学期' }, { id: '301', name: '2026-2027 学年第 1 学期' }];
  const withPrevTerms = () => prevOf({ exams: { exams: [{ name: '电路原理', date: '2027-01-10' }], published: true, semesterId: '301', semesters: TERMS } });
  const termsFailed = (fails: Fail[] = []): ApiReply => {
    const a = answerOf(A, fails);
    // Only the term list is marked as failed; the spread leaves the exams and any `error` of their
    // own as `answerOf` made them.
    a.exams = { ...(a.exams as object), semesters: [], semestersError: '学期列表本次打不开，请稍后重试' };
    return a;
  };

  it('a failed term list keeps the stored one beside the exams read now', () => {
    const answer = termsFailed();
    const got = mergePayload(withPrevTerms(), answer, false);
    // The exams and `semesterId` 302 come from the answer, the terms from the phone.
    // `semestersError` must be gone, since the list now stored is a good one.
    expect(got.exams).toEqual({ exams: [{ name: '数据结构', date: '2027-06-20' }], published: true, semesterId: '302', semesters: TERMS });
    expect([got.keptWhat, got.keptFrom]).toEqual(['学期列表', T1]);
  });

  it('exams and term list both failed: the stored block, terms and all', () => {
    const got = mergePayload(withPrevTerms(), termsFailed(['exams']), false);
    // When both are kept the stored exams block is taken whole, so its terms come along without
    // being put in separately; `keptWhat` still names both.
    expect(got.exams).toEqual(withPrevTerms().exams);
    expect(got.keptWhat).toBe('考试、学期列表');
  });

  it('no exams on the phone but a term list: the failed exams block as it came, with the stored terms', () => {
    const prev = withPrevTerms();
    // With no stored exams the block itself cannot be kept, while its term list still can. The
    // exams' own `error` stays in the result and only `semestersError` is dropped.
    (prev.exams as Record<string, unknown>).exams = [];
    const got = mergePayload(prev, termsFailed(['exams']), false);
    expect(got.exams).toEqual({ exams: [], published: false, error: '考试页打不开', semesters: TERMS });
    expect(got.keptWhat).toBe('学期列表');
  });

  it('nothing to keep: the failed list is stored as it came; another student never gets the first one\'s terms', () => {
    expect(mergePayload(null, termsFailed(), false).exams).toMatchObject({ semesters: [], semestersError: '学期列表本次打不开，请稍后重试' });
    const other = termsFailed();
    other.profile = { studentId: B };
    // The number B differs from the stored one, so the four-character check on stored data never
    // matters: the stored terms are refused however full they are.
    expect(mergePayload(withPrevTerms(), other, true).exams).toMatchObject({ semesters: [] });
  });
});

describe('mergePayload: when the kept copies date from', () => {
  // Columns: changes to the previous record, blocks failing now, expected `keptFrom` and
  // `keptWhat`. The older time T0 carries on only if a block kept now was already named in the
  // previous `keptWhat`, and one such block is enough to date them all. In the last row the
  // timetable is kept with time 0, so 0 alone does not mean that nothing was kept.
  it.each<[string, Partial<SyncedData>, Fail[], number, string]>([
    ['a fresh block: the previous sync time', {}, ['tt'], T1, '课表'],
    ['the same block failed last time too: the older copy\'s time carries on', { keptFrom: T0, keptWhat: '课表' }, ['tt'], T0, '课表'],
    ['another block was kept last time: this copy is from the previous sync', { keptFrom: T0, keptWhat: '成绩' }, ['tt'], T1, '课表'],
    ['one old and one fresh copy: the older time', { keptFrom: T0, keptWhat: '成绩' }, ['tt', 'grades'], T0, '课表、成绩'],
    ['the plan carried over', { keptFrom: T0, keptWhat: '考试、培养计划' }, ['plan'], T0, '培养计划'],
    ['nothing fails now: no old copy left', { keptFrom: T0, keptWhat: '课表' }, [], 0, ''],
    ['previous record without a sync time', { syncedAt: undefined as unknown as number }, ['tt'], 0, '课表'],
  ])('%s', (_, over, fails, keptFrom, keptWhat) => {
    const got = mergePayload(prevOf(over), answerOf(A, fails), false);
    expect([got.keptFrom, got.keptWhat]).toEqual([keptFrom, keptWhat]);
  });

  it('two failed syncs in a row keep the first good copy and its time', () => {
    const first = mergePayload(prevOf(), answerOf(A, ['tt']), false);
    // The first merge has `syncedAt` T2 but `keptFrom` T1 and `keptWhat` 课表. The second finds 课表
    // already carried and so answers T1; using the previous sync time would make the copy look a
    // day newer than it is.
    const second = mergePayload(first, answerOf(A, ['tt'], { syncedAt: T2 + 86_400 }), false);
    expect(second.courses).toEqual(prevOf().courses);
    expect(second.keptFrom).toBe(T1);
  });
});

describe('mergePayload: the record itself', () => {
  it('an answer without an exams or plan block stores JSON null for it', () => {
    const answer = answerOf(A);
    // Deleting the keys makes both blocks undefined. `JSON.stringify` drops undefined fields, so
    // the round trip below shows that the nulls are really stored.
    delete answer.exams;
    delete answer.plan;
    const got = mergePayload(prevOf(), answer, false);
    expect(got.exams).toBeNull();
    expect(got.plan).toBeNull();
    expect(JSON.parse(JSON.stringify(got))).toMatchObject({ exams: null, plan: null });
  });

  it('stores only the record\'s fields, never the answer\'s flags or diagnostics', () => {
    const answer = answerOf(A, ['tt'], { saved: 'soft', timetableDiag: 'tt-empty', kind: 'x' });
    // Compares the full key list, so a field added to the record, or one leaking in from the
    // answer, fails here until the list is changed on purpose.
    expect(Object.keys(mergePayload(prevOf(), answer, true)).sort()).toEqual([
      'courses', 'exams', 'examsBySem', 'grades', 'keptFrom', 'keptWhat', 'plan', 'profile', 'profileError',
      'semester', 'syncedAt', 'timetableError', 'totalWeeks', 'unitCount',
    ]);
  });

  it('a profile that is not a record becomes an empty one', () => {
    const got = mergePayload(null, answerOf(A, [], { profile: 'x' }), true);
    expect(got.profile).toEqual({});
    expect(studentIdOf(got)).toBe('');
  });

  // The number is trimmed and a numeric one becomes text, so ids from two sources compare equal; a
  // missing record or profile gives an empty string instead of throwing.
  it.each([
    [{ profile: { studentId: ` ${A} ` } }, A],
    [{ profile: { studentId: 2023 } }, '2023'],
    [{ profile: null }, ''],
    [null, ''],
  ])('studentIdOf(%j) = %j', (d, want) => {
    expect(studentIdOf(d)).toBe(want);
  });
});
