// The data layer bundled as for the page and run in a bare vm context (no Node globals, no
// steady clock), over the native stand-in and the simulated school: what the desktop bridge does.
import vm from 'node:vm';
import { build } from 'esbuild';
import { DOMParser } from 'linkedom';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSchool, type School } from '../sim/harness.ts';
import { STUDENT } from '../sim/student.ts';
import { createNative } from '../platform/native/native.ts';

let school: School;
beforeAll(async () => {
  school = await startSchool();
});
afterAll(() => school.close());

/**
 * This source runs inside the bundle, which holds its own copy of `TIMING`, so the waits are
 * lowered there and before any login starts. Both outcomes of `__try` resolve to a JSON string: a
 * primitive crosses the context boundary without carrying the other realm's prototypes, and a
 * refused login arrives as data instead of a rejection.
 */
const ENTRY = `
import { installChannel } from './channel.ts';
import { EAMS, login } from './eams-login.ts';
import { TIMING } from './timing.ts';
installChannel();
Object.assign(TIMING, { politeMs: 10, submitMs: 10 });
globalThis.__try = (u, p) => login(u, p).then(() => JSON.stringify(EAMS), (e) => JSON.stringify({ name: e.name, kind: e.kind, message: e.message }));
`;

it('logs in from a bundle in a vm context', async () => {
  const out = await build({ stdin: { contents: ENTRY, resolveDir: import.meta.dirname, loader: 'ts' }, bundle: true, format: 'iife', write: false, platform: 'browser', target: 'es2022' });
  const sandbox: Record<string, unknown> = { setTimeout, clearTimeout, DOMParser, console };
  const context = vm.createContext(sandbox);
  vm.runInContext('globalThis.window = globalThis;', context);
  // Set before the bundle is evaluated, because `installChannel()` runs during that evaluation. A
  // property of the contextified sandbox is a global for the code inside.
  sandbox.Android = createNative({ settings: school.settings, host: sandbox });
  vm.runInContext(out.outputFiles[0].text, context);
  const attempt = sandbox.__try as (u: string, p: string) => Promise<string>;
  // The refused login comes first, so the second one also shows that a failure does not block a
  // later success in the same context.
  expect(JSON.parse(await attempt(STUDENT.number, 'wrong'))).toEqual({ name: 'EamsError', kind: 'auth', message: '学号或密码不对' });
  expect(JSON.parse(await attempt(STUDENT.number, STUDENT.password))).toMatchObject({ loggedIn: true, loggedUser: STUDENT.number });
});
