// The data layer's entry. It exists only inside the app: without the native part's HTTP
// channel there is nothing it could do, and the UI then talks to the desktop bridge instead.
import { installChannel } from './channel.ts';
import { android } from './host.ts';
import { READERS } from './eams-readers.ts';
import { eamsRoutes } from './routes-eams.ts';
import { makeHandler, type Route } from './router.ts';
import { EAMS_BASE } from './hosts.ts';
import { makeNativeApi, type NativeFacade } from './facade.ts';
import { clientRoutes } from './clients.ts';
import { installWake } from '../learning/client/pace.ts';
import type { WaterApiShape } from '../water/client/api.ts';

interface Host {
  NativeApi?: unknown;
}

const host = globalThis as Host;
const native = android();

if (native && typeof native.req === 'function') {
  installChannel();
  installWake();
  const eams = eamsRoutes(READERS, () => EAMS_BASE);
  let api: NativeFacade | null = null;
  // The fixed order: finance, hot water, academic account, learning platform and MOOC site,
  // portal, school apps and campus notices, academic reads. Each feature's client arrives with
  // its first call (data/clients.ts); the hot-water one is `NativeApi.water` from then on.
  const routes: Route[] = [
    ...clientRoutes('cw'),
    ...clientRoutes('water', (m) => {
      if (api) api.water = m.WaterApi as WaterApiShape;
    }),
    ...eams.account,
    ...clientRoutes('cx'),
    ...clientRoutes('campus'),
    ...eams.reads,
  ];
  api = makeNativeApi(makeHandler(routes), null);
  host.NativeApi = api;
}

export {};
