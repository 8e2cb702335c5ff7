// Hot-water accounts over real HTTP: the page's requests to the bridge, the data layer in its
// vm, the native stand-in's encrypted water store and the simulated platform. Both lanes' SMS
// logins, a second person, switch, removal and logout, the older stored shapes, calls on a named
// account, and write-backs that a switch meanwhile cannot misdirect. No answer, log line or file
// holds a token the platform issued.
import { describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { waterCaptcha } from '../../sim/water/platform.ts';
import { A, B, type Loose, useWaterStack } from './water.fixture.ts';

const w = useWaterStack();

const state = () => w.api('/api/water/state');
const accounts = () => w.api('/api/water/accounts');
const entry = (key: string): Loose | undefined => (w.book()?.list as Loose[] | undefined)?.find((e) => e.key === key);
const issued = () => w.s.sim.state.live.water.issued;

describe('SMS login', () => {
  it('both lanes, from captcha to token: the state shows phones and flags, the store holds the tokens', async () => {
    expect(await state()).toEqual({ ok: true, state: 'none', accounts: {}, key: '', n: 0 });
    expect(await accounts()).toEqual({ ok: true, cur: '', list: [], n: 0 });

    expect(await w.login(A.phone, 'device')).toEqual({ ok: true, phone: A.phone, kind: 'device', soft: false });
    const partial = await state();
    expect(partial).toMatchObject({ ok: true, state: 'partial', phone: A.phone, key: A.phone, n: 1, devices: [] });
    expect(partial.accounts).toEqual({ device: { phone: A.phone, uid: A.uid, at: expect.any(Number) }, score: null });

    expect(await w.login(A.phone, 'score')).toEqual({ ok: true, phone: A.phone, kind: 'score', soft: false });
    const both = await state();
    expect(both).toMatchObject({ state: 'ok', key: A.phone, n: 1 });
    expect(both.accounts.score).toEqual({ phone: A.phone, uid: A.uid, at: expect.any(Number) });
    expect(await accounts()).toEqual({ ok: true, cur: A.phone, list: [{ key: A.phone, phone: A.phone, tail: A.phone.slice(-4), dev: true, score: true, at: expect.any(Number) }], n: 1 });

    // The lanes keep their own tokens, each the platform's.
    const e = entry(A.phone)!;
    expect([e.device.token, e.score.token]).toEqual(issued());
    expect(w.hits('/acc/login/code', 'POST')).toBe(2);
    expect(w.hits('/acc/login', 'POST')).toBe(2);
  });

  it('a second phone adds its own entry and becomes current; the first keeps both tokens', async () => {
    await w.login(A.phone, 'device');
    await w.login(A.phone, 'score');
    const before = entry(A.phone)!;
    expect(await w.login(B.phone, 'device')).toMatchObject({ ok: true, phone: B.phone, kind: 'device' });
    expect(await accounts()).toMatchObject({ cur: B.phone, n: 2, list: [{ key: A.phone, dev: true, score: true }, { key: B.phone, dev: true, score: false }] });
    expect(entry(A.phone)).toMatchObject({ device: { token: before.device.token }, score: { token: before.score.token } });
    expect(await state()).toMatchObject({ state: 'partial', key: B.phone, phone: B.phone });
  });

  type Fault = [string, () => void, 'sms' | 'login', Loose];
  const faults: Fault[] = [
    ['a wrong captcha', () => w.sw({ sms: 'wrongCaptcha' }), 'sms', { error: '图形验证码错误', kind: 'biz' }],
    ['a throttled SMS', () => w.sw({ sms: 'throttled' }), 'sms', { error: '短信发送太频繁，请稍后再试', kind: 'limit' }],
    ['a wrong code', () => w.sw({ login: 'wrongCode' }), 'login', { error: '验证码错误', kind: 'biz' }],
    ['a login without token', () => w.sw({ login: 'noToken' }), 'login', { error: '登录成功了，但没拿到登录凭据，请重试', kind: 'data' }],
    ['a refused login signature', () => w.sw({ signature: 'refused' }), 'login', { error: '慧生活未认这次登录，先用官方 App 登录一次', kind: 'sign' }],
    ['an upgrade demand', () => w.sw({ upgrade: true }), 'sms', { error: '慧生活只认最新版 App，暂时无法接入；这段时间接水、积分先用官方「慧生活798」App', kind: 'client' }],
    ['SMS 500', () => w.sw({ faults: { code: '500' } }), 'sms', { error: '饮水服务没响应', kind: 'net' }],
    ['SMS 202', () => w.sw({ faults: { code: '202' } }), 'sms', { error: '请求太频繁，等几分钟再试', kind: 'limit' }],
    ['SMS maintenance page', () => w.sw({ faults: { code: 'maintenance' } }), 'sms', { error: '饮水服务可能在维护，请稍后再试', kind: 'data' }],
    ['SMS dropped after sending', () => w.sw({ faults: { code: 'drop' } }), 'sms', { error: '饮水服务没响应', kind: 'net' }],
    ['login dropped after logging in', () => w.sw({ faults: { login: 'drop' } }), 'login', { error: '饮水服务没响应', kind: 'net' }],
    ['login held past the read time-out', () => w.sw({ faults: { login: 'slow' }, slowMs: 8000 }), 'login', { error: '饮水服务没响应', kind: 'net' }],
  ];
  it.each(faults)('%s: one request, its sentence and kind, nothing stored', async (_n, set, at, failure) => {
    if (at === 'sms') set();
    const sms0 = w.hits('/acc/login/code', 'POST');
    w.s.sim.clock.advance(61_000);
    const c = await w.api('/api/water/captcha');
    const sent = await w.api('/api/water/sms', { phone: A.phone, key: c.key, graph: waterCaptcha(c.key) });
    expect(w.hits('/acc/login/code', 'POST') - sms0).toBe(1);
    if (at === 'sms') {
      expect(sent).toEqual({ ok: false, ...failure });
    } else {
      expect(sent).toEqual({ ok: true });
      set();
      const a = await w.api('/api/water/login', { phone: A.phone, sms: w.s.sim.state.live.water.sms.get(A.phone)?.code ?? '000000', kind: 'device' });
      expect(a).toEqual({ ok: false, ...failure });
      expect(w.hits('/acc/login', 'POST')).toBe(1);
    }
    expect(w.book()).toBeNull();
    expect(w.s.logs.at(-1)).toContain('接口失败 /api/water/' + at + ' | ' + failure.error);
  });

  it('the captcha is the platform\'s picture for a new key each time; the data layer never fetches it', async () => {
    const a = await w.api('/api/water/captcha');
    const b = await w.api('/api/water/captcha');
    expect(a.key).not.toBe(b.key);
    expect(a.url).toMatch(new RegExp('^https://api\\.ilife798\\.test/api/v1/captcha/\\?s=' + a.key + '&r=\\d+$'));
    expect(w.hits('/captcha/')).toBe(0);
  });
});

describe('the book', () => {
  /** A third person the platform does not know, put into the book by hand. */
  const C = { key: '18800001234', phone: '18800001234', at: 5, device: { token: 'tok-c-not-issued', phone: '18800001234', uid: '', eid: '', at: 5 }, devices: [] };
  const withThree = async () => {
    await w.login(A.phone, 'device');
    await w.login(B.phone, 'device');
    const book = w.book()!;
    w.putBook({ ...book, list: [...book.list, C] });
  };

  it('switch: to a key in the book, with the state after it; an unknown key changes nothing', async () => {
    await withThree();
    const a = await w.api('/api/water/switch', { key: ` ${A.phone} ` });
    expect(a).toMatchObject({ ok: true, cur: A.phone, state: { state: 'partial', key: A.phone, phone: A.phone, n: 3 } });
    expect(a.list.map((r: Loose) => r.key)).toEqual([A.phone, B.phone, C.key]);
    expect(await w.api('/api/water/switch', { key: '13000000000' })).toEqual({ ok: false, error: '这个账号不在本机了' });
    expect(w.book()!.cur).toBe(A.phone);
    expect(w.s.sim.state.hits.filter((h) => h.path.startsWith('/api/v1/') && !h.path.includes('login'))).toEqual([]);
  });

  it('removing the current one of three makes the first remaining one current', async () => {
    await withThree();
    await w.api('/api/water/switch', { key: B.phone });
    const a = await w.api('/api/water/remove', { key: B.phone });
    expect(a).toMatchObject({ ok: true, cur: A.phone, n: 2, state: { key: A.phone, n: 2 } });
    expect(a.list.map((r: Loose) => r.key)).toEqual([A.phone, C.key]);
    expect(await w.api('/api/water/remove', { key: B.phone })).toEqual({ ok: false, error: '这个账号不在本机了' });
    // Not the current one: the current stays.
    expect(await w.api('/api/water/remove', { key: C.key })).toMatchObject({ ok: true, cur: A.phone, n: 1 });
    expect(await w.api('/api/water/remove', { key: A.phone })).toEqual({ ok: true, cur: '', list: [], n: 0, state: { ok: true, state: 'none', accounts: {}, key: '', n: 0 } });
    expect(w.book()).toBeNull();
  });

  it('lane logout keeps the other lane; the last lane of the only entry clears the store', async () => {
    await w.login(A.phone, 'device');
    await w.login(A.phone, 'score');
    expect(await w.api('/api/water/logout', { kind: 'device' })).toEqual({ ok: true, kind: 'device' });
    expect(await state()).toMatchObject({ state: 'partial', accounts: { device: null, score: { phone: A.phone } }, phone: '' });
    expect(entry(A.phone)!.device).toBeUndefined();
    expect(await w.api('/api/water/logout', { kind: 'score' })).toEqual({ ok: true, kind: 'score' });
    expect(w.book()).toBeNull();
    expect(await state()).toEqual({ ok: true, state: 'none', accounts: {}, key: '', n: 0 });
  });

  it('whole logout with several entries removes only the current one; with one it clears the store', async () => {
    await withThree();
    expect(await w.api('/api/water/logout', {})).toEqual({ ok: true, kind: '' });
    expect(await accounts()).toMatchObject({ cur: A.phone, n: 2 });
    expect(entry(C.key)).toMatchObject({ device: { token: C.device.token } });
    // A named account goes, the current one stays.
    expect(await w.api('/api/water/logout', { key: C.key })).toEqual({ ok: true, kind: '' });
    expect(await accounts()).toMatchObject({ cur: A.phone, n: 1 });
    await w.api('/api/water/logout', {});
    expect(w.book()).toBeNull();
  });

  it.each([
    ['the single login of old', { token: 'old-tok-1', uid: '9001', eid: '3', phone: ' 15500002021 ', at: 1700000000000 }, { key: '15500002021', state: 'partial', device: { phone: ' 15500002021 ', uid: '9001', at: 1700000000000 }, score: null }],
    ['one person with both lanes, no book', { device: { token: 'd1', phone: '', uid: 'u1', eid: '', at: 7 }, score: { token: 's1', phone: '13900004417', uid: 'u2', eid: '', at: 8 }, devices: [{ id: 'D1', name: ' 东 ' }], at: 9 }, { key: '13900004417', state: 'ok', device: { phone: '', uid: 'u1', at: 7 }, score: { phone: '13900004417', uid: 'u2', at: 8 } }],
  ])('%s loads as a book of one entry; the next save writes the new shape', async (_n, stored, want) => {
    w.putBook(stored);
    const st = await state();
    expect(st).toMatchObject({ ok: true, state: want.state, key: want.key, n: 1 });
    expect(st.accounts).toEqual({ device: want.device, score: want.score });
    expect(JSON.stringify(st)).not.toMatch(/old-tok-1|"d1"|"s1"/);
    // A lane logout is a save of the entry.
    await w.api('/api/water/logout', { kind: want.score ? 'score' : 'device' });
    const book = w.book();
    if (want.score) expect(book).toMatchObject({ v: 3, cur: want.key, list: [{ key: want.key, device: { token: 'd1' }, devices: [{ id: 'D1', name: '东' }] }] });
    else expect(book).toBeNull();
  });

  it('a store its key cannot read is "broken"; a new login starts a new book', async () => {
    w.putBook({ v: 3, cur: A.phone, list: [] });
    // Another key, as on another phone (later cases write with it).
    writeFileSync(join(w.s.dataDir, 'native.key'), Buffer.alloc(32, 7));
    expect(await state()).toEqual({ ok: true, state: 'broken', accounts: {}, key: '', n: 0 });
    expect(await w.login(A.phone, 'device')).toMatchObject({ ok: true });
    expect(await state()).toMatchObject({ state: 'partial', n: 1 });
  });
});

describe('calls on a named account', () => {
  it('`key` picks whose points are read and whose token goes out; absent, the current one', async () => {
    await w.login(A.phone, 'score');
    await w.login(B.phone, 'device');
    expect(await w.api('/api/water/score?key=' + A.phone)).toEqual({ ok: true, valid: A.points, total: A.points + 630 });
    expect(await w.api('/api/water/score')).toEqual({ ok: true, valid: B.points, total: B.points + 630 });
    // The gate is the named entry's: A has no device lane.
    const before = w.s.sim.state.hits.length;
    expect(await w.api('/api/water/home?key=' + A.phone)).toEqual({ ok: false, error: '此功能要用「设备登录」账号', kind: 'auth' });
    expect(await w.api('/api/water/end', { did: '862178051234567', key: '13000000000' })).toEqual({ ok: false, error: '这个账号不在本机了' });
    expect(w.s.sim.state.hits.length).toBe(before);
    expect(w.book()!.cur).toBe(B.phone);
  });

  it('a switch during a devices read: the list lands in the entry that was read, the other stays untouched', async () => {
    await w.login(B.phone, 'device');
    await w.login(A.phone, 'device');
    const bBefore = entry(B.phone)!;
    w.sw({ faults: { master: 'slow' }, slowMs: 600 });
    const masters = w.hits('/ui/app/master');
    const home = w.api('/api/water/home');
    await expect.poll(() => w.hits('/ui/app/master')).toBe(masters + 1); // the read is out, held by the platform
    expect(await w.api('/api/water/switch', { key: B.phone })).toMatchObject({ ok: true, cur: B.phone });
    expect((await home).devices).toHaveLength(2);
    expect(entry(A.phone)!.devices.map((d: Loose) => d.id)).toEqual(['862178051234567', '862178051230042']);
    expect(entry(B.phone)).toEqual(bBefore);
    expect(w.book()!.cur).toBe(B.phone);
  });

  it('a switch during a uid fetch: the uid goes to the lane that asked, in its own entry', async () => {
    w.sw({ login: 'noUid' });
    await w.login(B.phone, 'device');
    await w.login(A.phone, 'score');
    w.sw({ login: 'ok', faults: { info: 'slow' }, slowMs: 600 });
    const bBefore = entry(B.phone)!;
    expect(entry(A.phone)!.score.uid).toBe('');
    const done = w.api('/api/water/mission', { adId: '1706000101', platform: 'score' });
    await expect.poll(() => w.hits('/acc/view-info')).toBe(1); // the uid fetch is out, held by the platform
    await w.api('/api/water/switch', { key: B.phone });
    expect(await done).toEqual({ ok: true, msg: '任务已提交' });
    expect(entry(A.phone)!.score.uid).toBe(A.uid);
    expect(entry(B.phone)).toEqual(bBefore);
    // Kept: the next submission asks no more.
    expect(await w.api('/api/water/mission', { adId: '1706000101', platform: 'score', key: A.phone })).toEqual({ ok: true, msg: '任务已提交' });
    expect(w.hits('/acc/view-info')).toBe(1);
  });

  it('a removal during a devices read is not undone by the write-back', async () => {
    await w.login(B.phone, 'device');
    await w.login(A.phone, 'device');
    w.sw({ faults: { master: 'slow' }, slowMs: 600 });
    const masters = w.hits('/ui/app/master');
    const home = w.api('/api/water/home');
    await expect.poll(() => w.hits('/ui/app/master')).toBe(masters + 1); // the read is out, held by the platform
    await w.api('/api/water/remove', { key: A.phone });
    expect((await home).ok).toBe(true);
    expect(entry(A.phone)).toBeUndefined();
    expect(await accounts()).toMatchObject({ cur: B.phone, n: 1 });
  });
});
