// Command line: node dist/node/companion.mjs [--port 8302] [--db companion.sqlite] [--static DIR] [--origin URL]...
import { startCompanion } from './server.ts';
import { startOrQuit } from '../cli.ts';

function args(argv: string[]): Map<string, string[]> {
  const m = new Map<string, string[]>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('--')) {
      const v = argv[i + 1] && !argv[i + 1].startsWith('--') ? argv[++i] : '';
      m.set(a.slice(2), [...(m.get(a.slice(2)) ?? []), v]);
    }
  }
  return m;
}

const a = args(process.argv.slice(2));
const port = Number(a.get('port')?.[0] ?? 8302);
const c = await startOrQuit(port, () => startCompanion({
  staticDir: a.get("static")?.[0],
  port,
  dbFile: a.get('db')?.[0] ?? 'companion.sqlite',
  origins: a.get('origin'),
}), async () => {});
console.log(`companion server on ${c.url}`);
