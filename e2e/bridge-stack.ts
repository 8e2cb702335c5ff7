// Browser tests against the real desktop bridge over the simulated school: the built page from
// dist/, the data layer in the bridge's vm with the school's waits scaled down.
import { resolve } from 'node:path';
import { startStack, type Stack, type StackOptions } from '../platform/bridge/stack.ts';

export type { Stack };

export function startBridgeStack(opts: StackOptions = {}): Promise<Stack> {
  return startStack({ dist: resolve(import.meta.dirname, '..', 'dist'), ...opts });
}
