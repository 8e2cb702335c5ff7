// The desktop app shell's command line: the page in app mode in a desktop browser.
//   node dist/node/shell.mjs                 demo: the simulated school and a local companion server
//   node dist/node/shell.mjs --config FILE   real school hosts, as the native settings file says
// Options: --port N (8303), --with remind,auto,bg,nfc,update,calendar,share,dark (or "all"),
//          --token T, --dist DIR.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings, settingsFrom, type NativeSettings } from '../native/settings.ts';
import { demoServices } from '../bridge/demo.ts';
import { startShell } from './server.ts';
import { parseCapabilities } from './siblings.ts';

function opt(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

/** Kept across restarts, so an open tab keeps working after the shell starts again. */
function tokenIn(dataDir: string): string {
  const given = opt('--token');
  if (given) return given;
  const file = join(dataDir, 'shell-token');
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
const caps = parseCapabilities(opt('--with'));
let settings: NativeSettings;
let stopDemo: (() => Promise<void>) | null = null;

if (config) {
  settings = loadSettings(config);
} else {
  // Its own data folder: the app's stores are not the desktop bridge's.
  const demo = await demoServices(resolve(process.cwd(), '.data/app'));
  settings = settingsFrom(demo.settings, process.cwd());
  stopDemo = demo.close;
  console.log(`simulated school on ${demo.simUrl}; companion server on ${demo.companionUrl}`);
  console.log(`sample student: ${demo.student.id} / ${demo.student.password}`);
}

const clip = (s: string) => (s.length > 160 ? s.slice(0, 160) + '…' : s);
const shell = await startShell({
  dist,
  settings,
  token: tokenIn(settings.dataDir),
  port: Number(opt('--port') ?? 8303),
  with: caps,
  companionOrigin: settings.bases.companion ? new URL(settings.bases.companion).origin : undefined,
  onCall: (c) => console.log(`${c.obj}.${c.method}(${clip(c.args.map((a) => JSON.stringify(a)).join(', '))})`),
});
console.log(`app shell with: ${caps.length ? caps.join(', ') : 'no optional capabilities'}`);
console.log('Open the page in app mode (the address carries the access token):');
console.log('  ' + shell.url);

const stop = async () => {
  await shell.close();
  await stopDemo?.();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
