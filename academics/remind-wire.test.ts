import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { invoke, offered, resetRegistry, run } from '../shell/registry.ts';
import { announce, flushRedraws, resetRedraws } from '../shell/redraw.ts';
import { resetPages } from '../shell/pages.ts';
import { loadAllLazy } from '../shell/lazy.ts';
import { CFG, setData } from '../shell/state.ts';
import { KEY } from '../shell/keys.ts';
import { store } from '../shell/store.ts';
import { callback, installCallbacks, resetCallbacks } from '../shell/callbacks.ts';
import { CUR_PAGE, setCurPage } from '../shell/nav-state.ts';
import { wire } from './wire.ts';
import { course, fakeShell, lastApplied, local, noShell, term, type FakeShell } from './remind.fixture.ts';

beforeAll(async () => {
  resetRegistry();
  resetRedraws();
  resetPages();
  resetCallbacks();
  document.body.innerHTML = '<div id="me-root"></div><div id="sheetMask" hidden><div id="sheetBody"></div></div><div id="toast" hidden></div>';
  wire();
  installCallbacks();
  // The wiring reaches its screens through lazy chunks. With them loaded here, a hook or action
  // runs its code in the same call, which the tests that expect a push at once rely on.
  await loadAllLazy();
});

let shell: FakeShell;
beforeEach(() => {
  term([course('A1', '高等数学', '05C301', [[2, 6]])]);
  // Set after `term`, which resets the state. With the switch on, a list push shows as `apply`,
  // even when the list is empty.
  CFG.remindOn = true;
  vi.useFakeTimers({ now: local(10, 14, 10, 10) });
  shell = fakeShell();
});
afterEach(() => {
  vi.useRealTimers();
  noShell();
});

describe('what the reminders register', () => {
  it('the actions the learning platform, the timetable, the hot-water screen and the me page call', () => {
    for (const a of ['remindPush', 'widgetPush', 'dueCacheSave', 'askRemindAfterBind', 'openTimesSheet', 'openWidgetSheet', 'remindShellOk', 'remindAsk'] as const) {
      expect(offered(a)).toBe(true);
    }
    expect(invoke('remindShellOk')).toBe(true);
    invoke('remindAsk');
    expect(shell.calls).toEqual(['ask']);
    // This leaves the data-layer facade but no reminder service, so the answer is false; with
    // neither of them it is true again below.
    noShell(true);
    expect(invoke('remindShellOk')).toBe(false);
    expect(() => invoke('remindAsk')).not.toThrow();
    noShell();
    expect(invoke('remindShellOk')).toBe(true); // the browser build: the sheet says reminders live in the app
  });

  it('a sync pushes the list (delayed) and the widget at once', () => {
    run('synced', { ok: true }, false, false);
    expect(shell.calls).toEqual(['pushWidget']);
    vi.advanceTimersByTime(500);
    expect(shell.calls).toEqual(['pushWidget', 'apply']);
  });

  // The widget push waits on a 0 ms timer, so it runs after `setData(null)` and finds no
  // timetable. The list follows at 500 ms and is applied empty, because the switch is still on.
  it('after the local reset the list holds no class and the widget no run', () => {
    run('localReset');
    setData(null); // as the reset does right after its hooks
    vi.advanceTimersByTime(500);
    expect(shell.calls).toEqual(['pushWidget', 'apply']);
    expect(lastApplied(shell)).toEqual([]);
    expect(JSON.parse(String(shell.args('pushWidget')[0]))).toMatchObject({ n: 0, it: [] });
  });

  it('the learning platform writes its deadlines through the action; the widget follows 400 ms later', () => {
    // `endAt` is in seconds, hence the division of the local milliseconds by 1000.
    invoke('dueCacheSave', [{ kind: 'work', title: '习题', course: '高数', endAt: local(10, 15) / 1000 }], 'cx');
    expect(store.get<{ list: unknown[] }>(KEY.due, { list: [] }).list).toHaveLength(1);
    vi.advanceTimersByTime(400);
    expect(shell.calls).toEqual(['pushWidget']);
  });

  // Announcing only marks the redraw; the push comes with the flush, so the call list is still
  // empty in between.
  it('a handed-in mark, announced, pushes the widget in the next frame', () => {
    announce('due');
    expect(shell.calls).toEqual([]);
    flushRedraws();
    expect(shell.calls).toEqual(['pushWidget']);
  });

  it('the me page\'s rows open the two sheets', () => {
    invoke('openTimesSheet');
    expect(document.querySelector('#sheetBody .sh-title')?.textContent).toBe('上课时间和提醒');
    expect(document.getElementById('remindBox')).not.toBeNull();
    invoke('openWidgetSheet');
    expect(document.querySelector('#sheetBody .sh-title')?.textContent).toBe('桌面小组件');
  });

  it('the landing callback is on the window', () => {
    setCurPage('me');
    // The optional call hides a missing callback, but the page would then stay `me` and the next
    // line would fail.
    callback('__vmoPage')?.('water');
    expect(CUR_PAGE).toBe('campus');
  });
});
