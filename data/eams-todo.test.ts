import { describe, expect, it } from 'vitest';
import { goldenPage } from './fixtures/golden.ts';
import { parseElect, parseEvaluate, parseExemption, parseFreeListen } from './eams-todo.ts';

describe('to-do parsers on the school pages', () => {
  it('selection not yet open: closed, detail stops before the "！"', () => {
    expect(parseElect(goldenPage('elect-not-yet'))).toEqual({ state: 'closed', text: '还没到选课时间', detail: '现在未到选课时间，第二轮选课将于 2026-12-28 09:00 开放' });
  });

  it('an unrelated page: unknown with the start of its text', () => {
    const r = parseElect(goldenPage('elect-unrelated'));
    expect(r.state).toBe('unknown');
    expect(r.text).toBe('页面没认出选课内容');
    expect(r.detail.length).toBeLessThanOrEqual(100);
  });

  it('a selection page in a shape not recognised is never open', () => {
    expect(parseElect(goldenPage('elect-changed')).state).toBe('unknown');
  });

  it.each([
    ['evaluate-done', 'closed'],
    ['evaluate-mixed', 'open'],
    ['evaluate-pending', 'open'],
    ['evaluate-unknown', 'unknown'],
  ])('evaluation %s → %s', (page, state) => {
    expect(parseEvaluate(goldenPage(page)).state).toBe(state);
  });

  it('free listening: two batches open, joined with 、; an empty select closed; no select unknown', () => {
    expect(parseFreeListen(goldenPage('free-listen-two'))).toEqual({ state: 'open', text: '2026-2027 学年第 1 学期 免听申请（第一批）、2026-2027 学年第 1 学期 免听申请（补充批）', detail: '' });
    expect(parseFreeListen(goldenPage('free-listen-none')).state).toBe('closed');
    expect(parseFreeListen(goldenPage('free-listen-missing')).state).toBe('unknown');
  });

  it('exemption types never mean open', () => {
    expect(parseExemption(goldenPage('exemption-four'))).toEqual({ state: 'unknown', text: '有 4 种免修类型，开没开要去教务系统看', detail: '免修、免修不免考、英语免修、体育免修' });
    expect(parseExemption(goldenPage('exemption-none')).state).toBe('closed');
  });
});
