// The one test clock of a browser test: the page's clock and the simulated school's (which the
// desktop bridge's data layer reads as its `Date`) set together and moved together. Both run on
// from where they are put. Without it everything runs on real time.
import type { Page } from '@playwright/test';
import type { Sim } from '../sim/server.ts';

/** Both clocks at `ms`; call before the page loads. */
export async function clockAt(page: Page, sim: Sim, ms: number): Promise<void> {
  sim.clock.set(ms);
  await page.clock.install({ time: ms });
}

/** Both clocks `ms` on; the page's timers that fall due meanwhile fire once, as after a sleeping phone. */
export async function clockMove(page: Page, sim: Sim, ms: number): Promise<void> {
  sim.clock.advance(ms);
  await page.clock.fastForward(ms);
}
