// The account book over a scripted water store: what the store answers ("" saved, "soft",
// refused, absent), both older stored shapes, the save that writes under the entry's own key,
// the gates, switch, removal and logout, and the login's answers for each save result.
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bookOf, drop, logout, switchTo, wBook, wBookOut, wEnter, wGate, wSave, wScoreLane, wStateOf, wWriteBack } from './book.ts';
import { login } from './login.ts';
import { WATER } from './settings.ts';
import { dropWater, entryWith, fakeWater, reply, storeBook, type FakeWater } from './water.fixture.ts';

let f: FakeWater;
beforeEach(() => {
  f = fakeWater();
});
afterEach(dropWater);

const stored = () => JSON.parse(f.stored || 'null');

describe('load and the older shapes', () => {
  it.each([
    ['nothing', ''],
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['a text', '"x"'],
  ])('%s reads as an empty book', (_n, text) => {
    f.stored = text;
    expect(wBook()).toEqual({ v: 3, cur: '', list: [] });
  });

  it('an absent or throwing store reads as an empty book', () => {
    storeBook(f, [entryWith('1', { device: true })]);
    f.android.loadWater = () => {
      throw new Error('no store');
    };
    expect(wBook().list).toEqual([]);
    delete f.android.loadWater;
    expect(wBook().list).toEqual([]);
  });

  it('the single top-level login becomes the device lane of an entry keyed by its phone', () => {
    expect(bookOf({ token: 't1', uid: 9, eid: 3, phone: ' 15500002021 ', at: 1700 })).toEqual({
      v: 3,
      cur: '15500002021',
      list: [{ key: '15500002021', phone: ' 15500002021 ', at: 1700, device: { token: 't1', uid: '9', eid: '3', phone: ' 15500002021 ', at: 1700 } }],
    });
  });

  it.each([
    ['both lanes', { device: { token: 'd', phone: '155' }, score: { token: 's', phone: '139' } }, '155', '155'],
    ['the score lane alone', { score: { token: 's', phone: ' 139 ' } }, '139', ''],
    ['no phone at all', { device: { token: 'd' } }, 'acct1', ''],
  ])('one person (%s) becomes a book of one', (_n, raw, key, phone) => {
    const b = bookOf({ ...raw, devices: [{ id: 'D1', name: 'x' }, { id: '' }], at: 0 });
    expect(b.cur).toBe(key);
    expect(b.list).toHaveLength(1);
    expect(b.list[0]).toMatchObject({ key, phone, devices: [{ id: 'D1', name: 'x' }] });
    expect(b.list[0].at).toBeGreaterThan(0);
  });

  it('the next save writes the new shape', () => {
    f.stored = JSON.stringify({ token: 't1', uid: 'u', phone: '155' });
    const e = wBook().list[0];
    expect(wSave(e)).toBe('');
    expect(stored()).toMatchObject({ v: 3, cur: '155', list: [{ key: '155', device: { token: 't1' } }] });
    expect(stored().token).toBeUndefined();
  });
});

describe('the state and the account list', () => {
  it('nothing stored: none, key empty, n 0; a book the store cannot read: broken', () => {
    expect(wStateOf()).toEqual({ ok: true, state: 'none', accounts: {}, key: '', n: 0 });
    f.storeState = 'broken';
    expect(wStateOf()).toEqual({ ok: true, state: 'broken', accounts: {}, key: '', n: 0 });
    f.android.waterState = () => {
      throw new Error('x');
    };
    expect(wStateOf().state).toBe('none');
  });

  it('partial and ok; never a token', () => {
    storeBook(f, [entryWith('15500002021', { device: true })]);
    const st = wStateOf();
    expect(st).toEqual({
      ok: true,
      state: 'partial',
      accounts: { device: { phone: '15500002021', uid: 'uid-15500002021', at: 1 }, score: null },
      phone: '15500002021',
      key: '15500002021',
      n: 1,
      devices: [],
      at: 1,
    });
    storeBook(f, [entryWith('155', { device: true, score: true })]);
    expect(wStateOf().state).toBe('ok');
    expect(JSON.stringify([wStateOf(), wBookOut()])).not.toContain('token');
  });

  it('tails: the last four, or the whole key of four or fewer', () => {
    storeBook(f, [entryWith('15500002021', { device: true }), entryWith('acct', { score: true }), entryWith('x1', {})]);
    expect(wBookOut().list.map((r) => [r.tail, r.dev, r.score])).toEqual([
      ['2021', true, false],
      ['acct', false, true],
      ['x1', false, false],
    ]);
  });
});

