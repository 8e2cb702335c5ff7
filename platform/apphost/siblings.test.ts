import { describe, expect, it } from 'vitest';
import { createRecorder } from './siblings.ts';

describe('the recorded capabilities', () => {
  it('perm: a permission snapshot and the settings jump on Android, answering what a test sets', () => {
    const r = createRecorder(['perm']);
    expect(r.methods).toEqual({ Android: ['permState', 'permOpen'] });
    expect(JSON.parse(String(r.call('Android', 'permState', [])))).toMatchObject({ notify: true, battery: false, job: true });
    expect(r.call('Android', 'permOpen', ['battery'])).toBe('');
    r.setAnswer('Android', 'permState', JSON.stringify({ notify: false }));
    expect(r.call('Android', 'permState', [])).toBe('{"notify":false}');
    expect(r.calls.map((c) => `${c.method}(${c.args.join(',')})`)).toEqual(['permState()', 'permOpen(battery)', 'permState()']);
  });

  it('auto: the state follows the last apply, with a job per switch; a test can set the whole state', () => {
    const r = createRecorder(['auto']);
    const state = () => JSON.parse(String(r.call('AndroidAuto', 'state', []))) as Record<string, unknown>;
    expect(state()).toMatchObject({ avail: true, cxOn: false, wtOn: false, jobs: '', notify: true, hist: [] });
    expect(r.call('AndroidAuto', 'apply', ['{"cxOn":true,"cxMin":60,"wtOn":true}'])).toBe('');
    expect(state()).toMatchObject({ cxOn: true, cxMin: 60, wtOn: true, jobs: '7101,7102' });
    r.call('AndroidAuto', 'apply', ['not json']);
    expect(state()).toMatchObject({ cxOn: true, wtOn: true });
    r.setAnswer('AndroidAuto', 'state', JSON.stringify({ avail: true, wtOn: true, jobs: '7101', hist: [{ k: 'wt', ok: true }] }));
    expect(state()).toEqual({ avail: true, wtOn: true, jobs: '7101', hist: [{ k: 'wt', ok: true }] });
  });

  it('apps: nothing installed by default, answers by package, and one openUrl beside the browser capability', () => {
    const r = createRecorder(['browser', 'apps']);
    expect(r.methods).toEqual({ Android: ['openUrl', 'hasApp', 'openApp'] });
    expect([r.call('Android', 'hasApp', ['com.cloudora.android']), r.call('Android', 'openApp', ['com.cloudora.android'])]).toEqual(['0', 'notinstalled']);
    expect(r.call('Android', 'openUrl', ['https://a.test/'])).toEqual({ throws: '桌面上没有系统浏览器可交' });
    r.setAnswer('Android', 'hasApp', { byArg: { 'org.example.water': '1' } });
    r.setAnswer('Android', 'openApp', { byArg: { 'org.example.water': 'ok', 'com.cloudora.android': 'deny' } });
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
});
