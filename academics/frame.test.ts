/*
 * Mounts the learning tab's markup, read from disk, and checks how the frame shows, stores and
 * enters its views. Before each test the state, the registry and the page are set up anew, and one
 * handler collects the entered keys in `entered`. A test then sets CFG.examView or taps a button,
 * and reads the result from the page, from `entered` or from the stored settings. Since
 * renderExamView also draws the grades and credit views, those cases reach into their bodies too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { CFG } from '../shell/state.ts';
import { KEY } from '../shell/keys.ts';
import { store } from '../shell/store.ts';
import { on, resetRegistry } from '../shell/registry.ts';
import { resetState } from '../shell/state.fixture.ts';
import { EX_VIEWS, renderExamView, setExamView } from './frame.ts';
import { record } from './records.fixture.ts';

const ROOT = resolve(import.meta.dirname, '..');

/** The tab's markup with its fragments filled in, as the build does. */
function pageMarkup(file = 'academics/page.html', depth = 0): string {
  const text = readFileSync(join(ROOT, file), 'utf8');
  // Include paths are resolved from ROOT, not from the including file's folder. Files at depth 0
  // to 4 are expanded; one at depth 5 comes back with its includes unfilled, so a fragment that
  // includes itself cannot recurse for ever.
  return depth > 4 ? text : text.replace(/<!--#include\s+([\w./-]+)\s*-->/g, (_m, f: string) => pageMarkup(f, depth + 1));
}

const $ = (id: string) => document.getElementById(id)!;
const shownViews = () => EX_VIEWS.map((k) => 'exView' + k[0].toUpperCase() + k.slice(1)).filter((id) => !$(id).hidden);
let entered: string[] = [];

beforeEach(() => {
  resetState(record({ grades: [{ code: 'A', score: '90' }], total: 10, plan: [{ code: 'A' }] }));
  // `entered` is one variable shared by the tests, so a handler left from an earlier test would
  // push into it as well and an entry would count twice.
  resetRegistry();
  entered = [];
  on('examViewEnter', (k) => void entered.push(k));
  document.body.innerHTML = pageMarkup();
});

describe('the learning tab\'s views', () => {
  it('with the grades view stored, a start shows grades, its heading and its group', () => {
    CFG.examView = 'grade';
    renderExamView();
    expect(shownViews()).toEqual(['exViewGrade']);
    expect([$('exHead').textContent, $('exGroup').textContent, $('exGroup').hidden]).toEqual(['成绩', '学校平台', false]);
    expect($('grBody').hidden).toBe(false); // drawn on entry
    expect(entered).toEqual(['grade']);
  });

  it.each([undefined, 'rooms', 3])('a stored %j shows the learning platform and stays stored as it was', (v) => {
    CFG.examView = v;
    renderExamView();
    expect(shownViews()).toEqual(['exViewCx']);
    expect([$('exHead').textContent, $('exGroup').textContent]).toEqual(['学习', '外部平台']);
    // The fallback happens on reading: examViewNow returns cx, and renderExamView writes nothing
    // to CFG.
    expect(CFG.examView).toBe(v);
    expect(entered).toEqual(['cx']);
  });

  it('the row: five buttons in table order, one separator between the groups, the current one pressed', () => {
    CFG.examView = 'credit';
    renderExamView();
    const row = [...$('exNav').children].map((el) => (el.classList.contains('ex-sep') ? '|' : el.textContent + (el.getAttribute('aria-pressed') === 'true' ? '*' : '')));
    expect(row).toEqual(['学习通', '中国大学 MOOC', '|', '考试', '成绩', '学分*']);
    expect($('exNav').querySelector('.ex-sep')!.getAttribute('aria-hidden')).toBe('true');
    expect([...$('exNav').querySelectorAll<HTMLElement>('.ex-tab')].map((b) => b.dataset.group)).toEqual(['外部平台', '外部平台', '学校平台', '学校平台', '学校平台']);
    expect($('crBody').hidden).toBe(false);
  });

  it('a tap chooses and stores a view; the view already shown changes nothing and enters nothing', () => {
    CFG.examView = 'cx';
    renderExamView();
    entered = [];
    const tap = (name: string) => [...$('exNav').querySelectorAll<HTMLElement>('.ex-tab')].find((b) => b.textContent === name)!.click();
    // This is the cx button: its key equals examViewNow(), so onNavTap returns before setExamView.
    tap('学习通');
    expect(entered).toEqual([]);
    tap('中国大学 MOOC');
    expect(entered).toEqual(['mooc']);
    // Read from the store, not from CFG, to show that the choice was saved.
    expect(store.get<Record<string, unknown>>(KEY.settings, {}).examView).toBe('mooc');
    tap('考试');
    expect(shownViews()).toEqual(['exViewExam']);
    expect([$('exHead').textContent, entered]).toEqual(['考试', ['mooc', 'exam']]);
  });

  it('the first tap lands although the entry redraws the row under the finger', () => {
    CFG.examView = 'cx';
    renderExamView();
    const exam = [...$('exNav').querySelectorAll<HTMLElement>('.ex-tab')].find((b) => b.textContent === '考试')!;
    exam.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    renderExamView(); // the chunk arriving, the enter work: each draws the tab again
    renderExamView();
    // Rebuilding the row through innerHTML would detach this button, and its click would no longer
    // bubble to the listener on the row.
    expect(exam.isConnected).toBe(true);
    exam.click();
    expect(shownViews()).toEqual(['exViewExam']);
    expect($('exNav').querySelectorAll('.ex-tab.on').length).toBe(1);
    expect($('exNav').querySelector('.ex-tab.on')!.textContent).toBe('考试');
  });

  it('a key outside the table stores the learning platform', () => {
    // Unlike a bad stored value, which a redraw leaves alone, a bad key given to setExamView is
    // replaced by cx and saved.
    setExamView('nope');
    expect(CFG.examView).toBe('cx');
    expect(store.get<Record<string, unknown>>(KEY.settings, {}).examView).toBe('cx');
    expect(shownViews()).toEqual(['exViewCx']);
  });
});
