/*
 * Covers what the student sees of reminders: the times sheet with its switches and status line,
 * the question after a bind, the widget guide and the page a tap lands on. Each test picks a
 * shell, either a fake service that logs its calls or none, then opens a sheet in a minimal page
 * and taps real elements. A tap is followed through the setting in `CFG`, its saved copy, the
 * order of the service calls and the repaint. Redraws of the me page are queued, so `mePaints` is
 * read only after `flushRedraws`. Fake timers control the 900 ms delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CFG } from '../shell/state.ts';
import { KEY } from '../shell/keys.ts';
import { store } from '../shell/store.ts';
import { provide, resetRegistry } from '../shell/registry.ts';
import { flushRedraws, resetRedraws, screen } from '../shell/redraw.ts';
import { CUR_PAGE, setCurPage } from '../shell/nav-state.ts';
import { course, fakeShell, local, noShell, term, type FakeShell } from './remind.fixture.ts';
import { openTimesSheet, openWidgetSheet, remindTipOf } from './remind-box.ts';
import { askRemindAfterBind, showRemindAsk } from './remind-ask.ts';
import { landingPage, vmoPage } from './landing.ts';

const $ = (id: string) => document.getElementById(id);
const body = () => $('sheetBody')!;
const sheetShown = () => !$('sheetMask')!.hidden;
const text = (sel: string) => body().querySelector(sel)?.textContent ?? null;
/**
 * Searches again on each call, so after a tap it finds the switch as it is painted now. The label
 * is the accessible one, which can differ from the visible text: '作业和考试提醒' against '作业和考试'.
 */
const sw = (label: string) => body().querySelector<HTMLElement>(`[role="switch"][aria-label="${label}"]`);
const tip = () => $('remindTip');
/**
 * Reads the store and not `CFG`, which shows that a change was really saved.
 */
const savedCfg = () => store.get<Record<string, unknown>>(KEY.settings, {});
/**
 * The cast drops null, so a tap on a missing element throws and fails the test.
 */
const tap = (el: Element | null | undefined) => (el as HTMLElement).click();
const button = (label: string) => [...body().querySelectorAll('button')].find((b) => b.textContent === label);

let mePaints = 0;
beforeEach(() => {
  document.body.innerHTML =
    '<div id="me-root"></div><div id="sheetMask" hidden><div id="sheetBody"></div></div><div id="toast" hidden></div>';
  term([course('A1', '高等数学', '05C301', [[2, 6]])]);
  // Fixes the clock and holds back timeouts, so the delayed question and the later status check
  // run only when a test advances time.
  vi.useFakeTimers({ now: local(10, 14, 10, 10) });
  resetRegistry();
  resetRedraws();
  mePaints = 0;
  // Stands in for the me page: its painter only counts. The screen belongs to page 'me', which the
  // next line makes the current one.
  screen('me', () => void mePaints++, { page: 'me' });
  setCurPage('me');
});
afterEach(() => {
  vi.useRealTimers();
  // Takes the fake service away again, so a test starts from the shell it installs itself.
  noShell();
});

