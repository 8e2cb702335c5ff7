// Fake screens for the timetable's model tests: the timetable and the me page watch the records
// they watch in the app, and count their paints; `frame()` paints what changes asked for.
import { vi } from 'vitest';
import { flushRedraws, resetRedraws, screen, watch } from '../shell/redraw.ts';

export const renderSchedule = vi.fn();
export const renderMe = vi.fn();

/** Register the two fake screens afresh, with no paint counted. */
export function fakeScreens(): void {
  resetRedraws();
  screen('schedule', () => renderSchedule());
  screen('me', () => renderMe());
  for (const rec of ['data', 'settings', 'account', 'courses', 'pair'] as const) watch(rec, 'schedule');
  for (const rec of ['data', 'settings', 'account', 'courses'] as const) watch(rec, 'me');
  renderSchedule.mockClear();
  renderMe.mockClear();
}

/** The next frame: every screen a change asked for paints once. */
export function frame(): void {
  flushRedraws();
}

/** Run `fn`, then the frame after it. */
export function thenFrame(fn: () => void): void {
  fn();
  flushRedraws();
}
