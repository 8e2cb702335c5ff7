import { afterEach, describe, expect, it } from 'vitest';
import { UpdApi, makeNativeApi } from './facade.ts';
import { wxDone } from './channel.ts';
import type { WaterApiShape } from '../water/client/api.ts';

type G = { Android?: unknown; AndroidUpdate?: unknown };
const g = globalThis as G;

afterEach(() => {
  delete g.Android;
  delete g.AndroidUpdate;
});

const handle = async () => ({ ok: true });
const api = makeNativeApi(handle, { tag: 'water' } as unknown as WaterApiShape);
const boom = () => {
  throw new Error('boom');
};

/** Installs a bridge whose methods record their arguments. */
function bridge(methods: Record<string, (...a: unknown[]) => unknown>) {
  const calls: Array<[string, unknown[]]> = [];
  const obj: Record<string, unknown> = {};
  for (const [k, fn] of Object.entries(methods)) {
    obj[k] = function (this: unknown, ...a: unknown[]) {
      calls.push([k, a]);
      if (this !== obj) throw new Error('lost this'); // the Java bridge needs its receiver
      return fn(...a);
    };
  }
  g.Android = obj;
  return calls;
}

describe('NativeApi', () => {
  it('has its members in the fixed order, the router and the water client among them', () => {
    expect(Object.keys(api)).toEqual([
      'addCalendar', 'shareFile', 'permState', 'permOpen', 'dark', 'openWeb', 'handle', 'openUrl',
      'hasApp', 'openApp', 'ding', 'wx', 'water', 'update',
    ]);
    expect(api.handle).toBe(handle);
    expect(api.water).toEqual({ tag: 'water' });
    expect(api.update).toBe(UpdApi);
  });

  it('converts arguments before they reach the bridge', () => {
    const calls = bridge({ addCalendar: () => '', shareFile: () => undefined, permOpen: () => null });
    api.addCalendar('T', undefined, null, 'soon', '1700000000000', 1);
    api.addCalendar(7, 'd', 'l', NaN, 5, 0);
    api.shareFile('a.ics', 'BEGIN');
    api.shareFile('a.txt', undefined, 'text/plain');
    api.permOpen(undefined);
    expect(calls).toEqual([
      ['addCalendar', ['T', '', '', 0, 1700000000000, true]],
      ['addCalendar', ['7', 'd', 'l', 0, 5, false]],
      ['shareFile', ['a.ics', 'BEGIN', 'text/calendar']],
      ['shareFile', ['a.txt', '', 'text/plain']],
      ['permOpen', ['']],
    ]);
  });

  type Case = [string, Record<string, (...a: unknown[]) => unknown> | null, () => unknown, unknown];
  it.each<Case>([
    ['facade result: done', { shareFile: () => '' }, () => api.shareFile('n', 't'), ''],
    ['facade result: empty answer', { addCalendar: () => undefined }, () => api.addCalendar('', '', '', 0, 0, false), ''],
    ['facade result: the reason', { permOpen: () => '请在设置里打开' }, () => api.permOpen('alarm'), '请在设置里打开'],
    ['facade result: older shell', {}, () => api.shareFile('n', 't'), 'none'],
    ['facade result: no bridge at all', null, () => api.addCalendar('', '', '', 0, 0, false), 'none'],
    ['facade result: a throwing call', { shareFile: boom }, () => api.shareFile('n', 't'), 'fail: boom'],
    ['facade result: a thrown text', { permOpen: () => { throw 'odd'; } }, () => api.permOpen('x'), 'fail: odd'],
    ['permState: passed through', { permState: () => '{"notify":true,"x":1}' }, () => api.permState(), { notify: true, x: 1 }],
    ['permState: empty', { permState: () => '' }, () => api.permState(), null],
    ['permState: unreadable', { permState: () => '{no' }, () => api.permState(), null],
    ['permState: not a record', { permState: () => '[1]' }, () => api.permState(), null],
    ['permState: missing', {}, () => api.permState(), null],
    ['permState: throwing', { permState: boom }, () => api.permState(), null],
    ['dark: truthy', { dark: () => 1 }, () => api.dark(), true],
    ['dark: false', { dark: () => false }, () => api.dark(), false],
    ['dark: missing', {}, () => api.dark(), null],
    ['dark: throwing', { dark: boom }, () => api.dark(), null],
    ['openUrl: handed over', { openUrl: () => undefined }, () => api.openUrl('https://a.test'), true],
    ['openUrl: missing method', {}, () => api.openUrl('https://a.test'), false],
    ['openUrl: throwing', { openUrl: boom }, () => api.openUrl('https://a.test'), false],
    ['hasApp: installed', { hasApp: () => '1' }, () => api.hasApp('p'), '1'],
    ['hasApp: empty', { hasApp: () => '' }, () => api.hasApp('p'), '0'],
    ['hasApp: throwing', { hasApp: boom }, () => api.hasApp('p'), '0'],
    ['hasApp: missing', {}, () => api.hasApp('p'), 'none'],
    ['openApp: ok', { openApp: () => 'ok' }, () => api.openApp('p'), 'ok'],
    ['openApp: empty', { openApp: () => '' }, () => api.openApp('p'), 'fail: 空返回'],
    ['openApp: throwing', { openApp: boom }, () => api.openApp('p'), 'fail: boom'],
    ['openApp: missing', {}, () => api.openApp('p'), 'none'],
    ['ding state', { dingState: () => '{"granted":true,"n":2}' }, () => api.ding.state(), { granted: true, n: 2 }],
    ['ding state: unreadable', { dingState: () => 'x' }, () => api.ding.state(), null],
    ['ding list', { dingList: () => '[{"t":1}]' }, () => api.ding.list(), [{ t: 1 }]],
    ['ding list: an object', { dingList: () => '{"t":1}' }, () => api.ding.list(), []],
    ['ding list: missing', {}, () => api.ding.list(), []],
    ['ding grant', { dingGrant: () => true }, () => api.ding.grant(), true],
    ['ding grant: throwing', { dingGrant: boom }, () => api.ding.grant(), false],
    ['ding grant: missing', {}, () => api.ding.grant(), false],
    ['ding clear: throwing is ignored', { dingClear: boom }, () => api.ding.clear(), undefined],
    ['wx state', { wxState: () => '{"on":true}' }, () => api.wx.state(), { on: true }],
    ['wx state: missing', {}, () => api.wx.state(), null],
    ['wx logout: missing is ignored', {}, () => api.wx.logout(), undefined],
  ])('%s', (_name, methods, call, want) => {
    if (methods) bridge(methods);
    expect(call()).toEqual(want);
  });

  it('openWeb chooses the bridge method by presence, with exactly two arguments for an older shell', () => {
    let calls = bridge({ openWebEx: () => '', openWeb: () => '' });
    api.openWeb('https://a.test', 'A');
    api.openWeb('https://a.test', 'A', false);
    expect(calls).toEqual([['openWebEx', ['https://a.test', 'A', true]], ['openWebEx', ['https://a.test', 'A', false]]]);
    calls = bridge({ openWeb: () => '' });
    expect(api.openWeb('https://a.test', undefined, false)).toBe('');
    expect(calls).toEqual([['openWeb', ['https://a.test', '']]]);
    bridge({});
    expect(api.openWeb('https://a.test')).toBe('none');
    bridge({ openWebEx: () => 'fail: 无网络' });
    expect(api.openWeb('https://a.test')).toBe('fail: 无网络');
  });

  it('the campus-card calls go through their channel and fail with a sentence on an older shell', async () => {
    await expect(api.wx.login('138', 'pw')).rejects.toThrow('这个版本还不支持，更新后再试');
    const calls = bridge({ wxLogin: () => undefined });
    const p = api.wx.login(138, undefined);
    const [name, args] = calls[0];
    expect(name).toBe('wxLogin');
    expect(args.slice(1)).toEqual(['138', '']);
    wxDone(args[0], '{"ok":true,"name":"林"}');
    await expect(p).resolves.toEqual({ ok: true, name: '林' });
  });
});

