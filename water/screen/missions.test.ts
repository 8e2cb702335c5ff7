// The missions section over a fake data layer: the task lines and their states, the counts,
// the run button, the line under the header (failure, lanes, skipped rows), when the section
// shows at all, its fold, the list read's effects (marks, the day's total, the widget) and its
// refusal while a run holds the page, and hostile task names.
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../shell/api.ts', async (orig) => (await import('./mocks.fixture.ts')).apiModule(orig));
vi.mock('../../shell/nav.ts', async () => (await import('./mocks.fixture.ts')).navModule());

import { KEY } from '../../shell/keys.ts';
import { provide } from '../../shell/registry.ts';
import { WT } from './state.ts';
import { wtLoadMissions } from './points.ts';
import { wtDoneLoad } from './today.ts';
import { wtPaintMissions } from './missions-paint.ts';
import { PHONE, $, answers, enter, freshPage, land, mission, missionsAnswer, sent, shown, stateOf, text } from './screen.fixture.ts';

beforeEach(async () => {
  await freshPage();
});

async function list(answer: Record<string, unknown>): Promise<void> {
  answers['/api/water/missions'] = answer;
  await enter('campus');
  await land();
  $('wtTaskOpen').click();
  await land();
}

const lines = () => Array.from(document.querySelectorAll('#wtMissions .wt-m')).map((li) => Array.from(li.children).map((c) => c.textContent));

describe('one read of the done record', () => {
  it('a paint of the section reads the day’s done record once', async () => {
    await list(missionsAnswer({ items: [mission('a'), mission('b')] }));
    const reads = vi.spyOn(localStorage, 'getItem');
    try {
      wtPaintMissions();
      expect(reads.mock.calls.filter(([k]) => k === KEY.wtDone)).toHaveLength(1);
    } finally {
      reads.mockRestore();
    }
    expect(text('wtTaskCount')).toBe('待做 3 个'); // the two and the daily sign-in
  });
});

describe('the task lines', () => {
  it('the sign-in the platform also lists shows once, first; unlimited, unread and used-up tasks', async () => {
    await list(
      missionsAnswer({
        items: [
          mission('1705000001', { name: '签到' }),
          mission('u', { name: '分享给室友', used: -1, left: null, limit: null, score: 8 }),
          mission('n', { name: '看视频', used: null, left: null, limit: 5, score: null }),
          mission('z', { name: '喝水打卡', used: 1, left: 0, limit: 1, score: 5 }),
        ],
      }),
    );
    expect(lines()).toEqual([
      ['每日签到', '+5'],
      ['分享给室友', '不限次', '+8'],
      ['看视频', '分值没读到'],
      ['喝水打卡', '+5', '已完成'],
    ]);
    expect(document.querySelector('#wtMissions [data-ref="z"]')?.classList.contains('done')).toBe(true);
    expect(text('wtTaskCount')).toBe('待做 3 个');
    expect(shown('wtRunAll')).toBe(true);
    expect(text('wtRunAll')).toBe('一键完成');
  });

  it('rows recorded done today read "已完成" while the platform still counts them open, and the run button goes', async () => {
    const items = Array.from({ length: 7 }, (_, i) => mission('t' + i, { left: 3 }));
    const done: Record<string, 1> = { '1705000001': 1 };
    for (const m of items) done[String(m.refId)] = 1;
    localStorage.setItem(KEY.wtDone, JSON.stringify({ v: 2, d: '2026-10-14', by: { [PHONE]: { done, total: 8 } } }));
    const { wtToday } = await import('./done.ts');
    localStorage.setItem(KEY.wtDone, JSON.stringify({ v: 2, d: wtToday(), by: { [PHONE]: { done, total: 8 } } }));
    await list(missionsAnswer({ items }));
    expect(lines().map((l) => l[l.length - 1])).toEqual(Array(8).fill('已完成'));
    expect(lines().every((l) => !l.some((c) => c?.startsWith('剩')))).toBe(true);
    expect(text('wtTaskCount')).toBe('今天的都做完了');
    expect(shown('wtRunAll')).toBe(false);
    // Another account sees its own marks only.
    WT.acctKey = '13900004417';
    const { wtChanged } = await import('./state.ts');
    wtChanged();
    await land();
    expect(text('wtTaskCount')).toBe('待做 8 个');
  });

  it('a run\'s marks: done, failed, being submitted, and the row in hand highlighted', async () => {
    await list(missionsAnswer({ items: [mission('a'), mission('b'), mission('c')], daily: null }));
    WT.run = { a: 'ok', b: 'bad', c: 'wait' };
    WT.cur = 'c';
    const { wtChanged } = await import('./state.ts');
    wtChanged();
    await land();
    expect(lines().map((l) => l[l.length - 1])).toEqual(['已完成', '失败', '执行中']);
    expect(document.querySelector('#wtMissions [data-ref="c"]')?.classList.contains('cur')).toBe(true);
    expect(lines()[0]).toEqual(['任务 a', '+10', '已完成']); // done now: no count left
    expect(lines()[1]).toEqual(['任务 b', '剩 3 次', '+10', '失败']);
  });

  it('hostile task names are text in the list', async () => {
    const evil = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>';
    await list(missionsAnswer({ items: [mission('a', { name: evil })], daily: null }));
    expect(lines()[0][0]).toBe(evil);
    expect(document.querySelector('#wtMissions img, #wtMissions script')).toBeNull();
  });
});

