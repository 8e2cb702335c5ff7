// The demo behind `npm start`: the simulated school and a companion server on loopback, and
// native settings that send every school host to the simulation.
import { join, resolve } from 'node:path';
import { startSim, SIM_HOSTS, NOTICE_HOSTS_SIM, STUDENT, LEARNER, LEARNING_AES_KEY, EAMS_HOST, SCHOOL_HOST, WATER_PEOPLE } from '../../sim/server.ts';
import { startCompanion } from '../companion/server.ts';
import type { NoticeMirrorOptions } from '../companion/notices.ts';
import { isPortTaken, portLine } from '../listen.ts';
import { LAUNCHED_AS, opt, portOpt, quit, shownPath } from '../cli.ts';
import { folderInUseLine, lockDataDir } from '../data-lock.ts';
import { secureDataDir } from '../native/data-dir.ts';
import { loadSettings, settingsFrom, type NativeSettings } from '../native/settings.ts';

export const DEMO_COMPANION_PORT = 8302;

/** The `--companion-port` option; undefined when not given (then a taken 8302 gives way to a free port). */
export function companionPortOpt(): number | undefined {
  return opt('--companion-port') === undefined ? undefined : portOpt('--companion-port', DEMO_COMPANION_PORT);
}

/**
 * A companion server on the port asked for; without one on 8302, or on any free port when that
 * is taken (another demo may hold it). A port asked for and taken ends the program with one line.
 */
async function companionOn(asked: number | undefined, dbFile: string, staticDir: string, notices: NoticeMirrorOptions, stop: () => Promise<void>) {
  const port = asked ?? DEMO_COMPANION_PORT;
  try {
    return await startCompanion({ port, dbFile, staticDir, notices });
  } catch (e) {
    if (port === 0 || !isPortTaken(e)) throw e;
    if (asked === undefined) return startCompanion({ port: 0, dbFile, staticDir, notices });
    await stop();
    return quit(portLine(port, e, LAUNCHED_AS, '--companion-port'));
  }
}

/** The school and the companion server over `dataDir`, which exists already. */
async function demoServices(dataDir: string, ports: { sim?: number; companion?: number } = {}) {
  // What a person would read off the hot-water platform (its captcha pictures, its SMS) goes to the terminal.
  const sim = await startSim({ port: ports.sim ?? 0, note: (line) => console.log(line) });
  // The sample about data and manifests; `npm start` runs from the repository's root.
  const staticDir = resolve(process.cwd(), 'platform/companion/static');
  const target = `127.0.0.1:${sim.port}`;
  // Its notices mirror reads the simulated department sites.
  const notices = { resolve: Object.fromEntries(NOTICE_HOSTS_SIM.map((h) => [h, target])), resolveOnly: true };
  const companion = await companionOn(ports.companion, join(dataDir, 'companion.sqlite'), staticDir, notices, () => sim.close()).catch(async (e: unknown) => {
    await sim.close();
    throw e;
  });
  const settings = {
    dataDir,
    bases: { eams: `https://${EAMS_HOST}`, school: `https://${SCHOOL_HOST}`, companion: companion.url },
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

export interface Ground {
  settings: NativeSettings;
  /** The demo's data folder, or null when a settings file names the folder. */
  demoDir: string | null;
  /** What to print once the program listens: the demo's addresses and sample account, a mode that was mended. */
  lines: string[];
  stop(): Promise<void>;
}

/**
 * The native settings of a command line: the settings file's when one is named, else the demo's,
 * with the demo's services started in `demoDir` (the companion server on `companionPort`; when
 * none is given on 8302, or any free port when that is taken). The data folder is made private
 * on every start, and held by this program alone: one in use by another ends this one with a line.
 */
export async function settingsOrDemo(config: string | undefined, demoDir: string, companionPort?: number): Promise<Ground> {
  const lines: string[] = [];
  const claim = (dir: string, option: string) => {
    if (secureDataDir(dir)) lines.push(`The data folder ${shownPath(dir)} was open to other users; it is now yours only (folder 0700, files 0600).`);
    const lock = lockDataDir(dir);
    if (!lock.ok) quit(folderInUseLine(shownPath(dir), lock.pid, option, config ? undefined : LAUNCHED_AS));
    return lock.release;
  };
  if (config) {
    const settings = loadSettings(config);
    const release = claim(settings.dataDir, "the settings file's dataDir");
    return { settings, demoDir: null, lines, stop: async () => release() };
  }
  const release = claim(demoDir, '--demo-dir DIR');
  const demo = await demoServices(demoDir, { companion: companionPort }).catch((e: unknown) => {
    release();
    throw e;
  });
  lines.push(`simulated school on ${demo.simUrl}; companion server on ${demo.companionUrl}`);
  lines.push(`sample student: ${demo.student.id} / ${demo.student.password} (portal password ${demo.student.portalPassword}); learning platform: ${demo.learner.phone} / ${demo.learner.password}`);
  lines.push(`hot water: phones ${WATER_PEOPLE.map((p) => p.phone).join(' and ')}; each captcha answer and SMS code is printed here when the platform issues it`);
  const stop = async () => {
    await demo.close();
    release();
  };
  return { settings: settingsFrom(demo.settings, process.cwd()), demoDir, lines, stop };
}