describe('the campus-card logins', () => {
  it('the same login twice at once goes to the native part once; another waits for it', async () => {
    const calls = bridge({ wxLogin: () => undefined, wxCard: () => undefined });
    const one = api.wx.login('15500002021', 'pw');
    const two = api.wx.login('15500002021', 'pw');
    const other = api.wx.login('15500002021', 'pw2');
    const balances = [api.wx.card(), api.wx.card()];
    await Promise.resolve();
    expect(calls.map(([n]) => n)).toEqual(['wxLogin', 'wxCard']);
    wxDone(calls[0][1][0], '{"ok":false,"msg":"账号或密码错误"}');
    expect(await one).toEqual({ ok: false, msg: '账号或密码错误' });
    expect(await two).toEqual({ ok: false, msg: '账号或密码错误' });
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.map(([n, a]) => [n, a.slice(1)])).toEqual([['wxLogin', ['15500002021', 'pw']], ['wxCard', []], ['wxLogin', ['15500002021', 'pw2']]]);
    wxDone(calls[2][1][0], '{"ok":true}');
    wxDone(calls[1][1][0], '{"ok":true,"balance":1}');
    expect(await other).toEqual({ ok: true });
    expect(await Promise.all(balances)).toEqual([{ ok: true, balance: 1 }, { ok: true, balance: 1 }]);
  });
});

