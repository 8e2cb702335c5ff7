/*
 * Drives the bind form and the re-enter card in a small DOM page, with the account actions
 * replaced by mocks. Each test sets the bound state and the synced record, repaints both parts
 * through `renderAcct`, then inspects the markup or fires a click or submit and counts the mock
 * calls. Bound state, credential state, record and page body are shared by the tests, so they are
 * put back before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../grid/schedule.ts', () => ({ renderSchedule: vi.fn() }));
vi.mock('../../shell/nav.ts', () => ({ switchTab: vi.fn() }));
vi.mock('./reset.ts', () => ({ clearDataAsk: vi.fn(), clearWebCacheAsk: vi.fn(), unbindJw: vi.fn() }));
// Vitest hoists `vi.mock` above the imports, so the `doBind` and `doReauth` imported below are
// these same mocks.
vi.mock('./sync.ts', () => ({ bindByWeb: vi.fn(), doBind: vi.fn(), doReauth: vi.fn(), doSync: vi.fn(), syncing: false }));

import { resetState, syncedData } from '../../shell/state.fixture.ts';
import { setBound, setCred } from './bound.ts';
import { renderBindPart, renderReauthPart } from './bind-card.ts';
import { doBind, doReauth } from './sync.ts';

/**
 * The cast hides a null for a missing id; some tests below rely on that null to show a form is
 * gone.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const STUDENT = { profile: { studentId: '2023123421', name: '林晓' } };

beforeEach(() => {
  // Call counts would otherwise carry over and break the `toHaveBeenCalledTimes(1)` checks.
  vi.clearAllMocks();
  resetState(null);
  setBound(null);
  setCred(null, '');
  // The me page's places for the two parts: the unbound block and the warning card.
  document.body.innerHTML = '<div id="meUnbound"><div id="meBind"></div></div><div id="reauthCard"><div id="meReauth"></div></div>';
});

/** The me page's repaint of both parts. */
function renderAcct(): void {
  renderBindPart($('meBind'));
  renderReauthPart($('meReauth'));
}

describe('the re-enter form', () => {
  it('keeps what the student typed and the last attempt\'s tip across repaints', () => {
    setBound(false);
    setCred('none', '密钥库不可用');
    resetState(syncedData(STUDENT));
    renderAcct();
    $('reauthTip').textContent = '密码还是没存住：密钥库不可用';
    $('inPass2').setAttribute('value', 'typed');
    // A new reason gives the repaint something different to show, yet the earlier tip and the
    // typed value must survive it.
    setCred('none', '另一个原因');
    renderAcct();
    expect($('reauthTip').textContent).toBe('密码还是没存住：密钥库不可用');
    expect($('inPass2').getAttribute('value')).toBe('typed'); // not rebuilt under the student's fingers
  });

  it.each([
    ['unknown', null],
    ['bound', true],
  ])('is not drawn while the state is %s, nor is the bind form once bound', (_name, bound) => {
    setBound(bound);
    resetState(syncedData(STUDENT));
    renderAcct();
    expect(document.querySelector('#meReauth form')).toBeNull();
    expect(document.querySelector('#meBind form')).toBeNull();
  });

  it('gives way to the bind form when the account goes', () => {
    setBound(false);
    resetState(syncedData(STUDENT));
    renderAcct();
    expect($('inPass2')).not.toBeNull();
    // Only the record goes; the bound state stays false, so the missing account alone brings the
    // bind form back.
    resetState(null);
    renderAcct();
    expect($('inPass2')).toBeNull();
    expect($('inPass')).not.toBeNull();
  });
});

