// The phone's notification relay as the screens reach it: the notices page's relay box and the
// campus-card account sheet both read it here, so neither imports the other.
import type { DingFacade } from '../data/facade.ts';
import { nativeApi } from './links.ts';

/** The relay member of the native facade, or null (the browser build, a shell without it). */
export function dingApi(): DingFacade | null {
  const d = nativeApi()?.ding;
  return d && typeof d === 'object' && typeof d.state === 'function' ? d : null;
}
