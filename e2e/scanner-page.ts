// Serves the page with the scanner probe in place of dist/ui.js, for the scanner and back-key tests.
import type { Page } from '@playwright/test';
import { useProbeAsUi } from './probe.ts';

export function useScannerProbe(page: Page): Promise<void> {
  return useProbeAsUi(page, 'scanner-probe.ts');
}

export interface ScanProbe {
  log: string[];
  open(prefix: string): void;
  ask(): void;
  switchTab(name: string): void;
  page(): string;
}

declare global {
  interface Window {
    __scan: ScanProbe;
  }
}

// @ts-expect-error plain JS helper without types
import { findChromium } from '../scripts/browsers.mjs';

/** Launch options for a test file with a fake camera: the config's browser plus `extra` flags. */
export function cameraLaunch(extra: string[]): { executablePath: string | undefined; args: string[] } {
  return {
    executablePath: (findChromium() as string | null) ?? undefined,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extra],
  };
}
