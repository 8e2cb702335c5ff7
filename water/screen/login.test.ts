// The SMS login form over a fake data layer: opening it from the function tab and on the
// accounts page, the input checks before anything is sent, a sent code and its countdown, a
// refused code or login (a new picture, nothing sent again), a login that returns to the page it
// came from, cancelling, the picture's failures, and the problem reports without phone or code.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({ switched: [] as string[], reports: [] as unknown[][] }));
vi.mock('../../shell/api.ts', async (orig) => (await import('./mocks.fixture.ts')).apiModule(orig));
vi.mock('../../shell/nav.ts', async () => (await import('./mocks.fixture.ts')).navModule((n) => h.switched.push(n)));
vi.mock('../../shell/log.ts', async (orig) => ({ ...(await orig<object>()), reportProblem: (...a: unknown[]) => h.reports.push(a) }));

import { KEY } from '../../shell/keys.ts';
import { flushRedraws } from '../../shell/redraw.ts';
import { CUR_PAGE } from '../../shell/nav-state.ts';
import { store } from '../../shell/store.ts';
import { WT } from './state.ts';
import { wtCountdown } from './captcha.ts';
import { wtOpenLogin } from './login.ts';
import { PHONE, $, answers, enter, freshPage, input, land, sent, shown, stateOf, text } from './screen.fixture.ts';

beforeEach(async () => {
  await freshPage();
  h.switched.length = 0;
  h.reports.length = 0;
  answers['/api/water/state'] = stateOf({});
  answers['/api/water/sms'] = { ok: true };
  answers['/api/water/login'] = (body) => ({ ok: true, phone: (body as { phone: string }).phone, kind: (body as { kind: string }).kind, soft: false });
});

/** From the function tab's need-login card to the open form, its picture in. */
async function openFromCampus(): Promise<void> {
  await enter('campus');
  $('wtGoLogin').click();
  await land();
}

function fill(phone: string, graph: string, sms = ''): void {
  input('wtPhone').value = phone;
  input('wtGraph').value = graph;
  input('wtSms').value = sms;
}

describe('opening', () => {
  it('from the function tab: remembered, the accounts page, the device form titled, a picture with its key', async () => {
    await openFromCampus();
    expect(h.switched).toEqual(['accounts']);
    expect(WT.loginBack).toBe('campus');
    expect(shown('waterOff')).toBe(true);
    expect(text('wtLoginTitle')).toBe('登录设备账号');
    expect(shown('wtLoginWhy')).toBe(false);
    expect(WT.key).toBe('Key0000001');
    expect($('wtCapImg').getAttribute('src')).toBe('/relay/captcha/t1');
    expect(input('wtPhone')).toMatchObject({ maxLength: 11, placeholder: '慧生活798 注册的手机号' });
    expect(input('wtGraph')).toMatchObject({ maxLength: 8, placeholder: '看图输入' });
    expect(input('wtSms')).toMatchObject({ maxLength: 8, placeholder: '手机收到的数字' });
    expect(text('wtSend')).toBe('发送');
    // Below the accounts page's rows.
    expect($('accounts-root').lastElementChild?.id).toBe('waterOff');
  });

  it('on the accounts page: stays there, keeps what an earlier opening remembered, the score lane said', async () => {
    await enter('accounts');
    WT.loginBack = 'campus';
    wtOpenLogin('score');
    await land();
    expect(h.switched).toEqual([]);
    expect(WT.loginBack).toBe('campus');
    expect(text('wtLoginTitle')).toBe('登录积分账号');
    expect(text('wtLoginWhy')).toBe('积分是另一个账号，也得单独登一次。');
    wtOpenLogin('anything');
    await land();
    expect(WT.loginKind).toBe('device');
  });

  it.each([
    ['the device login’s phone', PHONE, '', PHONE],
    ['else the last phone that logged in', '', '13900004417', '13900004417'],
    ['else nothing', '', '', ''],
  ])('an empty phone field takes %s', async (_, phone, stored, want) => {
    WT.phone = phone;
    if (stored) store.set(KEY.wtPhone, stored);
    await enter('accounts');
    wtOpenLogin('device');
    expect(input('wtPhone').value).toBe(want);
  });

  it('a typed phone is not overwritten by opening again or by a repaint', async () => {
    await openFromCampus();
    input('wtPhone').value = '13800000000';
    WT.phone = PHONE;
    wtOpenLogin('score');
    await land();
    expect(input('wtPhone').value).toBe('13800000000');
  });
});

