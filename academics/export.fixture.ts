// What the exports hand out in a test: the downloads (name, type, text) and the toasts, read
// from the page's own message line.
import { vi } from 'vitest';
import { CFG } from '../shell/state.ts';
import { resetState, syncedData } from '../shell/state.fixture.ts';
import type { CourseRecord } from '../contract/course.ts';

export interface Download {
  name: string;
  type: string;
  text: Promise<string>;
}

export function catchDownloads(): { downloads: Download[]; revoked: string[] } {
  const downloads: Download[] = [];
  const revoked: string[] = [];
  const blobs = new Map<string, Blob>();
  let n = 0;
  URL.createObjectURL = (b: Blob | MediaSource) => {
    const url = 'blob:test/' + n++;
    blobs.set(url, b as Blob);
    return url;
  };
  URL.revokeObjectURL = (u: string) => void revoked.push(u);
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const b = blobs.get(this.href);
    if (b && this.download) downloads.push({ name: this.download, type: b.type, text: b.text() });
  });
  return { downloads, revoked };
}

export function mountToast(): void {
  document.body.innerHTML = '<div id="toast" hidden></div>';
}

/** Each test's start: Wednesday 14 October 2026 10:10 on fake timers, nothing stored, the message line, downloads caught. */
export function exportSetup(): { downloads: Download[]; revoked: string[] } {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 9, 14, 10, 10));
  resetState();
  mountToast();
  return catchDownloads();
}

export const toastText = (): string => document.getElementById('toast')?.textContent ?? '';

export const COURSES: CourseRecord[] = [
  { code: '26271.SE3105.01', name: '软件体系结构', teacher: '孙立群', room: '3A101', weeks: [1, 2, 3], slots: [{ day: 0, period: 0 }, { day: 0, period: 1 }] },
  { code: '26271.CS3121.02', name: '编译原理', teacher: '周明远', room: '3A203', weeks: [1, 2], slots: [{ day: 2, period: 12 }] },
  { code: '26271.GE0521.01', name: '数字媒体艺术赏析', teacher: '', room: '', weeks: [30], slots: [{ day: 4, period: 8 }] },
];

/** A synced term of three courses: three class meetings, and two courses that cannot be placed. */
export function termWithCourses(): void {
  resetState(syncedData({ courses: COURSES }));
  CFG.startDate = '2026-09-07';
}