describe('the bind form and the re-enter card as forms', () => {
  // Both cards, each with its password field and the action its submit runs.
  const CARDS = [
    { name: 'the bind form', pass: 'inPass', submit: 'btnBind', run: doBind, other: doReauth, set: () => undefined },
    {
      name: 'the re-enter card',
      pass: 'inPass2',
      submit: 'btnReauth',
      run: doReauth,
      other: doBind,
      // The re-enter card needs a bound state of false plus a synced student. The bind form's
      // `set` does nothing, since the state left by `beforeEach` already draws it.
      set: () => {
        setBound(false);
        resetState(syncedData(STUDENT));
      },
    },
  ];

  /** Submits the field's form the way the browser does for Enter: an event that may be cancelled. */
  function submitFrom(fieldId: string): SubmitEvent {
    const form = ($(fieldId) as HTMLInputElement).form;
    if (!form) throw new Error(fieldId + ' is in no form');
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const ev = new SubmitEvent('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(ev);
    return ev;
  }

  it.each(CARDS)('$name: the password field sits in a form whose one submit button is the card\'s own', ({ pass, submit, set }) => {
    set();
    renderAcct();
    const form = ($(pass) as HTMLInputElement).form as HTMLFormElement;
    expect(form).not.toBeNull();
    const buttons = [...form.querySelectorAll('button')];
    expect(buttons.filter((b) => b.type === 'submit').map((b) => b.id)).toEqual([submit]);
    // The eye, the forgot-password link and the web-login link stay plain buttons.
    expect(buttons.filter((b) => b.id !== submit).length).toBeGreaterThan(1);
    // Reads the attribute because a button without one counts as a submit button.
    for (const b of buttons) if (b.id !== submit) expect(b.getAttribute('type')).toBe('button');
    expect(form.getAttribute('action')).toBeNull();
  });

  it.each(CARDS)('$name: a submit (Enter, the keyboard\'s Go) runs its action once and is never sent by the browser', ({ pass, run, other, set }) => {
    set();
    renderAcct();
    const ev = submitFrom(pass);
    expect(ev.defaultPrevented).toBe(true);
    expect(run).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  it.each(CARDS)('$name: a tap on its button runs the action once, not once for the click and again for the submit', ({ submit, run, set }) => {
    set();
    renderAcct();
    const sent: boolean[] = [];
    const seen = (e: Event) => sent.push(e.defaultPrevented);
    // Listening on the document runs after the form's own handlers in the bubble phase, so
    // `defaultPrevented` already shows what they did.
    document.addEventListener('submit', seen);
    try {
      $(submit).click();
    } finally {
      // The document outlives the test, so the listener must go even when the block throws.
      document.removeEventListener('submit', seen);
    }
    expect(sent).toEqual([true]); // the click submitted, and the submit was held in the page
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each(CARDS)('$name: a submit while its button is busy does nothing', ({ pass, submit, run, set }) => {
    set();
    renderAcct();
    // A dispatched event reaches the handler despite the disabled button, so the handler itself
    // must skip the action and still cancel the submit.
    ($(submit) as HTMLButtonElement).disabled = true;
    expect(submitFrom(pass).defaultPrevented).toBe(true);
    expect(run).not.toHaveBeenCalled();
  });

  it('the re-enter card carries its login name hidden for password managers, as text', () => {
    setBound(false);
    // Put into markup unescaped, this number would close the attribute and create an `img`
    // element; the field must hold it whole.
    resetState(syncedData({ profile: { studentId: '2023"><img src=x>', name: '林晓' } }));
    renderAcct();
    const form = ($('inPass2') as HTMLInputElement).form as HTMLFormElement;
    const user = form.querySelector<HTMLInputElement>('input[autocomplete="username"]');
    expect(user?.hidden).toBe(true);
    expect(user?.value).toBe('2023"><img src=x>');
    expect(form.querySelector('img')).toBeNull();
  });

  it('the quick box\'s button syncs on its own tap, without a form', async () => {
    const { doSync } = await import('./sync.ts');
    setBound(null);
    renderAcct();
    $('btnQuick').click();
    expect(doSync).toHaveBeenCalledTimes(1);
    expect($('btnQuick').closest('form')).toBeNull();
  });
});
