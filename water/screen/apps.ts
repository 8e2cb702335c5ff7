// The entry to the platform's official app: top-ups, the direct-debit contract and binding the
// campus card are done there, not here. The first installed app that serves the platform is
// launched; else, or when the launch brought none to the front, its store page opens. The
// native part sees and launches only packages it declares and allows, so both entries must be
// in both of its lists, or an app reads as not installed.
import { WATER_ALT_NAME, WATER_ALT_PKG, WATER_STORE } from '../../shell/build.ts';
import { nativeApi, openExternal } from '../../shell/links.ts';
import { toast } from '../../shell/toolkit.ts';
import { errMessage } from '../../lib/guards.ts';

export interface WaterApp {
  pkg: string;
  name: string;
}

export const WATER_OFFICIAL: WaterApp = { pkg: 'com.cloudora.android', name: '慧生活798' };

/** The apps that serve the platform, in order: the official one, then the unofficial client when the build names one. */
export function waterApps(alt: WaterApp = { pkg: WATER_ALT_PKG, name: WATER_ALT_NAME }): WaterApp[] {
  return [WATER_OFFICIAL, alt].filter((a) => a.pkg.trim() !== '' && a.name.trim() !== '');
}

export const WATER_APPS: readonly WaterApp[] = waterApps();

/** The serving apps installed, in order; empty in the browser build and in a shell without the check. */
export function waterTargets(apps: readonly WaterApp[] = WATER_APPS): WaterApp[] {
  const api = nativeApi();
  if (!api || typeof api.hasApp !== 'function') return [];
  const has = api.hasApp.bind(api);
  return apps.filter((a) => {
    try {
      return has(a.pkg) === '1';
    } catch {
      return false;
    }
  });
}

/** The row under the dispensers: launch the first installed app, else open the store page. */
export function openWater(apps: readonly WaterApp[] = WATER_APPS): void {
  const first = waterTargets(apps)[0];
  const api = nativeApi();
  if (first && api && typeof api.openApp === 'function') {
    let r: string;
    try {
      r = String(api.openApp(first.pkg) ?? '');
    } catch (e) {
      r = 'fail: ' + errMessage(e);
    }
    if (r === 'ok') return;
    // Not installed after all goes on quietly; a refusal is said. The second app is not tried.
    if (r !== 'notinstalled') toast('打不开' + first.name + '，请到应用商店安装');
  }
  if (!openExternal(WATER_STORE)) toast('应用商店搜「慧生活798」');
}
