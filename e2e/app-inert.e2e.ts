// School pages never reach a live document: in app mode the data layer parses them with
// Chromium's own parser under the page's Content-Security-Policy, and the simulated pages carry
// inline handlers (<img onerror>, <a onclick>, <svg onload>, <select onchange>, <input onfocus>)
// and scripts. No handler may be compiled or run, no policy violation reported, and the parse
// must give what the desktop bridge's parser gives.
import { build } from 'esbuild';
import fc from 'fast-check';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { STUDENT } from '../sim/student.ts';
import { startAppShellStack, type AppStack } from './app-stack.ts';
import { startBridgeStack, type Stack } from './bridge-stack.ts';

type Answer = Record<string, unknown> & { ok?: boolean };

let app: AppStack | null = null;
let bridge: Stack | null = null;
test.afterEach(async () => {
  await app?.close();
  await bridge?.close();
  app = bridge = null;
});

function handle(page: Page, path: string, body: object): Promise<Answer> {
  return page.evaluate(
    ([p, b]) => (window as unknown as { NativeApi: { handle(p: string, b: object): Promise<Answer> } }).NativeApi.handle(p as string, b as object),
    [path, body] as const,
  );
}

const comparable = (a: Answer) => {
  const { syncedAt: _at, saved: _saved, ...rest } = a;
  return rest;
};

test('app mode: a whole sync and the other reads over pages full of inline handlers compile none, report nothing, and read as the bridge reads', async ({ page }) => {
  // The notices page asks the companion server at every start: allowed by the policy, answered here.
  app = await startAppShellStack({ companionOrigin: 'https://companion.velmio.test' });
  await page.route('https://companion.velmio.test/**', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":false}' }));
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  page.on('pageerror', (e) => consoleErrors.push(e.message));
  await page.goto(app.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  // What the school's handlers would call, had any of them run; and every report of the policy.
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const calls: string[] = [];
    w.__schoolCalls = calls;
    for (const name of ['showCourseInfo', 'imgFallback', 'drawStdBadge', 'displayExamTable', 'changeCampus', 'WdatePicker', 'searchTable', 'checkLogin']) {
      w[name] = () => calls.push(name);
    }
    const reports: string[] = [];
    w.__policyReports = reports;
    document.addEventListener('securitypolicyviolation', (e) => reports.push(e.violatedDirective + ' ' + e.sample));
  });

  const synced = await handle(page, '/api/login', { username: STUDENT.number, password: STUDENT.password, remember: true });
  expect(synced.ok).toBe(true);
  for (const [path, body] of [['/api/exams', { semesterId: '221' }], ['/api/room-options', {}], ['/api/todo', {}], ['/api/semesters', {}]] as const) {
    expect((await handle(page, path, body)).ok, path).toBe(true);
  }
  // Reports are queued as tasks: let any that were coming arrive.
  await page.waitForTimeout(300);
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __schoolCalls: string[]; __policyReports: string[] };
    return { calls: w.__schoolCalls, reports: w.__policyReports };
  });
  expect(seen).toEqual({ calls: [], reports: [] });
  expect(consoleErrors).toEqual([]);

  // The same student through the desktop bridge, whose parser is another one.
  bridge = await startBridgeStack();
  const viaBridge = (await bridge.call('/api/login', { username: STUDENT.number, password: STUDENT.password, remember: true })).json as Answer;
  expect(comparable(synced)).toEqual(comparable(viaBridge));
  expect((synced.courses as unknown[]).length).toBeGreaterThan(5);
  expect(((synced.grades as { courses?: unknown[] }).courses ?? []).length).toBeGreaterThan(0);
});

test('Chromium\'s own parser finds no handler in any markup after it was made inert, and the same tree otherwise', async ({ page }) => {
  const bundle = await build({
    entryPoints: [resolve(import.meta.dirname, '..', 'data', 'inert-markup.ts')],
    bundle: true,
    format: 'iife',
    globalName: '__inert',
    write: false,
    target: ['chrome91'],
  });
  const piece = fc.constantFrom(
    '<a onclick="f()">', '<img src=x onerror=f()>', '<svg onload=f()>', '</svg>', '<math>', '</math>', '<mi>', '<title>', '</title>', '<script>', '</script>',
    '<!--', '-->', '--!>', '<style>', '</style>', '<textarea>', '</textarea>', '<xmp>', '<iframe>', '<noscript>', '"', "'", '=', ' ', '<', '>', '/',
    'on', 'x', '<p>', '<table>', '<td onmouseover=1>', '<select onchange=f()>', '<foreignObject>', '<desc>', '<![CDATA[', ']]>', '<!DOCTYPE html>',
    '<b>', '<font color=red>', '<br>', '</p>', '<plaintext>', '<template>', '<?x>', '</x y=">">',
  );
  const pages = fc.sample(fc.array(piece, { maxLength: 30 }).map((p) => p.join('')), { numRuns: 6000, seed: 20260 });
  await page.goto('about:blank');
  await page.evaluate(bundle.outputFiles[0].text + ';window.__inert = __inert;');
  const bad = await page.evaluate((list) => {
    const inert = (window as unknown as { __inert: { inertMarkup(s: string): string } }).__inert.inertMarkup;
    // The tree as text, with every attribute beginning with "on" written as its renamed form.
    // Text keeps no rename: where the scan cannot tell markup from text (a CDATA section in svg
    // or math) it renames in both, which changes a text and never leaves a handler.
    const shape = (doc: Document): string => {
      const out: string[] = [];
      const walk = (n: Node) => {
        if (n.nodeType === 1) {
          const el = n as Element;
          const attrs = el.getAttributeNames().map((a) => (a.toLowerCase().startsWith('on') ? 'x-' + a : a) + '=' + el.getAttribute(a));
          out.push('<' + el.namespaceURI + ':' + el.localName + ' ' + attrs.join(' ') + '>');
        } else out.push(n.nodeType + ':' + (n.nodeValue ?? '').replace(/x-(on)/gi, '$1'));
        const kids = n instanceof HTMLTemplateElement ? n.content.childNodes : n.childNodes;
        kids.forEach(walk);
        out.push('/');
      };
      walk(doc);
      return out.join('\n');
    };
    const handlers = (doc: Document): number => {
      let n = 0;
      const walk = (root: ParentNode) =>
        root.querySelectorAll('*').forEach((el) => {
          n += el.getAttributeNames().filter((a) => a.toLowerCase().startsWith('on')).length;
          if (el instanceof HTMLTemplateElement) walk(el.content);
        });
      walk(doc);
      return n;
    };
    const failures: string[] = [];
    for (const html of list) {
      if (/x-on/i.test(html)) continue;
      const made = new DOMParser().parseFromString(inert(html), 'text/html');
      const plain = new DOMParser().parseFromString(html, 'text/html');
      if (handlers(made) || shape(made) !== shape(plain)) failures.push(html);
    }
    return failures;
  }, pages);
  expect(bad.slice(0, 5)).toEqual([]);
});
