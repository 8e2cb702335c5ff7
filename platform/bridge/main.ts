// The desktop bridge's command line.
//   node dist/node/bridge.mjs                 demo: the simulated school and a local companion server
//   node dist/node/bridge.mjs --config FILE   real school hosts, as the settings file says
// Options: --port N (8301), --lan (listen on the LAN too), --token T, --new-token (replace the
// kept token), --companion-port N (the demo's companion server, 8302), --demo-dir DIR (the demo's
// data folder, .data/demo), --dist DIR.
import { readFileSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { closingLines, flag, LAUNCHED_AS, opt, portOpt, startOrQuit, stopOnSignal, tokenIn } from '../cli.ts';
import { createNative } from '../native/native.ts';
import { startBridge } from './server.ts';
import { pictureRelay } from './picture-relay.ts';
import { pageRelay } from './page-relay.ts';
import { startDataLayer } from './vm-host.ts';
import { FileStorage } from './file-storage.ts';
import { companionPortOpt, settingsOrDemo } from './demo.ts';
import { printForPhone } from './terminal-qr.ts';

const here = dirname(fileURLToPath(import.meta.url));
const dist = resolve(opt('--dist') ?? join(here, '..'));
const port = portOpt('--port', 8301);
const ground = await settingsOrDemo(opt('--config'), resolve(opt('--demo-dir') ?? '.data/demo'), companionPortOpt());
const { settings } = ground;

const dataLayer = startDataLayer({
  script: readFileSync(join(dist, 'data.js'), 'utf8'),
  chunk: (name) => readFileSync(join(dist, `data-${name.replace(/[^a-z]/g, '')}.js`), 'utf8'),
  storage: new FileStorage(join(settings.dataDir, 'localStorage.json')),
  makeNative: (host) => createNative({ settings, host }) as unknown as Record<string, unknown>,
});
const companion = settings.bases.companion ? new URL(settings.bases.companion).origin : undefined;
const token = tokenIn(settings.dataDir, 'bridge-token');
const bridge = await startOrQuit(port, () => startBridge({ dist, dataLayer, token, port, lan: flag('--lan'), companionOrigin: companion, pictures: pictureRelay(settings), pages: ground.demoDir ? pageRelay(settings) : undefined }), ground.stop);

for (const l of ground.lines) console.log(l);
if (flag('--new-token') && !opt('--token')) console.log('A new access token: addresses with the old one no longer open the page.');
console.log('Open the page with its access token:');
for (const u of bridge.urls) console.log('  ' + u);
printForPhone(bridge.urls, flag('--lan'), LAUNCHED_AS);
for (const l of closingLines(ground.demoDir)) console.log(l);

stopOnSignal(async () => {
  await bridge.close();
  await ground.stop();
});
