// The data layer's entry. It exists only inside the app: without the native part's HTTP
// channel there is nothing it could do, and the UI then talks to the desktop bridge instead.
import { installChannel } from './channel.ts';
import { android } from './host.ts';
import { READERS } from './eams-readers.ts';
import { eamsRoutes } from './routes-eams.ts';
import { makeHandler, type Route } from './router.ts';
import { EAMS_BASE } from './hosts.ts';
import { makeNativeApi } from './facade.ts';
import { cxRoutes } from '../learning/client/routes.ts';
import { installWake } from '../learning/client/pace.ts';
import { portalRoutes } from '../campus/client/routes.ts';
import { cwRoutes } from '../electricity/client/routes.ts';
import { waterRoutes } from '../water/client/routes.ts';
import { WaterApi } from '../water/client/api.ts';
import { noticeRoutes } from '../campus/client/notices.ts';

interface Host {
  NativeApi?: unknown;
}

const host = globalThis as Host;
const native = android();

if (native && typeof native.req === 'function') {
  installChannel();
  installWake();
  const eams = eamsRoutes(READERS, () => EAMS_BASE);
  // The fixed order: finance, hot water, academic account, learning platform, portal and
  // school apps, academic reads, campus notices.
  const routes: Route[] = [...cwRoutes(), ...waterRoutes(), ...eams.account, ...cxRoutes(), ...portalRoutes(), ...eams.reads, ...noticeRoutes()];
  host.NativeApi = makeNativeApi(makeHandler(routes), WaterApi);
}

export {};