describe('save under the entry\'s own key', () => {
  it('never moves the current entry and never writes another person\'s entry', () => {
    storeBook(f, [entryWith('A', { device: true }), entryWith('B', { device: true })], 'B');
    const a = wBook().list[0];
    a.devices = [{ id: 'D9', name: '' }];
    expect(wSave(a)).toBe('');
    const b = stored();
    expect(b.cur).toBe('B');
    expect(b.list[0].devices).toEqual([{ id: 'D9', name: '' }]);
    expect(b.list[1]).toEqual(entryWith('B', { device: true }));
  });

  it('writes nothing for an entry that is gone', () => {
    storeBook(f, [entryWith('A', { device: true })]);
    const before = f.stored;
    expect(wSave({ key: 'Z', phone: 'Z', at: 1, device: { token: 't', phone: 'Z', uid: '', eid: '', at: 1 } })).toBe('这个账号不在本机了');
    expect(f.stored).toBe(before);
  });

  it('a write-back changes the entry as stored now: a login made meanwhile stays', () => {
    storeBook(f, [entryWith('A', { device: true })]);
    // The score lane logs in while a device list is on its way…
    const now = wBook().list[0];
    now.score = { token: 'new-score', phone: 'A', uid: '', eid: '', at: 2 };
    wSave(now);
    wWriteBack('A', (e) => ((e.devices = [{ id: 'D1', name: '' }]), true));
    expect(stored().list[0]).toMatchObject({ score: { token: 'new-score' }, devices: [{ id: 'D1', name: '' }] });
    wWriteBack('gone', () => true);
    expect(stored().list).toHaveLength(1);
  });
});

describe('gates and lanes', () => {
  it.each([
    [{}, 'device', '还没登录'],
    [{}, 'any', '还没登录'],
    [{ score: true }, 'device', '此功能要用「设备登录」账号'],
    [{ score: true }, 'any', ''],
    [{ device: true }, 'device', ''],
    [{ device: true }, 'any', ''],
  ] as const)('%j, gate %s: %j', (lanes, gate, want) => {
    storeBook(f, [entryWith('A', lanes)]);
    expect(wGate(gate, wBook().list[0])).toBe(want);
  });

  it('the points lane falls back to the device lane', () => {
    storeBook(f, [entryWith('A', { device: true })]);
    expect(wScoreLane(wBook().list[0])).toEqual({ token: 'device-token-of-A', useApp: true });
    storeBook(f, [entryWith('A', { device: true, score: true })]);
    expect(wScoreLane(wBook().list[0])).toEqual({ token: 'score-token-of-A', useApp: false });
    expect(() => wScoreLane(null)).toThrow('还没登录');
  });
});

