// For tests: the simulated school, the native stand-in pointed at it through the `resolve` map,
// and the data layer's globals wired to them in this process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNative, type NativeAndroid } from '../platform/native/native.ts';
import { settingsFrom, type NativeSettings } from '../platform/native/settings.ts';
import { EAMS_HOST, LEARNING_AES_KEY, SCHOOL_HOST, SIM_HOSTS, startSim, type Sim } from './server.ts';

export interface School {
  sim: Sim;
  native: NativeAndroid;
  settings: NativeSettings;
  close(): Promise<void>;
}

/** Native settings over the data folder `dataDir` that send every host of the school to `sim` (and nowhere else). */
export function schoolSettings(sim: Sim, dataDir: string, more: { companion?: string; readTimeoutMs?: number } = {}): NativeSettings {
  return settingsFrom(
    {
      dataDir,
      bases: { eams: `https://${EAMS_HOST}`, school: `https://${SCHOOL_HOST}`, ...(more.companion ? { companion: more.companion } : {}) },
      resolve: Object.fromEntries(SIM_HOSTS.map((h) => [h, `127.0.0.1:${sim.port}`])),
      resolveOnly: true,
      readTimeoutMs: more.readTimeoutMs,
      learning: { aesKey: LEARNING_AES_KEY },
    },
    dataDir,
  );
}

/** Starts the school and installs `Android` on globalThis; the caller installs the channel. */
export async function startSchool(extra: Partial<{ readTimeoutMs: number }> = {}): Promise<School> {
  const sim = await startSim();
  const dataDir = mkdtempSync(join(tmpdir(), 'velmio-native-'));
  const settings = schoolSettings(sim, dataDir, { companion: 'https://app.tarnmoor.test', ...extra });
  const g = globalThis as unknown as Record<string, unknown>;
  const native = createNative({ settings, host: g });
  g.Android = native;
  return {
    sim,
    native,
    settings,
    async close() {
      delete g.Android;
      await sim.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
