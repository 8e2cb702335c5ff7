// The simulated hot-water platform's own checks, which the client's integration tests lean on: a
// login is taken only with its lane's headers, salt and exact body; a token only with its own
// lane's headers; a points signature only in the platform clock's bucket; its switches over the
// control path refuse unknown names and values.
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type Sim } from '../server.ts';
import { WATER_HOST, WATER_PEOPLE, WATER_SALT_APP, WATER_SALT_MINI, WATER_UA, loginSign, pointsSign, waterCaptcha } from './platform.ts';
import { BILL_DELAY_MS, EXCHANGE_DONE_MS, valveOpen } from './routes.ts';
import { HOSTILE_TEXTS } from '../hostile.ts';

/**
 * One simulator serves the whole suite. Tests write straight into its clock, live books and water
 * switches, and they rely on the reset before each test to undo that, so they must not run
 * concurrently.
 */
let sim: Sim;
/**
 * Gathers every line the simulator notes. Nothing here empties it between tests, so an assertion
 * has to look for its own phone and code, not for a position or a length.
 */
const notes: string[] = [];
beforeAll(async () => {
  sim = await startSim({ note: (l) => notes.push(l) });
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

const [A] = WATER_PEOPLE;
/**
 * The device lane uses one version for everything. The score lane needs 2.0.83 for login and
 * account info but 2.0.178 for points calls, and swapping the two gets the upgrade refusal.
 */
const DEVICE = { ApplicationType: '1,1', VersionCode: '3.1.9' };
const SCORE_LOGIN = { ApplicationType: '1,5', VersionCode: '2.0.83' };
const SCORE = { ApplicationType: '1,5', VersionCode: '2.0.178' };

/**
 * Connects to the loopback port while the Host header names the platform. The caller's headers are
 * spread last, so they can override any default. The Date header is returned because one test
 * reads the platform clock from it.
 */
function send(method: string, path: string, headers: Record<string, string>, body?: unknown): Promise<{ status: number; json: Record<string, unknown> | null; date: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { hostname: '127.0.0.1', port: sim.port, method, path: '/api/v1' + path, headers: { Host: WATER_HOST, 'User-Agent': WATER_UA, 'Content-Type': 'application/json', ...headers } },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          let json: Record<string, unknown> | null = null;
          try {
            // An empty or HTML body becomes null instead of rejecting, so the caller's assertion
            // fails on the answer it got and the status stays readable.
            json = JSON.parse(text) as Record<string, unknown>;
          } catch {
            json = null;
          }
          resolve({ status: res.statusCode ?? 0, json, date: String(res.headers.date ?? '') });
        });
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? '' : JSON.stringify(body));
  });
}

/** An SMS code for `phone`, as the platform sends it. */
async function smsCode(phone: string): Promise<string> {
  // The jump exceeds the 60-second gap between codes, so one test can log in on both lanes with
  // the same phone. It also ages any open valve, so tokens are best taken before a start.
  sim.clock.advance(61_000);
  // Every captcha attempt spends its key, hence a new one per call. The answer follows from the
  // key alone, so the picture need not be fetched.
  const key = 'k' + Math.random().toString(36).slice(2, 11);
  const a = await send('POST', '/acc/login/code', DEVICE, { un: phone, authCode: waterCaptcha(key), s: key });
  expect(a.json).toMatchObject({ code: 0 });
  // The reply's data is null. The code is therefore read from the simulator's own record, where
  // login will look for it.
  return sim.state.live.water.sms.get(phone)!.code;
}

async function token(lane: 'device' | 'score'): Promise<string> {
  const code = await smsCode(A.phone);
  // The signature covers the code, the phone and the lane's salt. The body's keys must stand in
  // exactly this order, authCode then un, because the route compares the key list as a sequence.
  const a = await send('POST', '/acc/login?sign=' + loginSign(A.phone, code, lane === 'device' ? WATER_SALT_APP : WATER_SALT_MINI), lane === 'device' ? DEVICE : SCORE_LOGIN, { authCode: code, un: A.phone });
  // The device lane nests its record under data.al, while the score lane puts the token directly
  // in data, which is why the second read needs a cast.
  const data = a.json?.data as Record<string, Record<string, string>>;
  return lane === 'device' ? data.al.token : (data.token as unknown as string);
}

