// Replaces the page's ui.js in the reminders' browser tests: the whole UI layer, plus the
// deadline cache's writer, which the learning platform's screen calls once it hands its lists over.
import '../../web/main.ts';
import { invoke } from '../../shell/registry.ts';

(globalThis as { __remind?: unknown }).__remind = {
  dueCacheSave(items: unknown, src: string): void {
    invoke('dueCacheSave', items, src);
  },
};
