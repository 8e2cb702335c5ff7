// The desktop app shell's command line: the page in app mode in a desktop browser.
//   node dist/node/apphost.mjs                 demo: the simulated school and a local companion server
//   node dist/node/apphost.mjs --config FILE   real school hosts, as the native settings file says
// Options: --port N (8303), --with remind,auto,bg,nfc,update,calendar,share,dark,web (or "all"),
//          --token T, --dist DIR.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { opt, tokenIn } from '../cli.ts';
import { settingsOrDemo } from '../bridge/demo.ts';
import { startShell } from './server.ts';
import { parseCapabilities } from './siblings.ts';

const here = dirname(fileURLToPath(import.meta.url));
const dist = resolve(opt('--dist') ?? join(here, '..'));
const caps = parseCapabilities(opt('--with'));
// Its own demo data folder: the app's stores are not the desktop bridge's.
const { settings, stop: stopDemo } = await settingsOrDemo(opt('--config'), resolve(process.cwd(), '.data/app'));

const clip = (s: string) => (s.length > 160 ? s.slice(0, 160) + '…' : s);
const shell = await startShell({
  dist,
  settings,
  token: tokenIn(settings.dataDir, 'shell-token'),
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
  await stopDemo();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
