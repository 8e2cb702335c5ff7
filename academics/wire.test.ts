/*
 * Checks the learning tab's wiring from outside: `wire()` runs once over a hand-built page, then
 * the cases invoke actions, click fixed buttons, enter the tab or announce data, and read the
 * toast and the view elements. They share one state that is not restored between them. The earlier
 * cases rely on the empty state from `beforeAll`, and the last one replaces it with a record, so a
 * case that needs no record belongs before that point.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { invoke, offered, resetRegistry } from '../shell/registry.ts';
import { announce, flushRedraws, paintEntered, resetRedraws } from '../shell/redraw.ts';
import { resetPages } from '../shell/pages.ts';
import { loadAllLazy } from '../shell/lazy.ts';
import { setCurPage } from '../shell/nav-state.ts';
import { CFG } from '../shell/state.ts';
import { resetState } from '../shell/state.fixture.ts';
import { wire } from './wire.ts';
import { record } from './records.fixture.ts';

const $ = (id: string) => document.getElementById(id)!;
const toastText = () => $('toast').textContent;

beforeAll(async () => {
  resetRegistry();
  resetRedraws();
  resetPages();
  resetState();
  // `wireButtons` skips a button it does not find, so `examRefresh` and `calIcs` have to be in the
  // page when it runs; otherwise their clicks do nothing.
  document.body.innerHTML =
    '<section id="page-exams"><h1 id="exHead"></h1><span id="exGroup"></span><button id="examRefresh"></button><nav id="exNav"></nav>' +
    '<div id="exViewCx"></div><div id="exViewMooc"></div><div id="exViewExam"></div>' +
    '<div id="exViewGrade"><div id="grEmpty"><b id="grEmptyTitle"></b><p id="grEmptyText"></p><button id="goBind2"></button></div><div id="grBody"><div id="grList"></div></div></div>' +
    '<div id="exViewCredit"><div id="crEmpty"><b id="crEmptyTitle"></b><p id="crEmptyText"></p><button id="goBind5"></button></div><div id="crBody"></div></div></section>' +
    '<button id="calIcs"></button><div id="toast" hidden></div>';
  wire();
  await loadAllLazy();
});

describe('what the learning tab registers', () => {
  it('the export actions the week picker runs, and the school calendar\'s link', () => {
    expect(offered('exportScheduleIcs') && offered('exportDueIcs')).toBe(true);
    invoke('exportScheduleIcs');
    expect(toastText()).toBe('课表还空着，没有可以导出的课');
    $('calIcs').click();
    expect(toastText()).toBe('没有写截止时间的作业');
  });

  it('the header\'s refresh asks to bind first without a synced record', () => {
    $('examRefresh').click();
    expect(toastText()).toBe('先绑定账号');
  });

  it('entering the tab shows the stored view; a sync redraws the grades and the credit on screen', () => {
    CFG.examView = 'credit';
    setCurPage('exams');
    paintEntered('exams');
    expect([$('exHead').textContent, $('exViewCredit').hidden, $('crEmptyTitle').textContent]).toEqual(['学分', false, '还没绑定账号']);
    resetState(record({ total: 10, plan: [{ code: 'A' }], grades: [{ code: 'A', score: '90', name: '操作系统' }] }));
    // Chosen again after `resetState`, so that credit is the view on screen whatever that call
    // does to `CFG`.
    CFG.examView = 'credit';
    // `data` is watched by the exam list, grades and credit, so the grades list fills although the
    // credit view is showing. The flush paints now, which lets the next line read the page without
    // waiting.
    announce('data');
    flushRedraws();
    expect([$('crBody').hidden, $('grList').querySelector('.gr-name')?.textContent]).toEqual([false, '操作系统']);
  });
});