describe('the line under the header and the section', () => {
  it.each([
    ['only the score login', { lanes: { score: 'ok', device: 'missing' } }, '设备账号没登，另一个平台的任务看不到', false],
    ['only the device login', { lanes: { score: 'missing', device: 'ok' } }, '积分账号没登，另一个平台的任务看不到', false],
    ['a lane that failed', { lanes: { score: 'ok', device: 'error' }, errors: { device: '登录已过期' } }, '只读到积分平台的任务；设备平台任务读失败：登录已过期', false],
    ['the other lane that failed', { lanes: { score: 'error', device: 'ok' }, errors: { score: '饮水服务没响应' } }, '只读到设备平台的任务；积分平台任务读失败：饮水服务没响应', false],
    ['skipped rows', { skipped: 2 }, '有 2 条跳过（无 ID 或属于不支持的类别）。', false],
  ])('%s', async (_n, over, line, bad) => {
    answers['/api/water/state'] = stateOf({ device: true, score: true });
    await list(missionsAnswer(over));
    expect(text('wtMissionTip')).toBe(line);
    expect($('wtMissionTip').classList.contains('err')).toBe(bad);
  });

  it('with only a lane message and nothing runnable the count is empty', async () => {
    await list(missionsAnswer({ items: [], daily: null, lanes: { score: 'ok', device: 'missing' } }));
    expect(text('wtTaskCount')).toBe('');
    expect(shown('wtTaskCard')).toBe(true);
    expect(shown('wtRunAll')).toBe(false);
  });

  it('no tasks, no sign-in, no failure, nothing skipped and no run: the section is hidden', async () => {
    await list(missionsAnswer({ items: [], daily: null }));
    expect(shown('wtTaskCard')).toBe(false);
    expect(text('wtTaskCount')).toBe('没有可做的');
  });

  it('a failed read says so and offers no run; an auth failure shows the score card instead of the line', async () => {
    await list({ ok: false, error: '两个平台的任务都没读到（网络不通）', kind: 'data' });
    expect(text('wtMissionTip')).toBe('任务列表没读到：两个平台的任务都没读到（网络不通）');
    expect($('wtMissionTip').classList.contains('err')).toBe(true);
    expect(shown('wtRunAll')).toBe(false);
    expect(WT.missions).toEqual([]);
    answers['/api/water/missions'] = { ok: false, error: '登录已过期，请重新登录', kind: 'auth' };
    await wtLoadMissions();
    await land();
    expect(text('wtExpiredTitle')).toBe('积分账号登录过期了');
    expect(shown('wtMissionTip')).toBe(false);
  });

  it('only its header row folds the list out and in', async () => {
    answers['/api/water/missions'] = missionsAnswer();
    await enter('campus');
    await land();
    expect([shown('wtTaskBox'), $('wtTaskOpen').getAttribute('aria-expanded')]).toEqual([false, 'false']);
    $('wtTaskOpen').click();
    await land();
    expect([shown('wtTaskBox'), $('wtTaskOpen').getAttribute('aria-expanded')]).toEqual([true, 'true']);
    $('wtTaskOpen').click();
    await land();
    expect(shown('wtTaskBox')).toBe(false);
  });
});

describe('reading the list', () => {
  it('a good read clears the marks, stores the day\'s row count and pushes the widget; keepRun keeps the marks', async () => {
    const pushed = vi.fn();
    provide('widgetPush', pushed);
    await list(missionsAnswer());
    expect(wtDoneLoad().total).toBe(3);
    expect(pushed).toHaveBeenCalledTimes(1);
    WT.run = { '1706000101': 'ok' };
    await wtLoadMissions(true);
    expect(WT.run).toEqual({ '1706000101': 'ok' });
    await wtLoadMissions();
    expect(WT.run).toEqual({});
    // A failed read keeps the day's total for the widget.
    answers['/api/water/missions'] = { ok: false, error: '读不到', kind: 'net' };
    await wtLoadMissions();
    expect(wtDoneLoad().total).toBe(3);
    expect(sent('/api/water/missions').every((c) => c[0] === '/api/water/missions?key=' + PHONE)).toBe(true);
  });

  it('while a run holds the page the page\'s own read only repaints', async () => {
    await list(missionsAnswer());
    const n = sent('/api/water/missions').length;
    WT.running = true;
    await wtLoadMissions();
    expect(sent('/api/water/missions')).toHaveLength(n);
    await wtLoadMissions(false, true); // the runner's own
    expect(sent('/api/water/missions')).toHaveLength(n + 1);
    WT.running = false;
  });
});