describe('UpdApi', () => {
  function upd(methods: Record<string, (...a: unknown[]) => unknown>) {
    g.AndroidUpdate = { ...methods };
  }

  it('without the object, or an object without start, every member answers its absent value', () => {
    for (const obj of [undefined, { state: () => '{"ok":true}', sha256: () => 'ab'.repeat(32), canInstall: () => true }]) {
      g.AndroidUpdate = obj;
      expect(UpdApi.available()).toBe(false);
      expect(UpdApi.start('u', 'n')).toEqual({ ok: false, error: '这个版本不支持应用内下载' });
      expect(UpdApi.state(3)).toEqual({ ok: false, error: '这个版本不支持应用内下载' });
      expect(UpdApi.sha256(3)).toBe('');
      expect(UpdApi.install(3)).toBe('fail: 这个版本不支持应用内安装');
      expect(UpdApi.canInstall()).toBe(false);
      expect(() => UpdApi.cancel(3)).not.toThrow();
      expect(() => UpdApi.openInstallSettings()).not.toThrow();
    }
  });

  it('unwraps JSON, passes ids unchanged and turns failures into answers', () => {
    const seen: unknown[] = [];
    upd({
      start: (u, n) => (seen.push(u, n), '{"ok":true,"id":42}'),
      state: (id) => (seen.push(id), '{"ok":true,"status":8,"bytes":10,"total":10}'),
      sha256: () => ' ABCDEF' + '0'.repeat(58) + ' ',
      install: () => 'need-permission',
      canInstall: () => 'true',
    });
    expect(UpdApi.available()).toBe(true);
    expect(UpdApi.start('https://d.test/a.apk', 'a.apk')).toEqual({ ok: true, id: 42 });
    const id = { native: 'handle' };
    expect(UpdApi.state(id)).toMatchObject({ ok: true, status: 8 });
    expect(seen).toEqual(['https://d.test/a.apk', 'a.apk', id]);
    expect(UpdApi.sha256(42)).toBe('abcdef' + '0'.repeat(58));
    expect(UpdApi.install(42)).toBe('need-permission');
    expect(UpdApi.canInstall()).toBe(true);

    upd({ start: () => 'not json', state: boom, sha256: () => 'not-a-digest', install: boom, canInstall: boom, cancel: boom });
    expect(UpdApi.start('u', 'n')).toEqual({ ok: false, error: 'App 内部通信出错了，请重试' });
    expect(UpdApi.state(1)).toEqual({ ok: false, error: '查下载进度出错：boom' });
    expect(UpdApi.sha256(1)).toBe('');
    expect(UpdApi.install(1)).toBe('fail: boom');
    expect(UpdApi.canInstall()).toBe(false);
    expect(() => UpdApi.cancel(1)).not.toThrow();
    upd({ start: boom });
    expect(UpdApi.start('u', 'n')).toEqual({ ok: false, error: '调用原生下载出错：boom' });
  });
});