describe('the sheet of period times and reminders', () => {
  it('in the browser build: titled with reminders, the note that they live in the app, no switches', () => {
    // With neither facade nor service, `remindShellOk` is true through its `!inApp()` half: the
    // part is drawn, but with a note in place of switches.
    noShell();
    openTimesSheet();
    expect(sheetShown()).toBe(true);
    expect(text('.sh-title')).toBe('上课时间和提醒');
    expect(text('.rm-head')).toBe('提醒');
    expect(text('.rm-note')).toBe('提醒仅在 App 内，网页收不到；课表、作业照常能看。');
    expect(body().querySelector('[role="switch"]')).toBeNull();
    expect(text('.rm-link')).toBe('上课时间不对？去改');
  });

  it('in an app shell without the service: "上课时间" and no reminder part at all', () => {
    // `true` stands for an app shell that lacks the service. Then both halves of `remindShellOk`
    // fail and the reminder part is left out, heading included.
    noShell(true);
    openTimesSheet();
    expect(text('.sh-title')).toBe('上课时间');
    expect($('remindBox')).toBeNull();
    expect(body().textContent).not.toContain('提醒');
  });

  it('the link runs the period-time editor the me page offers', () => {
    fakeShell();
    const edits: string[] = [];
    // The editor is reached through the registry, so a recorder provided under its name is enough
    // to see the link work.
    provide('openTimeEdit', () => void edits.push('edit'));
    openTimesSheet();
    tap(body().querySelector('.rm-link'));
    expect(edits).toEqual(['edit']);
  });

  describe('with the service', () => {
    let shell: FakeShell;
    beforeEach(() => {
      shell = fakeShell();
    });

    it('both switches off: the heading, the two switches, no lead row, the status line from the phone', () => {
      openTimesSheet();
      expect(text('.sh-title')).toBe('上课时间和提醒');
      expect([...body().querySelectorAll('.rm-text b')].map((b) => b.textContent)).toEqual(['上课前提醒', '作业和考试']);
      expect([...body().querySelectorAll('.rm-text small')].map((b) => b.textContent)).toEqual(['下一节在哪个教室', '作业前一天和两小时、考试前一天']);
      expect([sw('上课前提醒')?.getAttribute('aria-checked'), sw('作业和考试提醒')?.getAttribute('aria-checked')]).toEqual(['false', 'false']);
      expect(body().querySelector('.rm-lead')).toBeNull();
      expect(tip()?.textContent).toBe('关闭后不再提醒');
      expect(tip()?.className).toBe('rm-tip is-muted');
      // Opening the sheet only reads the state; it neither asks for permission nor pushes a list.
      expect(shell.calls).toEqual(['state']);
    });

    it('the class switch on: saved, the permission asked, pushed at once, the box and the me page repainted', () => {
      shell.state = JSON.stringify({ on: true, exact: true, off: '', n: 1 });
      openTimesSheet();
      // Drops the `state` call made by opening, so the list below holds the calls of the tap
      // alone.
      shell.calls.length = 0;
      tap(sw('上课前提醒'));
      expect(CFG.remindOn).toBe(true);
      expect(savedCfg().remindOn).toBe(true);
      // The order matters: the state is read after the push, so the status line describes the new
      // list.
      expect(shell.calls).toEqual(['ask', 'apply', 'state']);
      expect(sw('上课前提醒')?.getAttribute('aria-checked')).toBe('true');
      // The row's text without gaps: '提前', the choices 10, 15, 20, 30, 45 and 60, then '分钟'. The
      // test chose none, and 30 is the one marked.
      expect(text('.rm-lead')).toBe('提前1015203045' + '60分钟');
      expect(body().querySelector('.rm-chip.on')?.textContent).toBe('30');
      expect(tip()?.textContent).toBe('已排好 1 条提醒。');
      flushRedraws();
      expect(mePaints).toBe(1);
      // The status line again once the system's dialog has had its answer.
      shell.state = JSON.stringify({ on: false, exact: true, off: '', n: 1 });
      // The state is read a second time 900 ms after the tap. The reply now has `on: false`, which
      // wins over the count of 1.
      vi.advanceTimersByTime(900);
      expect(tip()?.textContent).toBe('系统的通知权限没开，提醒发不出来。去打开');
    });

    it('the class switch off hides the lead row and clears the phone\'s list; the stored lead shows again when on', () => {
      CFG.remindOn = true;
      CFG.remindLead = 45;
      openTimesSheet();
      expect(body().querySelector('.rm-chip.on')?.textContent).toBe('45');
      shell.calls.length = 0;
      tap(sw('上课前提醒'));
      expect(body().querySelector('.rm-lead')).toBeNull();
      // With the homework switch off too, nothing is left to remind, so the list is cleared
      // instead of applied. The lead of 45 stays in the settings, which is why it is marked again
      // below.
      expect(shell.calls).toEqual(['clear', 'state']);
      tap(sw('上课前提醒'));
      expect(body().querySelector('.rm-chip.on')?.textContent).toBe('45');
    });

    it('the homework switch and a lead choice save and push at once', () => {
      CFG.remindOn = true;
      openTimesSheet();
      shell.calls.length = 0;
      tap([...body().querySelectorAll('.rm-chip')].find((c) => c.textContent === '15'));
      expect([CFG.remindLead, savedCfg().remindLead]).toEqual([15, 15]);
      // A new lead pushes without asking for permission; turning a switch on, further down, asks
      // first.
      expect(shell.calls).toEqual(['apply', 'state']);
      expect(body().querySelector('.rm-chip.on')?.getAttribute('aria-pressed')).toBe('true');
      tap(sw('作业和考试提醒'));
      expect([CFG.remindDue, savedCfg().remindDue]).toEqual([true, true]);
      expect(shell.calls.slice(2)).toEqual(['ask', 'apply', 'state']);
    });

    it('a failing ask or settings call changes nothing else', () => {
      // Both calls throw here. The setting and the push must survive the first, and the status
      // line the second.
      shell = fakeShell({ throwOn: ['ask', 'openNotifySettings'] });
      shell.state = JSON.stringify({ on: false });
      openTimesSheet();
      expect(() => tap(sw('上课前提醒'))).not.toThrow();
      expect(CFG.remindOn).toBe(true);
      expect(shell.calls).toContain('apply');
      expect(() => tap(tip()?.querySelector('button'))).not.toThrow();
      expect(tip()?.textContent).toBe('系统的通知权限没开，提醒发不出来。去打开');
    });
  });
});

