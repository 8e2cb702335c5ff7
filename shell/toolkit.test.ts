/*
 * Runs the shell's small page helpers against a document and checks what a caller can observe:
 * element text, visibility, attributes and return values. The toast tests seed their own message
 * element and use fake timers, so the hide time is checked to the millisecond. The copy tests put
 * a fake `execCommand` on the document, which works because the helper looks the command up at
 * each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, esc, escAttr, pad2, toast, wtCopy } from './toolkit.ts';

describe('toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="toast" class="toast" hidden></div>';
  });
  afterEach(() => vi.useRealTimers());

  it('a second message replaces the first and gets its own full time', () => {
    const el = $('toast')!;
    toast('第一条');
    vi.advanceTimersByTime(500);
    toast('第二条');
    expect(el.textContent).toBe('第二条');
    // The clock now stands at 2499 ms. The first call's timer was due at 2000, so a visible line
    // proves that the second call cancelled it.
    vi.advanceTimersByTime(1999);
    expect(el.hidden).toBe(false);
    vi.advanceTimersByTime(1); // 2500 ms after the first call
    expect(el.hidden).toBe(true);
  });

  it('shows markup as literal text and honours its own time', () => {
    const el = $('toast')!;
    toast('<b>x</b>', 5000);
    expect(el.textContent).toBe('<b>x</b>');
    expect(el.querySelector('b')).toBeNull();
    vi.advanceTimersByTime(4999);
    expect(el.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(el.hidden).toBe(true);
  });

  it('does nothing without the message element', () => {
    document.body.innerHTML = '';
    expect(() => toast('x')).not.toThrow();
  });
});

describe('escaping', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [5, '5'],
    ['a & b <i>', 'a &amp; b &lt;i&gt;'],
    [`"引号" 'x'`, '&quot;引号&quot; &#39;x&#39;'],
    ['&amp;', '&amp;amp;'],
  ])('esc and escAttr of %j', (s, want) => {
    // Escaping runs once over the input and does not recognise entities, so text that is already
    // escaped gains another layer.
    expect(esc(s)).toBe(want);
    expect(escAttr(s)).toBe(want);
  });

  it('an escaped value cannot leave its attribute, and reads back unchanged', () => {
    const evil = `x" onclick="alert(1)' data-y='`;
    const host = document.createElement('div');
    host.innerHTML = `<span title="${escAttr(evil)}" data-z='${escAttr(evil)}'>${esc(evil)}</span>`;
    const span = host.querySelector('span')!;
    // Had a quote in the value ended either attribute early, `onclick` or `data-y` would appear in
    // this list.
    expect(span.getAttributeNames().sort()).toEqual(['data-z', 'title']);
    expect(span.getAttribute('title')).toBe(evil);
    expect(span.getAttribute('data-z')).toBe(evil);
    expect(span.textContent).toBe(evil);
  });
});

it.each([
  [7, '07'],
  [0, '00'],
  [12, '12'],
])('pad2(%i) = %j', (n, want) => {
  expect(pad2(n)).toBe(want);
});

describe('wtCopy', () => {
  afterEach(() => {
    // The fake is an own property of the shared document; left there, it would leak into the next
    // case.
    delete (document as { execCommand?: unknown }).execCommand;
  });

  it('an empty text answers false without touching the page', () => {
    const spy = vi.fn(() => true);
    (document as unknown as { execCommand: unknown }).execCommand = spy;
    const before = document.body.innerHTML;
    expect(wtCopy('')).toBe(false);
    expect(spy).not.toHaveBeenCalled();
    expect(document.body.innerHTML).toBe(before);
  });

  it.each([
    ['succeeds', () => true, true],
    ['reports failure', () => false, false],
    ['throws', () => { throw new Error('denied'); }, false],
  ])('answers by the copy command when it %s, and removes its field', (_, impl, want) => {
    let copied = '';
    (document as unknown as { execCommand: unknown }).execCommand = vi.fn((cmd: string) => {
      const ta = document.querySelector('textarea')!;
      // Recorded while the command runs, because the field is gone by the time `wtCopy` returns.
      copied = `${cmd}:${ta.value}:${ta.readOnly}`;
      return impl();
    });
    expect(wtCopy('设备 123')).toBe(want);
    expect(copied).toBe('copy:设备 123:true');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('answers false when the platform has no copy command', () => {
    (document as unknown as { execCommand?: unknown }).execCommand = undefined;
    // The field is already in the page when the missing command is noticed, so the next check also
    // covers the cleanup.
    expect(wtCopy('x')).toBe(false);
    expect(document.querySelector('textarea')).toBeNull();
  });
});
