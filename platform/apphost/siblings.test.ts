/*
 * Drives the recorder directly, with no server or page: each case builds its own recorder for a
 * few capabilities, calls methods by object and name, then checks the answers and often the call
 * log. Synchronous methods go through `r.call`, asynchronous ones through the `answer` helper.
 * Overrides, stored settings and the log belong to one recorder, so cases do not affect each
 * other. Within a case the order of calls matters, because later expectations build on what
 * earlier calls left behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { NativeSettings } from '../native/settings.ts';
import { MSG } from './parcel-msgs.fixture.ts';
import { createRecorder, type Recorder } from './siblings.ts';
import { WX_SAMPLE } from './wx.ts';

/** One asynchronous call's answer, or null when none came. */
function answer(r: Recorder, method: string, args: unknown[]): Record<string, unknown> | null {
  // Read as soon as `callAsync` returns, so only a callback that runs before then is seen; a later
  // answer would look like silence. The 7 fills the leading id argument and therefore also appears
  // first in the logged arguments.
  let got: string | null = null;
  r.callAsync('Android', method, [7, ...args], (json) => (got = json));
  return got === null ? null : (JSON.parse(got) as Record<string, unknown>);
}

describe('the recorded capabilities', () => {
  it('perm: a permission snapshot and the settings jump on Android, answering what a test sets', () => {
    const r = createRecorder(['perm']);
    expect(r.methods).toEqual({ Android: ['permState', 'permOpen'] });
    expect(JSON.parse(String(r.call('Android', 'permState', [])))).toMatchObject({ notify: true, battery: false, job: true });
    expect(r.call('Android', 'permOpen', ['battery'])).toBe('');
    // An override string is handed back untouched, so the next line compares raw text instead of
    // parsed JSON.
    r.setAnswer('Android', 'permState', JSON.stringify({ notify: false }));
    expect(r.call('Android', 'permState', [])).toBe('{"notify":false}');
    // Overridden calls are logged like any other, while `setAnswer` itself leaves no entry.
    expect(r.calls.map((c) => `${c.method}(${c.args.join(',')})`)).toEqual(['permState()', 'permOpen(battery)', 'permState()']);
  });

  it('auto: the state follows the last apply, with a job per switch; a test can set the whole state', () => {
    const r = createRecorder(['auto']);
    const state = () => JSON.parse(String(r.call('AndroidAuto', 'state', []))) as Record<string, unknown>;
    expect(state()).toMatchObject({ avail: true, cxOn: false, wtOn: false, jobs: '', notify: true, hist: [] });
    expect(r.call('AndroidAuto', 'apply', ['{"cxOn":true,"cxMin":60,"wtOn":true}'])).toBe('');
    // `jobs` is derived from the switches: `cxOn` adds 7101 and `wtOn` adds 7102, joined by a
    // comma. The applied `cxMin` of 60 replaces the default 120.
    expect(state()).toMatchObject({ cxOn: true, cxMin: 60, wtOn: true, jobs: '7101,7102' });
    // Text that does not parse is swallowed by `apply`, so the settings merged before it stay in
    // force.
    r.call('AndroidAuto', 'apply', ['not json']);
    expect(state()).toMatchObject({ cxOn: true, wtOn: true });
    // An override replaces the whole answer and is not merged with the stored settings: `cxOn`,
    // `cxMin` and `notify` are gone, hence the strict `toEqual`.
    r.setAnswer('AndroidAuto', 'state', JSON.stringify({ avail: true, wtOn: true, jobs: '7101', hist: [{ k: 'wt', ok: true }] }));
    expect(state()).toEqual({ avail: true, wtOn: true, jobs: '7101', hist: [{ k: 'wt', ok: true }] });
  });

  it('apps: nothing installed by default, answers by package, and one openUrl beside the browser capability', () => {
    const r = createRecorder(['browser', 'apps']);
    // Both capabilities offer `openUrl`; the list keeps its first position and drops the
    // duplicate.
    expect(r.methods).toEqual({ Android: ['openUrl', 'hasApp', 'openApp'] });
    expect([r.call('Android', 'hasApp', ['com.cloudora.android']), r.call('Android', 'openApp', ['com.cloudora.android'])]).toEqual(['0', 'notinstalled']);
    // The recorder returns a refusal as a plain value; turning it into a thrown error is left to
    // its caller.
    expect(r.call('Android', 'openUrl', ['https://a.test/'])).toEqual({ throws: '桌面上没有系统浏览器可交' });
    r.setAnswer('Android', 'hasApp', { byArg: { 'org.example.water': '1' } });
    r.setAnswer('Android', 'openApp', { byArg: { 'org.example.water': 'ok', 'com.cloudora.android': 'deny' } });
    // A package missing from `byArg` falls back to the method's own answer. The two maps are
    // independent, so one package can answer "0" here and "deny" below.
    expect(['org.example.water', 'com.cloudora.android', 'x.y'].map((p) => r.call('Android', 'hasApp', [p]))).toEqual(['1', '0', '0']);
    expect(['org.example.water', 'com.cloudora.android', 'x.y'].map((p) => r.call('Android', 'openApp', [p]))).toEqual(['ok', 'deny', 'notinstalled']);
    expect(r.calls.filter((c) => c.method === 'openApp').map((c) => c.args[0])).toEqual(['com.cloudora.android', 'org.example.water', 'com.cloudora.android', 'x.y']);
  });

  it('relay: granted with nothing relayed, a list a test sets, and a clear that empties it', () => {
    const r = createRecorder(['relay']);
    expect(r.methods).toEqual({ Android: ['dingState', 'dingList', 'dingClear', 'dingGrant'] });
    expect(JSON.parse(String(r.call('Android', 'dingState', [])))).toEqual({ granted: true, n: 0 });
    r.setAnswer('Android', 'dingList', JSON.stringify([{ k: 1, t: '通知', x: '', s: 'ding', w: 1 }]));
    expect(JSON.parse(String(r.call('Android', 'dingList', [])))).toHaveLength(1);
    // The clear deletes the override set for `dingList`, so the next read gets the method's own
    // "[]".
    expect(r.call('Android', 'dingClear', [])).toBe('');
    expect(r.call('Android', 'dingList', [])).toBe('[]');
    expect(r.call('Android', 'dingGrant', [])).toBe(true);
  });

  it('apps: nothing installed by default; with browser too, one openUrl', () => {
    const r = createRecorder(['browser', 'apps']);
    expect(r.methods).toEqual({ Android: ['openUrl', 'hasApp', 'openApp'] });
    expect([r.call('Android', 'hasApp', ['com.alibaba.android.rimet']), r.call('Android', 'openApp', ['com.alibaba.android.rimet'])]).toEqual(['0', 'notinstalled']);
    r.setAnswer('Android', 'openApp', { byArg: { 'com.newcapec.mobile.ncp': 'ok' } });
    expect(r.call('Android', 'openApp', ['com.newcapec.mobile.ncp'])).toBe('ok');
    expect(r.call('Android', 'openApp', ['com.alibaba.android.rimet'])).toBe('notinstalled');
    expect(r.calls.map((c) => c.args[0])).toEqual(['com.alibaba.android.rimet', 'com.alibaba.android.rimet', 'com.newcapec.mobile.ncp', 'com.alibaba.android.rimet']);
  });

  it('wx: the sample account asks for an SMS code on its first login only; the password never reaches the call log', () => {
    const said: string[] = [];
    const logged: string[] = [];
    const r = createRecorder(['wx'], (c) => logged.push(JSON.stringify(c.args)), undefined, (l) => said.push(l));
    expect(r.asyncMethods).toEqual(['wxLogin', 'wxSendSms', 'wxLoginSms', 'wxCard']);
    const state = () => JSON.parse(String(r.call('Android', 'wxState', []))) as Record<string, unknown>;
    expect(state()).toEqual({ on: false, last: '' });
    expect(answer(r, 'wxLogin', [WX_SAMPLE.phone, 'wrong'])).toEqual({ ok: false, msg: '账号或密码错误' });
    expect(state().last).toBe('密码校验');
    expect(answer(r, 'wxLogin', [WX_SAMPLE.phone, WX_SAMPLE.password])).toMatchObject({ ok: false, needSms: true, phone4: '2021' });
    expect(answer(r, 'wxSendSms', [WX_SAMPLE.phone])).toEqual({ ok: true });
    // A second send straight after the first is refused and announces nothing, so `said` holds a
    // single line and the code read below is the one sent.
    expect(answer(r, 'wxSendSms', [WX_SAMPLE.phone])).toEqual({ ok: false, msg: '发送太频繁，请稍后再试' });
    const code = r.wxCode();
    expect(said).toEqual([`完美校园短信验证码：${code}`]);
    expect(answer(r, 'wxLoginSms', [WX_SAMPLE.phone, '00000000'])).toEqual({ ok: false, msg: '验证码错误' });
    // The wrong code just tried does not use up the real one.
    expect(answer(r, 'wxLoginSms', [WX_SAMPLE.phone, code])).toMatchObject({ ok: true, name: WX_SAMPLE.name });
    expect(state()).toMatchObject({ on: true, name: WX_SAMPLE.name, stuNo: WX_SAMPLE.stuNo, phone4: '2021', last: '' });
    // The card the portal shows: one balance for one card.
    expect(answer(r, 'wxCard', [])).toEqual({ ok: true, balance: '1236.85' });
    r.call('Android', 'wxLogout', []);
    expect(answer(r, 'wxCard', [])).toEqual({ ok: false, msg: '请先登录' });
    // Logging out ends the session but not the SMS verification: the password alone is enough this
    // time.
    expect(answer(r, 'wxLogin', [WX_SAMPLE.phone, WX_SAMPLE.password])).toMatchObject({ ok: true });
    expect(JSON.parse(String(r.call('Android', 'dingList', []))).every((n: { s: string }) => n.s === 'wanxiao')).toBe(true);

    // Covers both places arguments surface, the `onCall` callback as each call happens and the
    // kept list, so masking only one of them would fail.
    const log = [...logged, ...r.calls.map((c) => JSON.stringify(c.args))].join('\n');
    expect(log).not.toContain(WX_SAMPLE.password);
    // Three attempts: the wrong password, the first correct one and the one after logout. The
    // mistyped password is masked too.
    expect(r.calls.filter((c) => c.method === 'wxLogin').map((c) => c.args)).toEqual([
      [7, WX_SAMPLE.phone, '••••'],
      [7, WX_SAMPLE.phone, '••••'],
      [7, WX_SAMPLE.phone, '••••'],
    ]);
  });

  it('wx: a test sets an answer, a refusal, or silence', () => {
    const r = createRecorder(['wx']);
    r.setAnswer('Android', 'wxCard', JSON.stringify({ ok: true, balance: 5 }));
    expect(answer(r, 'wxCard', [])).toEqual({ ok: true, balance: 5 });
    // For an asynchronous method a `throws` override arrives through the callback as an ordinary
    // `ok: false` answer.
    r.setAnswer('Android', 'wxCard', { throws: '维护中' });
    expect(answer(r, 'wxCard', [])).toEqual({ ok: false, msg: '维护中' });
    // The callback is never run, so the helper returns null, yet the call still counts among the
    // three logged.
    r.setAnswer('Android', 'wxCard', { silent: true });
    expect(answer(r, 'wxCard', [])).toBeNull();
    expect(r.calls.filter((c) => c.method === 'wxCard')).toHaveLength(3);
  });

  it('parcel: the store over the data folder, fed by captured messages; it needs the settings', () => {
    // The refusal comes when the recorder is created, not at the first call, so creation is
    // wrapped in a function.
    expect(() => createRecorder(['parcel'])).toThrow(/needs the native settings/);
    const dir = mkdtempSync(join(tmpdir(), 'velmio-rec-parcel-'));
    try {
      const r = createRecorder(['parcel'], undefined, { dataDir: dir } as NativeSettings);
      expect(r.methods.Android).toEqual(['parcelList', 'parcelNotifOn', 'parcelNotifSettings', 'parcelOpen', 'parcelAdd', 'parcelDone', 'parcelDel', 'parcelClearDone']);
      expect(r.parcelCapture(MSG.twoCodes)).toBe(true);
      expect(r.parcelCapture(MSG.stranger)).toBe(false);
      // The single entry comes from the first message; the rejected one added nothing.
      expect(JSON.parse(String(r.call('Android', 'parcelList', [])))).toHaveLength(1);
      // Without the `parcel` capability the message accepted above yields false instead of an
      // error.
      expect(createRecorder(['wx']).parcelCapture(MSG.twoCodes)).toBe(false);
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
