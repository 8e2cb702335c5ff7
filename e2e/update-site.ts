// What the update's browser tests stand on: a real companion server over a temporary static
// folder holding a newer manifest (0.56.0, code 303, notes carrying the shared hostile strings,
// its size and SHA-256) and its package on the main line, a second local server for the
// domestic line with its faults, and the page's companion address routed to that server.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { startCompanion, type Companion } from '../platform/companion/server.ts';
import { startLine, type Line, type LineMode } from '../platform/apphost/line.fixture.ts';
import { HOSTILE_TEXTS } from '../sim/hostile.ts';

/** The page's built-in companion server. */
export const COMPANION = 'https://companion.velmio.test';
/** The host of the domestic download line. */
export const CN_HOST = 'dl-cn.velmio.test';
export const PKG_NAME = 'velmio-0.56.0.apk';

export class UpdateSite {
  dir = mkdtempSync(join(tmpdir(), 'velmio-upd-'));
  /** The package both lines hand out (600 KB, about the size of the real one). */
  pkg = randomBytes(600 * 1024);
  comp!: Companion;
  cn!: Line;
  /** Manifest addresses the page asked for, in order. */
  asked: string[] = [];
  /** A gate the next manifest answers wait behind. */
  hold: Promise<void> | null = null;

  async start(cnMode: LineMode = 'ok'): Promise<void> {
    mkdirSync(join(this.dir, 'static', 'velmio', 'beta'), { recursive: true });
    this.comp = await startCompanion({ dbFile: join(this.dir, 'c.sqlite'), staticDir: join(this.dir, 'static') });
    this.cn = await startLine(this.pkg, cnMode);
    writeFileSync(join(this.dir, 'static', 'velmio', PKG_NAME), this.pkg);
    this.stable(this.manifest());
  }

  get sha(): string {
    return createHash('sha256').update(this.pkg).digest('hex');
  }

  /** The newer version's manifest, with both lines (the main line on the companion server). */
  manifest(over: Record<string, unknown> = {}): Record<string, unknown> {
    return {
      version: '0.56.0',
      code: 303,
      notes: [...HOSTILE_TEXTS, '课表周视图滑动更顺了'],
      size: this.pkg.length,
      sha256: this.sha.toUpperCase(),
      apk: `${COMPANION}/velmio/${PKG_NAME}`,
      apk_cn: `https://${CN_HOST}/${PKG_NAME}`,
      page: `${COMPANION}/velmio/`,
      ...over,
    };
  }

  stable(m: Record<string, unknown>): void {
    writeFileSync(join(this.dir, 'static', 'velmio', 'version.json'), JSON.stringify(m));
  }

  /** The beta manifest, or none (the server then answers 404). */
  beta(m: Record<string, unknown> | null): void {
    const f = join(this.dir, 'static', 'velmio', 'beta', 'manifest.json');
    if (m) writeFileSync(f, JSON.stringify(m));
    else rmSync(f, { force: true });
  }

  /** Host names the native part sends to these servers. */
  get resolve(): Record<string, string> {
    return { 'companion.velmio.test': new URL(this.comp.url).host, [CN_HOST]: `127.0.0.1:${this.cn.port}` };
  }

  /** The page's calls to its companion server go to the real one. */
  async route(page: Page): Promise<void> {
    await page.route(COMPANION + '/**', async (route: Route) => {
      const u = new URL(route.request().url());
      if (u.pathname.endsWith('.json')) {
        this.asked.push(u.pathname + u.search);
        if (this.hold) await this.hold;
      }
      try {
        const r = await route.fetch({ url: this.comp.url + u.pathname + u.search });
        await route.fulfill({ response: r, headers: { ...r.headers(), 'access-control-allow-origin': '*' } });
      } catch {
        await route.abort('connectionrefused').catch(() => undefined);
      }
    });
  }

  async close(): Promise<void> {
    await this.cn?.close();
    await this.comp?.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
