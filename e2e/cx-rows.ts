// Serves the UI layer with the learning rows' handles of e2e/probe/cx-rows.ts in place of dist/ui.js.
import type { Page } from '@playwright/test';
import type { CxRow } from '../learning/screen/kinds.ts';
import type { CxCourse } from '../contract/learning.ts';
import { useProbeAsUi } from './probe.ts';

export function useRowsProbe(page: Page): Promise<void> {
  return useProbeAsUi(page, 'cx-rows.ts');
}

/** The handles the probe puts on the page's window. */
export interface RowsProbe {
  parse(kind: 'work' | 'exam' | 'active', text: string, nowSec: number, course?: Partial<CxCourse>): CxRow[];
  show(items: CxRow[], showCourse?: boolean, showKind?: boolean): number;
  mark(item: CxRow, on: boolean): boolean;
  setData(data: Record<string, unknown> | null, newKeys?: string[]): void;
}

declare global {
  interface Window {
    __cxRows: RowsProbe;
  }
}
