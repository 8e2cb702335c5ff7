// The invisible background page's job. Stand-in until the step machine lands: the job ends at
// once with an empty result, so the native scheduler gets its answer and closes the page.
import { installCallbacks, onCallback } from './callbacks.ts';

interface BgBridge {
  done(json: string): void;
}

let out = '';

/** Start the background job named by the address; hands its result to the native part once. */
export function bgStart(): void {
  out = '{}';
  onCallback('bgStep', async () => {
    /* the job has ended */
  });
  onCallback('bgState', () => out);
  installCallbacks();
  const w = globalThis as unknown as { AndroidBg?: BgBridge };
  try {
    w.AndroidBg?.done?.(out);
  } catch {
    /* a failing bridge call is ignored */
  }
}
