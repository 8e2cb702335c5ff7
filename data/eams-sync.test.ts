/*
 * Runs doSync against a mocked login module and stub readers. The mocks and the readers push their
 * names into the shared calls array, so a test can check the order of logins, section reads and
 * session resets; the array is emptied before each test. The cases turn on what a failure does:
 * blank its own section, end the attempt for good, or end it and allow one more from a clean
 * session.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EamsError } from './eams-error.ts';
import type { SyncReaders } from './eams-types.ts';

const calls: string[] = [];
// vi.mock is hoisted above the array, but these functions touch calls only when they run, and by
// then it exists. EAMS starts with stale values so that their clearing can be seen.
vi.mock('./eams-login.ts', () => ({
  EAMS: { loggedIn: false, loggedUser: '', idsCache: 'x', examPageSeen: true, projectReady: true },
  login: vi.fn(async () => void calls.push('login')),
  resetSession: vi.fn(() => void calls.push('reset')),
  clearCookies: vi.fn(() => (calls.push('cookies'), true)),
}));

const { doSync, pageMiss } = await import('./eams-sync.ts');
const { EAMS } = await import('./eams-login.ts');

function readers(over: Partial<Record<keyof SyncReaders, () => Promise<unknown>>> = {}): SyncReaders {
  const base: Record<keyof SyncReaders, () => Promise<unknown>> = {
    profile: async () => ({ studentId: '2023114021', name: '林书遥' }),
    timetable: async () => ({ semester: '2026-2027 学年第 1 学期', unitCount: 12, totalWeeks: 18, courses: [{ code: 'a' }], weekStart: 'x', empty: false }),
    grades: async () => ({ summary: [], overall: null, courses: [{ name: 'g' }] }),
    exams: async () => ({ exams: [{ name: 'e' }], published: true }),
    semesters: async () => [{ id: '241', name: 't' }],
    plan: async () => ({ total: 160, cats: [], courses: [{ c: 1 }], subs: [] }),
  };
  const r = { ...base, ...over };
  // The name is pushed before the reader runs, so a reader that throws still appears in calls.
  return Object.fromEntries(
    Object.entries(r).map(([k, fn]) => [k, async (...a: unknown[]) => (calls.push(k), (fn as (...x: unknown[]) => Promise<unknown>)(...a))]),
  ) as unknown as SyncReaders;
}

beforeEach(() => {
  calls.length = 0;
});

describe('pageMiss', () => {
  // The kind decides first, and the wording counts only where the kind is empty. A plain Error has
  // no kind, so 会话已过期 is a session failure by its text while "channel broke" is a page miss.
  it.each([
    [new EamsError('x', 'auth'), false],
    [new EamsError('x', 'session'), false],
    [new EamsError('x', 'noid'), false],
    [new EamsError('登录状态没保住'), false],
    [new Error('会话已过期'), false],
    [new EamsError('x', 'nottable'), true],
    [new EamsError('x', 'readfail'), true],
    [new EamsError('课表页面打不开'), true],
    [new Error('channel broke'), true],
  ])('%s → %s', (e, want) => {
    expect(pageMiss(e)).toBe(want);
  });
});

describe('doSync', () => {
  it('reads every section in order and answers the whole record', async () => {
    const a = await doSync('2023114021', 'pw', readers());
    expect(calls).toEqual(['login', 'profile', 'timetable', 'grades', 'exams', 'semesters', 'plan']);
    expect(Object.keys(a)).toEqual(['ok', 'syncedAt', 'profile', 'semester', 'unitCount', 'totalWeeks', 'courses', 'grades', 'exams', 'plan']);
    expect(a.exams.semesters).toEqual([{ id: '241', name: 't' }]);
    // The mocked EAMS is not restored between tests, so its stale starting values prove the
    // clearing in the first doSync run only.
    expect(EAMS).toMatchObject({ idsCache: '', examPageSeen: false, projectReady: false });
  });

  it('blanks only the failed sections and keeps the diagnostic of the timetable', async () => {
    // Five of the six blocks fail. The plan still reads, which keeps the failure count below the
    // one at which the whole sync fails.
    const a = await doSync('2023114021', 'pw', readers({
      profile: async () => { throw new EamsError('个人信息页打不开', 'readfail'); },
      timetable: async () => { throw new EamsError('课表本次未读到，请稍后重试', 'readfail', 'blank_312_std'); },
      grades: async () => { throw new Error('成绩页本次打不开，请稍后重试'); },
      exams: async () => { throw new EamsError('考试页打不开', 'readfail'); },
      semesters: async () => { throw new EamsError('学期列表打不开', 'readfail'); },
    }));
    // The login name has ten digits, within the 8 to 14 accepted as a student number, so it fills
    // the unread profile and fromLogin marks where it came from.
    expect(a).toMatchObject({
      profile: { studentId: '2023114021', fromLogin: '1' },
      profileError: '个人信息页打不开',
      semester: '', unitCount: 0, totalWeeks: 0, courses: [],
      timetableError: '课表本次未读到，请稍后重试', timetableDiag: 'blank_312_std',
      grades: { summary: [], overall: null, courses: [], error: '成绩页本次打不开，请稍后重试' },
      exams: { exams: [], published: false, error: '考试页打不开', semesters: [], semestersError: '学期列表打不开' },
      plan: { total: 160, courses: [{ c: 1 }] },
    });
    expect(calls.filter((c) => c === 'login')).toHaveLength(1);
  });

  const allFail = (err: (what: string) => unknown) =>
    readers(Object.fromEntries(['profile', 'timetable', 'grades', 'exams', 'semesters', 'plan'].map((k) => [k, async () => { throw err(k); }])));

  it('every block failed, the school never reached: a failure with the network sentence, tried once more', async () => {
    // Each failure has kind net, so one common sentence replaces them. That error is not final,
    // hence the second login.
    await expect(doSync('2023114021', 'pw', allFail((k) => new EamsError('网络没通，' + k + '这次没读到', 'net', 'net_' + k)))).rejects.toMatchObject({
      message: '连不上教务系统，请检查网络后重试', kind: 'net',
    });
    expect(calls.filter((c) => c === 'login')).toHaveLength(2);
  });

  it('every block failed otherwise: the first block\'s failure', async () => {
    const first = new EamsError('学籍页本次打不开，请稍后重试', 'readfail', 'http_500_profile');
    // One failure of another kind is enough to keep the network sentence away. toBe checks that
    // the first block's error object itself is thrown, not a copy.
    await expect(doSync('2023114021', 'pw', allFail((k) => (k === 'profile' ? first : new EamsError(k + '本次打不开', 'readfail'))))).rejects.toBe(first);
  });

  it('an exam page without a term id is a failed exams block, not a term without exams', async () => {
    // This reader resolves. The failure arises in doSyncOnce, which throws the reason when
    // semesterId is missing and catches it in the same block.
    const a = await doSync('2023114021', 'pw', readers({ exams: async () => ({ exams: [], published: false, batches: [], reason: '没找到这个学期，学校系统可能改版了' }) }));
    expect(a.exams).toMatchObject({ exams: [], published: false, error: '没找到这个学期，学校系统可能改版了' });
  });

  it('takes no timetableDiag key when the failure has no code, and no login name that is not a number', async () => {
    const a = await doSync('linsy', 'pw', readers({
      profile: async () => ({}),
      timetable: async () => { throw new EamsError('学校尚未提供课表，可能还未分班或未排课', 'nottable'); },
    }));
    expect('timetableDiag' in a).toBe(false);
    expect(a.profile).toEqual({});
  });

  it('retries a session-worded failure once from a clean session', async () => {
    // The counter lives outside the readers, so it runs on across both attempts: 0 fails the
    // first, 1 lets the second through.
    let n = 0;
    const a = await doSync('2023114021', 'pw', readers({
      profile: async () => {
        if (n++ === 0) throw new EamsError('登录状态过期了');
        return { studentId: '2023114021' };
      },
    }));
    expect(a.ok).toBe(true);
    expect(calls.slice(0, 5)).toEqual(['login', 'profile', 'reset', 'cookies', 'login']);
  });

  // The last case has kind net, which by itself would be retried; the login stage is what makes it
  // final.
  it.each([
    ['auth', new EamsError('学号或密码不对', 'auth', 'auth_txt')],
    ['session', new EamsError('x', 'session')],
    ['nottable', new EamsError('x', 'nottable')],
    ['page', new EamsError('x', 'page')],
    ['stage login', new EamsError('x', 'net', 'net_0', 'login')],
  ])('never retries %s', async (_, err) => {
    const { login } = await import('./eams-login.ts');
    // Only one login is rejected. A retry would therefore succeed and break the expected
    // rejection.
    vi.mocked(login).mockRejectedValueOnce(err);
    await expect(doSync('2023114021', 'pw', readers())).rejects.toBe(err);
    expect(calls).toEqual([]);
  });

  it('fails with the second attempt\'s failure; there is no third', async () => {
    const second = new EamsError('还是不行', 'session');
    let n = 0;
    await expect(doSync('2023114021', 'pw', readers({
      timetable: async () => { throw n++ === 0 ? new EamsError('登录状态没保住') : second; },
    }))).rejects.toBe(second);
    expect(calls.filter((c) => c === 'login')).toHaveLength(2);
  });

  it('retries noid and fails with it twice', async () => {
    // A noid failure escapes the profile block but is not final, so the profile is read once in
    // each attempt.
    await expect(doSync('linsy', 'pw', readers({
      profile: async () => { throw new EamsError('没找到学号', 'noid'); },
    }))).rejects.toMatchObject({ kind: 'noid' });
    expect(calls.filter((c) => c === 'profile')).toHaveLength(2);
  });
});