describe('the status line', () => {
  const state = (s: Record<string, unknown>) => JSON.stringify(s);
  // Columns: case, settings, the service's raw reply, expected text and tone, and the method
  // behind the line's button, null for no button. The rows also fix which check wins: switches
  // off, then notifications, then a closed channel, then exact alarms, then the count. For
  // example, `on: true` with a named channel in `off` and `n: 4` reports the channel and not 4
  // reminders. A reply without `exact` or `off` raises no complaint.
  it.each<[string, Record<string, unknown>, unknown, [string, string] | null, string | null]>([
    ['both switches off', {}, state({ on: false }), ['关闭后不再提醒', 'muted'], null],
    ['notifications not allowed', { remindOn: true }, state({ on: false, exact: true, off: '', n: 4 }), ['系统的通知权限没开，提醒发不出来。', 'error'], 'openNotifySettings'],
    ['"on" that is not exactly true', { remindDue: true }, state({ on: 'true' }), ['系统的通知权限没开，提醒发不出来。', 'error'], 'openNotifySettings'],
    ['a channel switched off, though notifications are allowed: the channel, not the count', { remindOn: true }, state({ on: true, exact: true, off: '课前提醒', n: 4 }), ['系统里这类通知已关闭，所以不会响。', 'error'], 'openNotifySettings'],
    ['exact alarms off', { remindOn: true }, state({ on: true, exact: false, n: 4 }), ['系统的「准时提醒」已关闭，可能晚十几分钟。', 'warn'], 'openAlarmSettings'],
    ['everything allowed', { remindOn: true }, state({ on: true, n: 4 }), ['已排好 4 条提醒。', 'fine'], null],
    ['everything allowed, nothing to remind', { remindDue: true }, state({ on: true, exact: true, off: '', n: 0 }), ['已排好 0 条提醒（目前没有要提醒的事）。', 'fine'], null],
    ['a count that is not a number reads as 0', { remindDue: true }, state({ on: true, n: '4' }), ['已排好 0 条提醒（目前没有要提醒的事）。', 'fine'], null],
    ['an unreadable state claims nothing', { remindOn: true }, 'not json', null, null],
    ['a state that is no record claims nothing', { remindOn: true }, '[1]', null, null],
  ])('%s', (_n, cfg, st, want, fix) => {
    Object.assign(CFG, cfg);
    // The same reply is checked twice: as the function's result, then as the line painted in the
    // sheet.
    const got = remindTipOf(st);
    expect(got ? [got.text, got.tone] : null).toEqual(want);
    const shell = fakeShell();
    shell.state = String(st);
    openTimesSheet();
    // The element's text includes its button, so '去打开' is appended where a remedy exists.
    expect(tip()?.textContent).toBe(want ? want[0] + (fix ? '去打开' : '') : '');
    if (!fix) return;
    shell.calls.length = 0;
    tap(tip()?.querySelector('button'));
    expect(shell.calls).toEqual([fix]);
  });

  it('a state call that throws leaves the line empty', () => {
    CFG.remindOn = true;
    const shell = fakeShell();
    // An Error as the state makes the fake's `state` call throw instead of returning it.
    shell.state = new Error('service gone');
    openTimesSheet();
    expect(tip()?.textContent).toBe('');
  });
});

