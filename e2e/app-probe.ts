// Serves the UI layer with the dialog handles of e2e/probe/app-probe.ts in place of dist/ui.js.
import type { Page } from '@playwright/test';
import { useProbeAsUi } from './probe.ts';

export function useAppProbe(page: Page): Promise<void> {
  return useProbeAsUi(page, 'app-probe.ts');
}

export interface ProbeAnswer {
  kind: string;
  value: unknown;
}

/** The handles the probe puts on the page's window. */
export interface Probe {
  answers: ProbeAnswer[];
  ask(t: string, s: string, ok: string, danger?: boolean): void;
  pick(t: string, s: string, groups: unknown, cur?: unknown): void;
  input(t: string, s: string, ph: string, ok?: string, value?: unknown): void;
  closeSheet(): boolean;
  toast(msg: string, ms?: number): void;
  switchTab(name: string): void;
  page(): string;
  pages(): { tabs: string[]; subpages: string[] };
}

declare global {
  interface Window {
    __probe: Probe;
    appBack(): boolean;
  }
}
