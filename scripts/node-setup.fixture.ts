// The data layer parses pages with the platform's DOMParser; in Node the desktop bridge
// provides linkedom's, and so do the node-side unit tests.
import { DOMParser } from 'linkedom';

const g = globalThis as { DOMParser?: unknown };
if (!g.DOMParser) g.DOMParser = DOMParser;
