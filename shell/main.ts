// The UI layer's entry. Module evaluation loads the global records (token, synced record,
// settings) before anything runs; then the diagnostics listeners, then start-up.
import { installDiagListeners } from './log.ts';
import { boot } from './boot.ts';

installDiagListeners();
boot();
