// The demo behind `npm start`: the simulated school and a companion server on loopback, and
// native settings that send every school host to the simulation.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startSim, SIM_HOSTS, STUDENT, LEARNER, LEARNING_AES_KEY, EAMS_HOST } from '../../sim/server.ts';
import { startCompanion } from '../companion/server.ts';
import { loadSettings, settingsFrom, type NativeSettings } from '../native/settings.ts';

export const DEMO_COMPANION_PORT = 8302;

export async function demoServices(dataDir: string, ports: { sim?: number; companion?: number } = {}) {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const sim = await startSim({ port: ports.sim ?? 0 });
  // The sample about data and manifests; `npm start` runs from the repository's root.
  const staticDir = resolve(process.cwd(), 'platform/companion/static');
  const companion = await startCompanion({ port: ports.companion ?? DEMO_COMPANION_PORT, dbFile: join(dataDir, 'companion.sqlite'), staticDir });
  const target = `127.0.0.1:${sim.port}`;
  const settings = {
    dataDir,
    bases: { eams: `https://${EAMS_HOST}`, companion: companion.url },
    resolve: Object.fromEntries(SIM_HOSTS.map((h) => [h, target])),
    resolveOnly: true,
    learning: { aesKey: LEARNING_AES_KEY },
  };
  return {
    settings,
    sim,
    simUrl: sim.url,
    companionUrl: companion.url,
    student: { id: STUDENT.number, password: STUDENT.password, portalPassword: STUDENT.portalPassword },
    learner: { phone: LEARNER.phone, password: LEARNER.password },
    close: async () => {
      await Promise.all([sim.close(), companion.close()]);
    },
  };
}

/**
 * The native settings of a command line: the settings file's when one is named, else the demo's,
 * with the demo's services started (and their addresses printed) in `demoDir`.
 */
export async function settingsOrDemo(config: string | undefined, demoDir: string): Promise<{ settings: NativeSettings; stop(): Promise<void> }> {
  if (config) return { settings: loadSettings(config), stop: async () => {} };
  const demo = await demoServices(demoDir);
  console.log(`simulated school on ${demo.simUrl}; companion server on ${demo.companionUrl}`);
  console.log(`sample student: ${demo.student.id} / ${demo.student.password} (portal password ${demo.student.portalPassword}); learning platform: ${demo.learner.phone} / ${demo.learner.password}`);
  return { settings: settingsFrom(demo.settings, process.cwd()), stop: demo.close };
}
