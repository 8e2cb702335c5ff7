// The desktop app shell's command line: the page in app mode in a desktop browser.
//   node dist/node/apphost.mjs                 demo: the simulated school and a local companion server
//   node dist/node/apphost.mjs --config FILE   real school hosts, as the native settings file says
// Options: --port N (8303), --with remind,auto,bg,nfc,update,calendar,share,dark,perm,web,browser,relay,apps,wx,parcel (or "all"),
//          --verbose (print every call the page makes to those capabilities), --token T,
//          --new-token (replace the kept token), --companion-port N (the demo's companion
//          server, 8302), --demo-dir DIR (the demo's data folder, .data/app), --dist DIR.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { closingLines, flag, opt, portOpt, quit, startOrQuit, stopOnSignal, tokenIn } from '../cli.ts';
import { companionPortOpt, settingsOrDemo } from '../bridge/demo.ts';
import { startShell } from './server.ts';
import { pageRelay } from '../bridge/page-relay.ts';
import { parseCapabilities, type Capability, type ShellCall } from './siblings.ts';
import { maskTickets } from '../../lib/scrub.ts';

const here = dirname(fileURLToPath(import.meta.url));
const dist = resolve(opt('--dist') ?? join(here, '..'));
let caps: Capability[] = [];
try {
  caps = parseCapabilities(opt('--with'));
} catch (e) {
  quit((e as Error).message, 2);
}
const port = portOpt('--port', 8303);
// Its own demo data folder: the app's stores are not the desktop bridge's.
const ground = await settingsOrDemo(opt('--config'), resolve(opt('--demo-dir') ?? '.data/app'), companionPortOpt());
const { settings } = ground;

const clip = (s: string) => (s.length > 160 ? s.slice(0, 160) + '…' : s);
// Scrubbed like the page's own log: an address handed to the web window can carry a sign-on ticket.
const printCall = (c: ShellCall) => console.log(`${c.obj}.${c.method}(${clip(maskTickets(c.args.map((a) => JSON.stringify(a)).join(', ')))})`);
const token = tokenIn(settings.dataDir, 'shell-token');
const shell = await startOrQuit(port, () => startShell({
  dist,
  settings,
  token,
  port,
  with: caps,
  companionOrigin: settings.bases.companion ? new URL(settings.bases.companion).origin : undefined,
  // The page asks some of them on every redraw (`Android.dark()`): a line each only when asked for.
  onCall: flag('--verbose') ? printCall : undefined,
  // The SMS a phone would receive: the campus-card account's code.
  say: (line) => console.log(line),
  // The demo's school is out of the desktop browser's reach: its pages and pictures open through the shell.
  pages: ground.demoDir ? pageRelay(settings) : undefined,
}), ground.stop);

for (const l of ground.lines) console.log(l);
if (flag('--new-token') && !opt('--token')) console.log('A new access token: addresses with the old one no longer open the page.');
console.log(`app shell with: ${caps.length ? caps.join(', ') : 'no optional capabilities'}${flag('--verbose') ? '; every call to them is printed' : ''}`);
console.log('Open the page in app mode (the address carries the access token):');
console.log('  ' + shell.url);
for (const l of closingLines(ground.demoDir)) console.log(l);

stopOnSignal(async () => {
  await shell.close();
  await ground.stop();
});