describe('the question after a bind', () => {
  it('asks once, 900 ms later, marked as asked before it shows; "开启提醒" turns both on, asks, pushes, says so', () => {
    const shell = fakeShell();
    askRemindAfterBind();
    // Checked before any time passes: the mark is saved when the question is scheduled, not when
    // it is answered.
    expect(savedCfg().remindAsked).toBe(true);
    // 899 ms and then 1 ms more pin the delay to exactly 900.
    vi.advanceTimersByTime(899);
    expect(sheetShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(sheetShown()).toBe(true);
    expect([text('.sh-title'), text('.sh-sub')]).toEqual(['开启上课提醒？', '上课前提醒教室，作业和考试也会提醒。']);
    expect([...body().querySelectorAll('.sheetbtns button')].map((b) => [b.textContent, b.className])).toEqual([['暂不', ''], ['开启提醒', 'primary']]);
    // Stays null if `ask` is never called, so the check below fails in that case too.
    let hiddenAtAsk: boolean | null = null;
    // Replacing the method now still works, because the wrapper looks it up on the object at each
    // call. The replacement logs 'ask' itself to keep the order in `shell.calls` complete.
    shell.obj.ask = vi.fn(() => {
      hiddenAtAsk = !sheetShown();
      shell.calls.push('ask');
    });
    tap(button('开启提醒'));
    expect(hiddenAtAsk).toBe(true);
    expect([CFG.remindOn, CFG.remindDue, savedCfg().remindOn, savedCfg().remindDue]).toEqual([true, true, true, true]);
    expect(shell.calls).toEqual(['ask', 'apply']);
    expect($('toast')?.textContent).toBe('已开启');
    flushRedraws();
    expect(mePaints).toBe(1);
    // A second bind asks nothing.
    askRemindAfterBind();
    // Well past 900 ms, so a question scheduled by the second bind would have shown by now.
    vi.advanceTimersByTime(2000);
    expect(sheetShown()).toBe(false);
  });

  it('"暂不" leaves both off and the question is not asked again', () => {
    fakeShell();
    askRemindAfterBind();
    vi.advanceTimersByTime(900);
    tap(button('暂不'));
    expect(sheetShown()).toBe(false);
    // Undefined, not false: "暂不" writes neither setting.
    expect([CFG.remindOn, CFG.remindDue]).toEqual([undefined, undefined]);
    flushRedraws();
    expect(mePaints).toBe(1);
    askRemindAfterBind();
    vi.advanceTimersByTime(900);
    expect(sheetShown()).toBe(false);
  });

  it('a bind while a switch is on asks nothing and does not mark the question; without the service neither', () => {
    fakeShell();
    CFG.remindDue = true;
    askRemindAfterBind();
    vi.advanceTimersByTime(900);
    // The open question is still unmarked, so a later bind with both switches off may ask it.
    expect([sheetShown(), CFG.remindAsked]).toEqual([false, false]);
    CFG.remindDue = false;
    noShell(true);
    askRemindAfterBind();
    // Called directly as well, because it probes for the service again on its own: the shell is
    // looked at when the sheet is due, not only when it was scheduled.
    showRemindAsk();
    vi.advanceTimersByTime(900);
    expect([sheetShown(), CFG.remindAsked]).toEqual([false, false]);
  });
});

describe('the widget how-to sheet', () => {
  it('explains the three steps, warns where the shell has no widget, and "知道了" hides it', () => {
    fakeShell();
    openWidgetSheet();
    expect(text('.sh-title')).toBe('桌面小组件');
    expect(text('.sh-sub')).toBe('在桌面上放一张小卡片，一眼看到今天有几节课、下一节在哪，还有积分任务做到哪一步了。');
    // The warning depends on the shell: absent with the fake service, shown after `noShell()`
    // below, while the sheet opens in both cases.
    expect(body().querySelector('.rm-warn')).toBeNull();
    expect([...body().querySelectorAll('.rm-steps li')].map((li) => li.textContent)).toEqual([
      '回到手机桌面，长按空白处（不要长按图标）', '点「小组件」（部分手机叫「小部件」）', '在列表里找「Velmio」，按住拖到桌面上',
    ]);
    expect(text('.rm-note')).toBe('列表里找不到的话，先打开一次本应用再回来找 —— 系统要等应用跑过一次，才会把它列进去。');
    tap(button('知道了'));
    expect(sheetShown()).toBe(false);
    noShell();
    openWidgetSheet();
    expect(text('.rm-warn')).toBe('小组件要装 App 才有，网页版加不了。');
  });
});

describe('the landing page of a tap', () => {
  // 'grades' is not a listed name and falls back to the timetable. 'toString' is a property every
  // object inherits, so a plain lookup would return a function; the own-property check sends it to
  // 'schedule' as well.
  it.each([
    ['exams', 'exams'], ['me', 'me'], ['campus', 'campus'], ['wiki', 'wiki'], ['water', 'campus'],
    ['schedule', 'schedule'], ['grades', 'schedule'], ['', 'schedule'], [undefined, 'schedule'], ['toString', 'schedule'],
  ])('%s opens %s', (name, page) => {
    expect(landingPage(name)).toBe(page);
    // Starts from 'me', so for every row but 'me' itself the page has to change for the check to
    // pass.
    setCurPage('me');
    vmoPage(name);
    expect(CUR_PAGE).toBe(page);
  });
});
