// Finds the system Chromium for the browser tests (CHROMIUM_PATH, else PATH). When none is
// there and we run as root with apt-get, installs Debian's chromium (and a CJK font for
// screenshots). Never downloads a browser of its own.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

export function findChromium() {
  const env = process.env.CHROMIUM_PATH;
  if (env && existsSync(env)) return env;
  for (const n of NAMES) {
    const r = spawnSync('sh', ['-c', `command -v ${n}`], { encoding: 'utf8' });
    const p = r.stdout.trim();
    if (r.status === 0 && p) return p;
  }
  return null;
}

function canApt() {
  return process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
}

if (process.argv[1] && process.argv[1].endsWith('browsers.mjs')) {
  let found = findChromium();
  if (!found) {
    if (!canApt()) {
      console.error('No Chromium found. Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
      process.exit(1);
    }
    console.log('Installing Debian chromium for the browser tests …');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env });
    found = findChromium();
    if (!found) {
      console.error('chromium was installed but is not on PATH; set CHROMIUM_PATH.');
      process.exit(1);
    }
  }
  console.log(`browser tests use ${found}`);
}
