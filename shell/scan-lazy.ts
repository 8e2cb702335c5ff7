// The camera scanner is a chunk of its own: its overlay opens only through it, so what waits
// for it (its buttons, the default job) waits for nothing the first frame shows. The back key's
// layer is registered at once, in its place among the others.
import { lazy } from './lazy.ts';
import { onBack } from './registry.ts';

export const SCANNER = lazy(() => import('./scanner.ts'));

export function scanLazyWire(): void {
  onBack(() => SCANNER.now()?.scanBack() ?? false);
  SCANNER.use((m) => m.scanButtonsWire());
}