describe('sending the code', () => {
  it.each([
    ['a phone of 10 digits', '1550000202', 'ABCD', '手机号要 11 位数字'],
    ['11 digits not beginning with 1', '25500002021', 'ABCD', '手机号要 11 位数字'],
    ['a phone with a letter', '1550000202a', 'ABCD', '手机号要 11 位数字'],
    ['no captcha typed', PHONE, '  ', '先把图上的字填进去'],
  ])('%s is refused before anything is sent', async (_, phone, graph, tip) => {
    await openFromCampus();
    fill(phone, graph);
    $('wtSend').click();
    await land();
    expect(text('wtTip')).toBe(tip);
    expect($('wtTip').classList.contains('err')).toBe(true);
    expect(sent('/api/water/sms')).toEqual([]);
  });

  it('without a picture key the form says so and sends nothing', async () => {
    answers['/api/water/captcha'] = { ok: false, error: '' };
    await openFromCampus();
    expect(text('wtTip')).toBe('没取到图形验证码');
    fill(PHONE, 'ABCD');
    $('wtSend').click();
    await land();
    expect(text('wtTip')).toBe('图形验证码没加载出来，点「换一张」');
    expect(sent('/api/water/sms')).toEqual([]);
  });

  it('a sent code: the note, the focus in the code field, 60 s on the button, a tap meanwhile sends nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await openFromCampus();
      fill(PHONE, ' abcd ');
      $('wtSend').click();
      await land();
      expect(sent('/api/water/sms')).toEqual([['/api/water/sms', { phone: PHONE, key: 'Key0000001', graph: 'abcd' }]]);
      expect(text('wtTip')).toBe('短信已发送，请查看手机');
      expect($('wtTip').classList.contains('err')).toBe(false);
      expect(document.activeElement?.id).toBe('wtSms');
      expect(text('wtSend')).toBe('60s');
      expect(($('wtSend') as HTMLButtonElement).disabled).toBe(true);
      vi.advanceTimersByTime(59_000);
      flushRedraws();
      expect(text('wtSend')).toBe('1s');
      vi.advanceTimersByTime(1_000);
      flushRedraws();
      expect(text('wtSend')).toBe('发送');
      expect(($('wtSend') as HTMLButtonElement).disabled).toBe(false);
      expect(WT.timer).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a countdown of 0 leaves the button ready at once', async () => {
    await enter('accounts');
    wtOpenLogin('device');
    wtCountdown(0);
    flushRedraws();
    expect(text('wtSend')).toBe('发送');
    expect(($('wtSend') as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['a wrong captcha', { ok: false, error: '图形验证码错误', kind: 'biz' }, '图形验证码错误'],
    ['a throttled phone', { ok: false, error: '短信发送太频繁，请稍后再试', kind: 'limit' }, '短信发送太频繁，请稍后再试。请勿立即重试，等待几分钟后再操作。'],
    ['no connection', { ok: false, error: '连不上饮水服务', kind: 'net' }, '连不上饮水服务。请更换网络后重试。'],
  ])('%s: its sentence, a new picture, one request, a report', async (_, answer, tip) => {
    answers['/api/water/sms'] = answer;
    await openFromCampus();
    fill(PHONE, 'ABCD');
    $('wtSend').click();
    await land();
    expect(text('wtTip')).toBe(tip);
    expect(sent('/api/water/sms')).toHaveLength(1);
    expect(sent('/api/water/captcha')).toHaveLength(2);
    expect(WT.key).toBe('Key0000002');
    expect(input('wtGraph').value).toBe('');
    expect(WT.cd).toBe(0);
    expect(($('wtSend') as HTMLButtonElement).disabled).toBe(false);
    expect(h.reports).toEqual([['water_bind', 'sms_' + answer.kind, answer.error, 'accounts']]);
  });

  it('a send that throws says so, takes no new picture by itself, and frees the button', async () => {
    answers['/api/water/sms'] = () => Promise.reject(new Error('断网'));
    await openFromCampus();
    fill(PHONE, 'ABCD');
    $('wtSend').click();
    await land();
    expect(text('wtTip')).toBe('发短信失败：断网');
    expect(WT.busy).toBe(false);
    expect(($('wtSend') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('logging in', () => {
  it.each([
    ['3 digits', '123', false],
    ['9 digits', '123456789', false],
    ['a letter', '12a456', false],
    ['4 digits', '1234', true],
    ['8 digits', '12345678', true],
  ])('a code of %s', async (_, sms, sends) => {
    await openFromCampus();
    fill(PHONE, '', sms);
    $('wtLogin').click();
    await land();
    expect(sent('/api/water/login')).toHaveLength(sends ? 1 : 0);
    if (!sends) expect(text('wtTip')).toBe('短信验证码是手机收到的那串数字');
  });

  it('a refused code: its sentence, a new picture, the code emptied, a report without phone or code', async () => {
    answers['/api/water/login'] = { ok: false, error: '验证码错误', kind: 'biz' };
    await openFromCampus();
    fill(PHONE, '', '482913');
    $('wtLogin').click();
    await land();
    expect(text('wtTip')).toBe('验证码错误');
    expect(input('wtSms').value).toBe('');
    expect(sent('/api/water/captcha')).toHaveLength(2);
    expect(sent('/api/water/login')).toHaveLength(1);
    expect(JSON.stringify(h.reports)).not.toContain(PHONE);
    expect(JSON.stringify(h.reports)).not.toContain('482913');
    expect(h.reports).toEqual([['water_bind', 'biz', '验证码错误', 'accounts']]);
  });

  it('from the function tab: the phone kept, the form closed, back on the function tab, which reads the new state', async () => {
    await openFromCampus();
    wtCountdown(60);
    fill(PHONE, 'ABCD', '482913');
    answers['/api/water/state'] = stateOf({ device: true });
    $('wtLogin').click();
    await land();
    await land();
    expect(sent('/api/water/login')).toEqual([['/api/water/login', { phone: PHONE, sms: '482913', kind: 'device' }]]);
    expect(store.get(KEY.wtPhone, '')).toBe(PHONE);
    expect(h.switched).toEqual(['accounts', 'campus']);
    expect(CUR_PAGE).toBe('campus');
    expect(WT).toMatchObject({ loginKind: '', key: '', loginBack: '', timer: 0, cd: 0, busy: false, phone: PHONE });
    expect(input('wtSms').value).toBe('');
    expect(input('wtGraph').value).toBe('');
    expect(shown('waterOn')).toBe(true);
    expect(sent('/api/water/home')).toHaveLength(1);
  });

  it('a login reads the extras of the new lane at once, not after the window of the last batch', async () => {
    answers['/api/water/state'] = stateOf({ device: true });
    await enter('campus'); // a batch just ended
    expect(sent('/api/water/bills')).toHaveLength(1);
    wtOpenLogin('score');
    await land();
    fill(PHONE, '', '482913');
    answers['/api/water/state'] = stateOf({ device: true, score: true });
    $('wtLogin').click();
    await land();
    await land();
    expect(sent('/api/water/bills')).toHaveLength(2);
  });

  it('opened on the accounts page: stays there and repaints the screen itself', async () => {
    await enter('accounts');
    wtOpenLogin('score');
    await land();
    fill(PHONE, '', '482913');
    answers['/api/water/state'] = stateOf({ score: true });
    const reads = sent('/api/water/state').length;
    $('wtLogin').click();
    await land();
    expect(h.switched).toEqual([]);
    expect(sent('/api/water/login')[0][1]).toMatchObject({ kind: 'score' });
    expect(sent('/api/water/state')).toHaveLength(reads + 1);
    expect(WT.accounts.score?.phone).toBe(PHONE);
    expect(shown('waterOff')).toBe(false);
  });

  it('a second tap while one is sent does nothing', async () => {
    let release!: (v: Record<string, unknown>) => void;
    answers['/api/water/login'] = () => new Promise((r) => (release = r));
    await openFromCampus();
    fill(PHONE, '', '482913');
    $('wtLogin').click();
    await land();
    expect(($('wtLogin') as HTMLButtonElement).disabled).toBe(true);
    $('wtLogin').click();
    ($('wtSend') as HTMLButtonElement).disabled = false;
    $('wtSend').click();
    await land();
    expect(sent('/api/water/login')).toHaveLength(1);
    expect(sent('/api/water/sms')).toHaveLength(0);
    release({ ok: false, error: 'x' });
    await land();
    expect(WT.busy).toBe(false);
  });
});

describe('cancelling and the picture', () => {
  it('cancel closes the form and returns nowhere; with no login the function tab shows its card again', async () => {
    await openFromCampus();
    fill(PHONE, 'AB', '1234');
    $('wtLoginCancel').click();
    await land();
    expect(shown('waterOff')).toBe(false);
    expect(WT).toMatchObject({ loginKind: '', key: '', loginBack: '', face: 'off' });
    expect(input('wtSms').value).toBe('');
    expect(input('wtPhone').value).toBe(PHONE);
    expect(CUR_PAGE).toBe('accounts');
  });

  it('a picture that fails to load says so once, and only a tap fetches another', async () => {
    await openFromCampus();
    $('wtCapImg').dispatchEvent(new Event('error'));
    await land();
    expect(text('wtTip')).toBe('图形验证码未加载，点击更换');
    expect($('wtCapImg').classList.contains('bad')).toBe(true);
    await land();
    expect(sent('/api/water/captcha')).toHaveLength(1);
    $('wtCapImg').click();
    await land();
    expect(sent('/api/water/captcha')).toHaveLength(2);
    expect($('wtCapImg').classList.contains('bad')).toBe(false);
    expect($('wtCapImg').getAttribute('src')).toBe('/relay/captcha/t2');
    $('wtCapNew').click();
    await land();
    expect(sent('/api/water/captcha')).toHaveLength(3);
  });

  it.each([
    ['a failed answer', { ok: false, error: '平台忙' }, '平台忙'],
    ['a thrown call', () => Promise.reject(new Error('断网')), '没取到图形验证码：断网'],
    ['an address that is no picture', { ok: true, key: 'Key9999999', url: 'javascript:alert(1)' }, '没取到图形验证码'],
  ])('%s keeps the held key and picture', async (_, answer, tip) => {
    await openFromCampus();
    answers['/api/water/captcha'] = answer;
    $('wtCapNew').click();
    await land();
    expect(text('wtTip')).toBe(tip);
    expect(WT.key).toBe('Key0000001');
    expect($('wtCapImg').getAttribute('src')).toBe('/relay/captcha/t1');
  });
});
