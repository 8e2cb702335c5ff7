import { defineConfig } from 'vitest/config';

// Two kinds of unit tests: the page's UI layer runs in happy-dom; the data layer, the
// stand-ins and the simulated school run in plain Node (the data layer gets linkedom's
// DOMParser there, as it does inside the desktop bridge).
const UI = ['shell', 'timetable', 'academics', 'learning/screen', 'campus/screen', 'water/screen', 'electricity/screen', 'me', 'web'];
const NODE = ['lib', 'data', 'learning/client', 'campus/client', 'water/client', 'electricity/client', 'platform', 'sim', 'scripts'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'ui',
          environment: 'happy-dom',
          include: UI.map((d) => `${d}/**/*.test.ts`),
          // The composition tests import every feature's screens; on a loaded machine that alone can pass 5 s.
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'node',
          environment: 'node',
          include: NODE.map((d) => `${d}/**/*.test.ts`),
          setupFiles: ['scripts/node-setup.fixture.ts'],
          testTimeout: 30000,
        },
      },
    ],
  },
});
