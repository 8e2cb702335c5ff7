// The desktop bridge's command line.
//   node dist/node/bridge.mjs                 demo: the simulated school and a local companion server
//   node dist/node/bridge.mjs --config FILE   real school hosts, as the settings file says
// Options: --port N (8301), --lan (listen on the LAN too), --token T, --dist DIR.
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createNative } from '../native/native.ts';
import { loadSettings, settingsFrom, type NativeSettings } from '../native/settings.ts';
import { startBridge } from './server.ts';
import { startDataLayer } from './vm-host.ts';
import { FileStorage } from './file-storage.ts';
import { demoServices } from './demo.ts';
import { printTerminalQr } from './terminal-qr.ts';

function flag(name: string): boolean {
  return process.argv.includes(name);
}
function opt(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

/** The access token stays the same across restarts, so a phone that scanned it once keeps working. */
function tokenIn(dataDir: string): string {
  const given = opt('--token');
  if (given) return given;
  const file = join(dataDir, 'bridge-token');
  if (existsSync(file)) {
    const t = readFileSync(file, 'utf8').trim();
    if (t.length >= 16) return t;
  }
  const t = randomBytes(24).toString('base64url');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(file, t, { mode: 0o600 });
  return t;
}

const here = dirname(fileURLToPath(import.meta.url));
const dist = resolve(opt('--dist') ?? join(here, '..'));
const config = opt('--config');
let settings: NativeSettings;
let stopDemo: (() => Promise<void>) | null = null;

if (config) {
  settings = loadSettings(config);
} else {
  const demo = await demoServices(resolve(process.cwd(), '.data/demo'));
  settings = settingsFrom(demo.settings, process.cwd());
  stopDemo = demo.close;
  console.log(`simulated school on ${demo.simUrl}; companion server on ${demo.companionUrl}`);
  console.log(`sample student: ${demo.student.id} / ${demo.student.password}`);
}

const dataLayer = startDataLayer({
  script: readFileSync(join(dist, 'data.js'), 'utf8'),
  storage: new FileStorage(join(settings.dataDir, 'localStorage.json')),
  makeNative: (host) => createNative({ settings, host }) as unknown as Record<string, unknown>,
});
const companion = settings.bases.companion ? new URL(settings.bases.companion).origin : undefined;
const bridge = await startBridge({
  dist,
  dataLayer,
  token: tokenIn(settings.dataDir),
  port: Number(opt('--port') ?? 8301),
  lan: flag('--lan'),
  companionOrigin: companion,
});
console.log('Open the page with its access token:');
for (const u of bridge.urls) console.log('  ' + u);
// The phone scans the last address: the LAN one when the bridge listens there.
if (bridge.urls.length) printTerminalQr(bridge.urls[bridge.urls.length - 1]);

const stop = async () => {
  await bridge.close();
  await stopDemo?.();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
