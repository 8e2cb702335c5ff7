// Loaded into the built page by browser tests: exposes the UI's api call so a test can drive it.
import { api } from '../../shell/api.ts';

(globalThis as { __probeApi?: typeof api }).__probeApi = api;
