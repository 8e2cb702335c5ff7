// Start-up: paint every page from stored records first; fetch nothing it must wait for.
import { appLog } from './log.ts';
import { MYVER } from './build.ts';
import { NATIVE } from './state.ts';

export function boot(): void {
  appLog(`启动 ${MYVER} ${NATIVE ? 'app' : 'web'}`);
  document.documentElement.dataset.ready = '1';
  try {
    performance.mark('vmo-first-paint');
  } catch {
    /* marks are only for measurement */
  }
}
