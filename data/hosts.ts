// Addresses the data layer names itself (every request path starting with "/" is resolved by
// the native part against the academic system's base, which it holds as its own setting).
// The build may override them through `__VMO_BUILD__`.

interface HostOverrides {
  eams?: string;
}
declare const __VMO_BUILD__: HostOverrides | undefined;
const B: HostOverrides = typeof __VMO_BUILD__ !== 'undefined' && __VMO_BUILD__ ? __VMO_BUILD__ : {};

/** The academic system, opened in the in-app web login window. */
export const EAMS_BASE: string = (B.eams ?? 'https://jw.tarnmoor.test').replace(/\/+$/, '');
