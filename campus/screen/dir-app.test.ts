// The library cell inside the app: the app's own window, else the system browser.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted above the imports, so the stub bridge exists before the shell modules are evaluated.
 * Each stub logs its call, then returns the answer field as it stands at that moment, which lets a
 * test change the outcome by assigning to `h.nat`.
 */
const h = vi.hoisted(() => {
  const calls: string[] = [];
  const nat = {
    openWeb: (u: string, t: string, w: boolean): unknown => (calls.push(`openWeb ${u} ${t} ${w}`), nat.webAnswer),
    openUrl: (u: string): boolean => (calls.push('openUrl ' + u), nat.urlAnswer),
    handle: async () => ({ ok: true }),
    webAnswer: '' as unknown,
    urlAnswer: true,
  };
  (globalThis as { NativeApi?: unknown }).NativeApi = nat; // present before the UI loads, as in the app
  return { calls, nat, toasts: [] as string[] };
});
vi.mock('../../shell/toolkit.ts', async (orig) => ({ ...(await orig<object>()), toast: (m: string) => void h.toasts.push(m) }));

import { LIB_URL } from '../../shell/build.ts';
import { NATIVE } from '../../shell/state.ts';
import { openLibrary } from './dir.ts';

beforeEach(() => {
  // Emptied in place, because the stubs and the toast mock push into these same arrays.
  h.calls.length = 0;
  h.toasts.length = 0;
  h.nat.webAnswer = '';
  h.nat.urlAnswer = true;
});

describe('the library cell in the app', () => {
  it('opens the in-app window without the portal warning; nothing more happens', () => {
    // Confirms the shell modules saw the stub while loading.
    expect(NATIVE).toBe(true);
    openLibrary();
    expect(h.calls).toEqual([`openWeb ${LIB_URL} 图书馆 false`]);
    expect(h.toasts).toEqual([]);
  });

  it.each([
    ['a shell without the window', 'none'],
    ['a window that failed to start', 'fail: no activity'],
  ])('%s: the system browser', (_, answer) => {
    // `openLibrary` takes any non-empty answer as not opened, so "none" and "fail: no activity"
    // both go on to `openUrl`.
    h.nat.webAnswer = answer;
    openLibrary();
    expect(h.calls).toEqual([`openWeb ${LIB_URL} 图书馆 false`, 'openUrl ' + LIB_URL]);
    expect(h.toasts).toEqual([]);
  });

  it('a throwing window call, then a refused browser: a new tab, and the toast when that fails too', () => {
    h.nat.openWeb = () => {
      throw new Error('gone');
    };
    h.nat.urlAnswer = false;
    // A null from `window.open` means the tab was refused, which leaves only the toast.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openLibrary();
    expect(open).toHaveBeenCalledWith(LIB_URL, '_blank');
    expect(h.toasts).toEqual(['打不开浏览器，可以复制链接手动打开']);
    open.mockRestore();
  });
});
