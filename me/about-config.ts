// The about sheet's addresses: build settings with sample defaults (scripts/build.mjs reads
// VMO_ABOUT_SITE, VMO_ABOUT_REPO and VMO_ABOUT_HOSTS). Without a repository address the one-time
// request for a star is never shown.
import { COMPANION } from '../shell/build.ts';

interface AboutOverrides {
  aboutSite?: string;
  aboutRepo?: string;
  aboutHosts?: string[];
}

declare const __VMO_BUILD__: AboutOverrides | undefined;
const B: AboutOverrides = typeof __VMO_BUILD__ !== 'undefined' && __VMO_BUILD__ ? __VMO_BUILD__ : {};

/** The contact and notice file of the companion server. */
export const ABOUT_URL = COMPANION + '/velmio/about.json';
/** The project's web site, a page of the companion server. */
export const ABOUT_SITE: string = B.aboutSite ?? COMPANION + '/velmio/';
/** The project's source repository page; empty = no project link. */
export const ABOUT_REPO: string = B.aboutRepo ?? '';
/** Hosts a link from the about file may point at, each with its subdomains. */
export const ABOUT_HOSTS: readonly string[] = Object.freeze(
  (B.aboutHosts ?? ['velmio.test', 'velmio.example', 'tarnmoor.test', 'qq.test', 'qun.example', 'code.example']).map((h) => h.toLowerCase()),
);
