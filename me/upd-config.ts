// Where the update manifests come from: build settings (scripts/build.mjs reads VMO_UPD_FORMER,
// VMO_UPD_MIRROR and VMO_BETA_KEY). The companion server is always the primary source; the
// former host and the raw-file mirror are alternates only when the build names them.
import { APP_CHANNEL, COMPANION } from '../shell/build.ts';

interface UpdOverrides {
  /** Origin of the companion server's former host. */
  updFormer?: string;
  /** Full address of the stable manifest's mirror on a code-hosting site. */
  updMirror?: string;
  /** The beta channel's access token. */
  betaKey?: string;
}

declare const __VMO_BUILD__: UpdOverrides | undefined;
const B: UpdOverrides = typeof __VMO_BUILD__ !== 'undefined' && __VMO_BUILD__ ? __VMO_BUILD__ : {};

const origin = (v: string | undefined): string => (v ?? '').trim().replace(/\/+$/, '');
const FORMER = origin(B.updFormer);
const MIRROR = (B.updMirror ?? '').trim();

/** The stable manifest's sources, primary first. */
export const UPD_STABLE: readonly string[] = Object.freeze(
  [COMPANION + '/velmio/version.json', FORMER && FORMER + '/velmio/version.json', MIRROR].filter((u) => u !== ''),
);
/** The beta manifest's sources. */
export const UPD_BETA: readonly string[] = Object.freeze(
  [COMPANION + '/velmio/beta/manifest.json', FORMER && FORMER + '/velmio/beta/manifest.json'].filter((u) => u !== ''),
);
/** What a check reads: a beta build its beta manifest first, falling back to the stable one. */
export const UPD_SRC: readonly string[] = APP_CHANNEL === 'beta' ? Object.freeze([...UPD_BETA, ...UPD_STABLE]) : UPD_STABLE;
/** The beta token; always empty in a stable build. */
export const BETA_KEY: string = APP_CHANNEL === 'beta' ? (B.betaKey ?? '') : '';