describe('switch, removal, logout', () => {
  const three = () => storeBook(f, [entryWith('A', { device: true }), entryWith('B', { device: true, score: true }), entryWith('C', { score: true })], 'B');

  it('switch refused by the store has not happened', () => {
    three();
    f.saveAnswer = 'fail: EROFS';
    expect(switchTo('A')).toEqual({ ok: false, error: '切换没存住：fail: EROFS' });
    expect(stored().cur).toBe('B');
    f.saveAnswer = 'soft';
    expect(switchTo(' A ')).toMatchObject({ ok: true, cur: 'A', n: 3 });
  });

  it('removal: the current one of three gives the first remaining; a refused write says so', () => {
    three();
    expect(drop('B')).toMatchObject({ ok: true, cur: 'A', list: [{ key: 'A' }, { key: 'C' }], n: 2 });
    f.saveAnswer = 'fail: ENOSPC';
    expect(drop('C')).toEqual({ ok: false, error: '没删掉：fail: ENOSPC' });
    expect(drop('nobody')).toEqual({ ok: false, error: '这个账号不在本机了' });
  });

  it('lane logout keeps the other lane; the last lane with others in the book drops only this entry', () => {
    three();
    logout('score');
    expect(stored().list[1]).toMatchObject({ key: 'B', device: { token: 'device-token-of-B' } });
    expect(stored().list[1].score).toBeUndefined();
    logout('device');
    expect(stored()).toMatchObject({ cur: 'A', list: [{ key: 'A' }, { key: 'C' }] });
    logout('score', 'C');
    expect(stored()).toMatchObject({ cur: 'A', list: [{ key: 'A' }] });
    logout('device');
    expect(f.stored).toBe('');
  });

  it('whole logout of a named entry leaves the current one current; a key that is gone throws', () => {
    three();
    logout('', 'A');
    expect(stored()).toMatchObject({ cur: 'B', list: [{ key: 'B' }, { key: 'C' }] });
    expect(() => logout('', 'A')).toThrow('这个账号不在本机了');
    logout(undefined);
    expect(stored()).toMatchObject({ cur: 'C', list: [{ key: 'C' }] });
  });
});

describe('login, by what the store answers', () => {
  beforeEach(() => {
    f.respond = () => reply({ code: 0, data: { al: { token: ' tok-1 ', uid: 42, eid: 7 } } });
  });

  it.each([
    ['saved', '', { phone: '155', uid: '42', kind: 'device', soft: false }],
    ['saved with the fallback encryption', 'soft', { phone: '155', uid: '42', kind: 'device', soft: true }],
  ])('%s: success', async (_n, answer, want) => {
    f.saveAnswer = answer;
    expect(await login('155', '123456', 'device')).toEqual(want);
    expect(stored().list[0].device).toMatchObject({ token: 'tok-1', phone: '155', uid: '42', eid: '7' });
  });

  it('refused: the sentence names the reason', async () => {
    f.saveAnswer = 'fail: EACCES';
    await expect(login('155', '1', 'device')).rejects.toMatchObject({ message: '登录成功了，但没记住（fail: EACCES），退出应用就得重新登录', kind: 'data' });
  });

  it('absent store: this version keeps no login', async () => {
    f = fakeWater({ without: ['saveWater'] });
    f.respond = () => reply({ code: 0, data: { token: 'x', id: 5 } });
    await expect(login('155', '1', 'score')).rejects.toMatchObject({ message: '此版本不记住登录（需 0.24.0 以上），现在退出应用就得重新登录', kind: 'data' });
  });

  it('a score-lane login keeps the device lane; an empty phone makes "acct" + (entries + 1)', async () => {
    storeBook(f, [entryWith('155', { device: true }), entryWith('139', { device: true })], '139');
    f.respond = () => reply({ code: 0, data: { token: 'score-tok', id: 'u9' } });
    expect(await login('155', '1', 'score')).toMatchObject({ kind: 'score', uid: 'u9' });
    expect(stored()).toMatchObject({ cur: '155', list: [{ key: '155', device: { token: 'device-token-of-155' }, score: { token: 'score-tok' } }, { key: '139' }] });
    expect(await login('', '1', 'device')).toMatchObject({ phone: '' });
    expect(stored().list.map((e: { key: string }) => e.key)).toEqual(['155', '139', 'acct3']);
    expect(wEnter('  ').key).toBe('acct4');
  });

  it('the login goes with its lane\'s headers and salt, and no other body field', async () => {
    await login('155', '482913', 'score');
    const s = f.sent[0];
    expect(s.path).toMatch(/^\/acc\/login\?sign=[0-9a-f]{32}$/);
    expect(s.headers).toMatchObject({ ApplicationType: '1,5', VersionCode: '2.0.83' });
    expect(s.headers.Authorization).toBeUndefined();
    expect(Object.keys(s.body as object)).toEqual(['authCode', 'un']);
    expect(s.path.endsWith(createHash('md5').update('authCode=482913&un=155' + WATER.SALT_MINI).digest('hex'))).toBe(true);
  });
});
