/*
 * Runs the browser tests under e2e, four workers at a time, on a phone-sized page with Chinese
 * locale and Shanghai time.
 */
import { defineConfig } from '@playwright/test';
// @ts-expect-error plain JS helper without types
import { findChromium } from './scripts/browsers.mjs';

/**
 * A null becomes undefined, which leaves Playwright to launch the browser it installed itself.
 */
const executablePath: string | undefined = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync'],
    },
  },
});
