// Command line: node dist/node/companion.mjs [--port 8302] [--db companion.sqlite] [--static DIR] [--origin URL]...
//   [--school-domain D] [--notice-hosts JSON] (the notices mirror's sites by role: main, jwc, tw, hq, nic)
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

function noticeHosts(v: string | undefined): unknown {
  if (!v) return undefined;
  try {
    return JSON.parse(v);
  } catch {
    console.error('--notice-hosts: not JSON; the built-in sites are used');
    return undefined;
  }
}

const a = args(process.argv.slice(2));
const port = Number(a.get('port')?.[0] ?? 8302);
const c = await startOrQuit(port, () => startCompanion({
  staticDir: a.get("static")?.[0],
  port,
  dbFile: a.get('db')?.[0] ?? 'companion.sqlite',
  origins: a.get('origin'),
  notices: { domain: a.get('school-domain')?.[0] || undefined, hosts: noticeHosts(a.get('notice-hosts')?.[0]) },
}), async () => {});
console.log(`companion server on ${c.url}`);
