/*
 * Draws a small login form into the page and drives the show-password button and the
 * forgot-password link with clicks. The handler under test is wired once on the document, so a
 * test may repaint the body as often as it likes. Addresses handed to the stubbed `open` collect
 * in `opened`, which starts empty for each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PWD_HELP, pwdEyeHtml, pwdHelpHtml, pwdWire } from './password.ts';

beforeAll(() => pwdWire());

let opened: string[];
beforeEach(() => {
  opened = [];
  // The non-null result counts as an opened window; a null one leads to the toast tested last.
  vi.stubGlobal('open', (u: string) => (opened.push(u), { opener: null }));
});
afterEach(() => vi.unstubAllGlobals());

/** A form as the screens draw it: the eye inside the label, the link under the field. */
function form(key: string): void {
  // The toast starts hidden, and `#cap` has the link's class but no `data-pwdhelp`.
  document.body.innerHTML =
    '<div id="toast" hidden></div>' +
    `<form><label>密码<input id="pw" type="password" value="abc123">${pwdEyeHtml('pw')}</label>${pwdHelpHtml(key)}</form>` +
    '<button class="pwdlost" id="cap">看不清？换一张</button>';
}
/**
 * Looked up on each call, because a repaint replaces the elements.
 */
const field = () => document.getElementById('pw') as HTMLInputElement;
const eye = () => document.querySelector('.pweye') as HTMLElement;

describe('show-password button', () => {
  it('switches the field both ways, with pressed state and label, and keeps the caret at the end', () => {
    form('jw');
    eye().click();
    expect(field().type).toBe('text');
    expect(eye().getAttribute('aria-pressed')).toBe('true');
    expect(eye().getAttribute('aria-label')).toBe('隐藏密码');
    expect(document.activeElement).toBe(field());
    // "abc123" has six characters, so 6 is the caret position after the last one.
    expect(field().selectionStart).toBe(6);
    eye().click();
    expect(field().type).toBe('password');
    expect(eye().getAttribute('aria-label')).toBe('显示密码');
    expect(eye().getAttribute('aria-pressed')).toBe('false');
  });

  it('a tap on the icon inside the button counts; a repainted form starts hidden and works at once', () => {
    form('jw');
    // The event must bubble to reach the document, where `closest` climbs from the icon to the
    // button. SVG elements have no `click()` of their own.
    (eye().querySelector('svg') as unknown as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(field().type).toBe('text');
    form('jw');
    expect(field().type).toBe('password');
    eye().click();
    expect(field().type).toBe('text');
  });

  it('does nothing when its field is gone', () => {
    form('jw');
    field().remove();
    expect(() => eye().click()).not.toThrow();
  });

  it('escapes the field id into the attribute', () => {
    expect(pwdEyeHtml('a"b<c')).toContain('data-for="a&quot;b&lt;c"');
  });
});

describe('forgot-password link', () => {
  it.each([
    ['jw', '忘记密码？去教务系统重置', 'https://jw.tarnmoor.test/eams/resetPassword.action'],
    ['cx', '忘记密码？去学习通重置', 'https://passport.learning.test/pwd/findpwd?version=1&fid=1024'],
    ['portal', '忘记密码？去智慧门户重置', 'https://cas.tarnmoor.test/aqzx/#/password/passwordFound'],
  ])('%s opens its reset page', (key, text, url) => {
    form(key);
    const link = document.querySelector('[data-pwdhelp]') as HTMLElement;
    expect(link.textContent).toBe(text);
    link.click();
    expect(opened).toEqual([url]);
    expect(PWD_HELP[key].url()).toBe(url);
  });

  it('unknown keys give no markup, and look-alike buttons keep their own action', () => {
    expect(pwdHelpHtml('wt')).toBe('');
    // `toString` is inherited by every plain object, so a bare `PWD_HELP[key]` would find a
    // function; the own-property check turns it away.
    expect(pwdHelpHtml('toString')).toBe('');
    form('jw');
    let own = 0;
    document.getElementById('cap')!.addEventListener('click', () => own++);
    document.getElementById('cap')!.click();
    expect(own).toBe(1);
    expect(opened).toEqual([]);
  });

  it('when nothing opens, tells the address for 6 seconds', () => {
    // Fake timers go in before the click, so that the toast's timer starts on the fake clock.
    vi.useFakeTimers();
    vi.stubGlobal('open', () => null);
    form('jw');
    (document.querySelector('[data-pwdhelp]') as HTMLElement).click();
    const t = document.getElementById('toast')!;
    expect(t.textContent).toBe('打不开，可以复制这个地址手动打开：https://jw.tarnmoor.test/eams/resetPassword.action');
    // 5900 ms falls just short of the 6000 ms limit; the next 200 ms bring it to 6100, past it.
    vi.advanceTimersByTime(5900);
    expect(t.hidden).toBe(false);
    vi.advanceTimersByTime(200);
    expect(t.hidden).toBe(true);
    vi.useRealTimers();
  });
});
