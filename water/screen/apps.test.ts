// The official app's row over a stand-in native facade: which apps serve the platform (an entry
// without a package or a name is skipped), which are installed (only the answer "1" counts, a
// facade without the check or a check that throws counts as none), and what a tap opens: the
// first installed app, else or after a failed launch the store page, else the search hint.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({
  facade: undefined as Record<string, unknown> | undefined,
  toasts: [] as string[],
  external: [] as string[],
  externalOk: true,
}));
vi.mock('../../shell/links.ts', async (orig) => ({
  ...(await orig<object>()),
  nativeApi: () => h.facade,
  openExternal: (u: string) => (h.external.push(u), h.externalOk),
}));
vi.mock('../../shell/toolkit.ts', async (orig) => ({ ...(await orig<object>()), toast: (m: string) => void h.toasts.push(m) }));

import { WATER_STORE } from '../../shell/build.ts';
import { WATER_APPS, WATER_OFFICIAL, openWater, waterApps, waterTargets, type WaterApp } from './apps.ts';

const ALT: WaterApp = { pkg: 'org.example.water', name: '热水助手' };
const BOTH = waterApps(ALT);

/** A phone with these packages installed; `launch` answers each launch. */
function phone(installed: string[], launch: (pkg: string) => unknown = () => 'ok'): string[] {
  const launched: string[] = [];
  h.facade = {
    hasApp: (pkg: string) => (installed.includes(pkg) ? '1' : '0'),
    openApp: (pkg: string) => {
      launched.push(pkg);
      return launch(pkg);
    },
  };
  return launched;
}

beforeEach(() => {
  Object.assign(h, { facade: undefined, toasts: [], external: [], externalOk: true });
});

describe('the serving apps', () => {
  it.each<[string, WaterApp, WaterApp[]]>([
    ['no unofficial client named (the default)', { pkg: '', name: '' }, [WATER_OFFICIAL]],
    ['a package without a name', { pkg: 'org.example.water', name: ' ' }, [WATER_OFFICIAL]],
    ['a name without a package', { pkg: '', name: '热水助手' }, [WATER_OFFICIAL]],
    ['both named', ALT, [WATER_OFFICIAL, ALT]],
  ])('%s', (_n, alt, want) => {
    expect(waterApps(alt)).toEqual(want);
  });

  it('the build names none, so only the official app is listed', () => {
    expect(WATER_APPS).toEqual([{ pkg: 'com.cloudora.android', name: '慧生活798' }]);
  });

  it('installed: only "1" counts; no facade, no check, or a throwing check is none', () => {
    expect(waterTargets(BOTH)).toEqual([]);
    h.facade = {};
    expect(waterTargets(BOTH)).toEqual([]);
    h.facade = { hasApp: (pkg: string) => (pkg === ALT.pkg ? '1' : 'none') };
    expect(waterTargets(BOTH)).toEqual([ALT]);
    h.facade = {
      hasApp: () => {
        throw new Error('not allowed');
      },
    };
    expect(waterTargets(BOTH)).toEqual([]);
  });
});

describe('a tap on the row', () => {
  it.each<[string, string[], (pkg: string) => unknown, string[], string[], string[]]>([
    // name, installed, launch answer, launched, store opened, toasts
    ['the official app opens', [WATER_OFFICIAL.pkg, ALT.pkg], () => 'ok', [WATER_OFFICIAL.pkg], [], []],
    ['only the unofficial client: it opens', [ALT.pkg], () => 'ok', [ALT.pkg], [], []],
    ['neither: the store page', [], () => 'ok', [], [WATER_STORE], []],
    ['"notinstalled" after all: the store page, quietly', [WATER_OFFICIAL.pkg], () => 'notinstalled', [WATER_OFFICIAL.pkg], [WATER_STORE], []],
    ['"deny": said, the store page, the second app not tried', [WATER_OFFICIAL.pkg, ALT.pkg], () => 'deny', [WATER_OFFICIAL.pkg], [WATER_STORE], ['打不开慧生活798，请到应用商店安装']],
    [
      'a launch that throws: said as a refusal',
      [WATER_OFFICIAL.pkg],
      () => {
        throw new Error('boom');
      },
      [WATER_OFFICIAL.pkg],
      [WATER_STORE],
      ['打不开慧生活798，请到应用商店安装'],
    ],
  ])('%s', (_n, installed, launch, launched, store, toasts) => {
    const tried = phone(installed, launch);
    openWater(BOTH);
    expect([tried, h.external, h.toasts]).toEqual([launched, store, toasts]);
  });

  it('a store page that opens nothing gives the search hint', () => {
    h.externalOk = false;
    openWater(BOTH);
    expect([h.external, h.toasts]).toEqual([[WATER_STORE], ['应用商店搜「慧生活798」']]);
  });
});
