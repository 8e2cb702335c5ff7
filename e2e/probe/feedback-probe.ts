// The whole UI layer, plus the page switch, for browser tests of the feedback page.
import '../../web/main.ts';
import { switchTab } from '../../shell/nav.ts';

(globalThis as { __fbProbe?: unknown }).__fbProbe = { switchTab };