describe('simulated hot-water platform', () => {
  it('takes a login only with its lane\'s salt, headers and exact body, and the code once', async () => {
    const code = await smsCode(A.phone);
    const body = { authCode: code, un: A.phone };
    const at = (salt: string) => '/acc/login?sign=' + loginSign(A.phone, code, salt);
    // The refusals come before the route looks up the SMS code, so the same code survives all four
    // and still works for the first correct login. That login deletes it, and the identical repeat
    // reads as a wrong code.
    expect((await send('POST', at(WATER_SALT_MINI), DEVICE, body)).json).toMatchObject({ code: 1, msg: '验签失败' });
    expect((await send('POST', at(WATER_SALT_APP), SCORE_LOGIN, body)).json).toMatchObject({ code: 1, msg: '验签失败' });
    expect((await send('POST', at(WATER_SALT_APP), DEVICE, { ...body, extra: 1 })).json).toMatchObject({ code: 1, msg: '参数错误' });
    expect((await send('POST', at(WATER_SALT_APP), { ...DEVICE, VersionCode: '3.2.0' }, body)).json).toMatchObject({ code: 1, msg: '请升级最新版应用' });
    expect((await send('POST', at(WATER_SALT_APP), DEVICE, body)).json).toMatchObject({ code: 0, data: { al: { uid: A.uid } } });
    expect((await send('POST', at(WATER_SALT_APP), DEVICE, body)).json).toMatchObject({ code: 1, msg: '验证码错误' });
    expect(notes.some((l) => l.includes(A.phone) && l.includes(code))).toBe(true);
  });

  it('sends an SMS once a minute, for a right captcha of an unspent key', async () => {
    const send1 = (key: string, graph = waterCaptcha(key)) => send('POST', '/acc/login/code', DEVICE, { un: A.phone, authCode: graph, s: key });
    // The key is marked spent before the answer is compared. A wrong guess therefore uses up key1,
    // and the right answer on the next line is told that the captcha has expired.
    expect((await send1('key1', 'XXXX')).json).toMatchObject({ msg: '图形验证码错误' });
    expect((await send1('key1')).json).toMatchObject({ msg: '图形验证码已失效，请刷新' });
    expect((await send1('key2')).json).toMatchObject({ code: 0 });
    // No clock jump separates this from the key2 success, so the 60-second gap still holds. The
    // score-lane request after it is refused on its lane alone, before key or gap is considered.
    expect((await send1('key3')).json).toMatchObject({ msg: '短信发送太频繁，请稍后再试' });
    expect((await send('POST', '/acc/login/code', SCORE_LOGIN, { un: A.phone, authCode: waterCaptcha('key4'), s: 'key4' })).json).toMatchObject({ msg: '参数错误' });
  });

  it('a token only with its own lane\'s headers; device calls only on the device lane', async () => {
    const dev = await token('device');
    const score = await token('score');
    expect((await send('GET', '/acc/score/acc-score', { ...SCORE, Authorization: dev })).json).toMatchObject({ msg: '账号类型不符' });
    expect((await send('GET', '/acc/score/acc-score', { ...SCORE, Authorization: score })).json).toMatchObject({ code: 0, data: { validScore: A.points } });
    // The lane is checked before the token, so a valid score token gets the parameter error here
    // and not the account-type one.
    expect((await send('GET', '/ui/app/master', { ...SCORE, Authorization: score })).json).toMatchObject({ msg: '参数错误' });
    expect((await send('GET', '/ui/app/master', { ...DEVICE, Authorization: 'nobody' })).json).toMatchObject({ code: -99 });
    // Account info is checked against the login version, so the points version 2.0.178 is refused
    // although lane and token match.
    expect((await send('GET', '/acc/view-info', { ...SCORE, Authorization: score })).json).toMatchObject({ msg: '请升级最新版应用' });
  });

  it('a points signature passes only in the platform clock\'s bucket, and its Date header is that clock', async () => {
    const score = await token('score');
    // Ten minutes is twenty 30-second buckets, far beyond the 3 seconds of slack, so a signature
    // made from the local time cannot pass by chance.
    sim.state.water.clockOffsetMs = 600_000;
    const at = (ms: number) => '/acc/score/score-send?sign=' + pointsSign('1706000101', score, A.uid, WATER_SALT_MINI, ms);
    const body = { adId: '1706000101', type: 101 };
    const local = sim.clock.now();
    const a = await send('POST', at(local), { ...SCORE, Authorization: score }, body);
    expect(a.json).toMatchObject({ code: 1, msg: '验签失败' });
    // The header carries whole seconds and time may pass during the request, so the comparison
    // allows two seconds.
    expect(Math.abs(Date.parse(a.date) - (local + 600_000))).toBeLessThan(2000);
    expect((await send('POST', at(local + 600_000), { ...SCORE, Authorization: score }, body)).json).toMatchObject({ code: 0 });
    // The device lane's marker on the score lane is refused too.
    expect((await send('POST', at(sim.clock.now() + 600_000) + '&s=1', { ...SCORE, Authorization: score }, body)).json).toMatchObject({ msg: '验签失败' });
  });

  it('opens a public dispenser for anyone, refuses one it does not know, and books the bill after the valve closed', async () => {
    const dev = await token('device');
    const auth = { ...DEVICE, Authorization: dev };
    expect((await send('GET', '/dev/start?did=NOPE', auth)).json).toMatchObject({ code: 7, msg: '设备不存在或已下线' });
    expect((await send('GET', '/dev/start?did=86100123', auth)).json).toMatchObject({ code: 0 });
    expect(valveOpen(sim.state, '86100123')).toBe(true);
    sim.clock.advance(10_000);
    expect((await send('GET', '/dev/end?did=86100123', auth)).json).toMatchObject({ code: 0 });
    expect(valveOpen(sim.state, '86100123')).toBe(false);
    // Booked bills are listed ahead of the sample history. Before booking, the first record is the
    // newest sample, which names a favourite dispenser, so the check is false and not an error.
    const firstIs = async (did: string) => ((await send('GET', '/bill/lst-owner?page=0&size=20', auth)).json as { data: { records: Array<{ dev?: { id: string } }> } }).data.records[0].dev?.id === did;
    expect(await firstIs('86100123')).toBe(false);
    // Booking happens at exactly the delay or later, and only when a call settles the valves. The
    // list request does that itself.
    sim.clock.advance(BILL_DELAY_MS);
    expect(await firstIs('86100123')).toBe(true);
  });

  it('keeps its books: a booked bill is paid from the water wallet, an exchange reaches its wallet when its bill reads status 3', async () => {
    const dev = await token('device');
    const score = await token('score');
    const wallets = async () => {
      const d = ((await send('GET', '/acc/wallet/owner', { ...SCORE, Authorization: score })).json as { data: { aw: { total: number }; eps: Array<{ balance?: number }> } }).data;
      return [d.aw.total, d.eps[1].balance];
    };
    expect(await wallets()).toEqual([A.balance, 5.2]);
    const auth = { ...DEVICE, Authorization: dev };
    await send('GET', '/dev/start?did=86100123', auth);
    // Twenty seconds cost 20 / 100 = 0.2 yuan. Seconds are rounded before pricing, so a few
    // milliseconds of drift do not change the sum, and the 90-second automatic close is not
    // reached.
    sim.clock.advance(20_000);
    await send('GET', '/dev/end?did=86100123', auth);
    // Not booked yet: nothing paid.
    expect(await wallets()).toEqual([A.balance, 5.2]);
    sim.clock.advance(BILL_DELAY_MS);
    expect(await wallets()).toEqual([A.balance - 0.2, 5.2]);

    // Points must be a positive multiple of 100 and are deducted at once: 1260 - 900 - 300 leaves
    // 60. The yuan follow later, at 1000 points each.
    const use = (ep: string, n: number) => send('POST', '/acc/score/score-use', { ...SCORE, Authorization: score }, { ep: { id: ep }, score: n, type: 1 });
    const sn = ((await use('EP7001', 900)).json as { data: { sn: string } }).data.sn;
    expect((await use('EP7002', 300)).json).toMatchObject({ code: 0 });
    const bill = async () => ((await send('GET', '/bill/view-full?id=' + sn, { ...SCORE, Authorization: score })).json as { data: { bill: { status: number } } }).data.bill.status;
    expect(await bill()).toBe(1);
    expect(await wallets()).toEqual([A.balance - 0.2, 5.2]);
    // Both exchanges come due together. Reading the first one's bill settles all the books, so the
    // second is credited too, without its own bill being read.
    sim.clock.advance(EXCHANGE_DONE_MS);
    expect(await bill()).toBe(3);
    // The water wallet gets 23.3 + 0.9 = 24.2 and the card wallet 5.2 + 0.3 = 5.5. The expected
    // value is rounded to fen just as the books round theirs, so floating-point residue cannot
    // break equality.
    expect(await wallets()).toEqual([Math.round((A.balance - 0.2 + 0.9) * 100) / 100, 5.5]);
    // Paid once, however often it is read.
    expect(await wallets()).toEqual([Math.round((A.balance - 0.2 + 0.9) * 100) / 100, 5.5]);
  });

  it('under the hostile-ids switch lists and starts dispensers whose ids are the hostile texts', async () => {
    const dev = await token('device');
    const auth = { ...DEVICE, Authorization: dev };
    sim.state.water.hostileIds = true;
    const favos = ((await send('GET', '/ui/app/master', auth)).json as { data: { favos: Array<{ id: string } | null> } }).data.favos;
    // The list ends with a blank-id entry and a null, so only the first three are compared.
    expect(favos.slice(0, 3).map((f) => f?.id)).toEqual(HOSTILE_TEXTS.slice(0, 3));
    // The texts must be percent-encoded to arrive unchanged as one query value, since the route
    // accepts only an exact match.
    for (const t of HOSTILE_TEXTS) expect((await send('GET', '/dev/start?did=' + encodeURIComponent(t), auth)).json).toMatchObject({ code: 0 });
  });

  it('its switches over the control path refuse unknown names and values', async () => {
    const post = (v: unknown) => fetch(sim.url + '/__sim/switch', { method: 'POST', body: JSON.stringify({ water: v }) });
    expect((await post({ faults: { start: 'drop' }, expired: ['score'], clockOffsetMs: -5 })).status).toBe(200);
    expect(sim.state.water).toMatchObject({ faults: { start: 'drop' }, expired: ['score'], clockOffsetMs: -5 });
    // Each entry breaks a single rule, so a 400 points to one cause: a fault's route name, a
    // fault's value, a lane, a list key, a switch name, and a fractional code.
    for (const bad of [{ faults: { nope: '500' } }, { faults: { start: 'later' } }, { expired: ['both'] }, { lists: 'rows' }, { nope: 1 }, { startCode: 1.5 }]) {
      expect((await post(bad)).status).toBe(400);
    }
  });
});
