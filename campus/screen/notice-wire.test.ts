// What the campus wiring registers for the notices page: the entry, the start-up's entry, the
// relay box on a return to the foreground while the page shows, and the local-data reset.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Counts reads of the relay's state, which the tests take as the sign that the relay box was
 * painted.
 */
const h = vi.hoisted(() => ({ states: 0 }));
vi.mock('../../shell/api.ts', async (orig) => ({ ...(await orig<object>()), api: async () => ({ ok: false, error: 'x' }) }));
vi.mock('../../shell/ding.ts', () => ({ dingApi: () => ({ state: () => (h.states++, { granted: true }), list: () => [], clear: () => undefined, grant: () => true }) }));

import { run, runEnter, startWork } from '../../shell/registry.ts';
import { loadAllLazy } from '../../shell/lazy.ts';
import { setCurPage } from '../../shell/nav-state.ts';
import { KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { NT } from './notice.ts';
import { NT_DETAIL } from './notice-sheet.ts';
import { CACHE_GEN } from './state.ts';
import { resetNoticePage, settle } from './notice.fixture.ts';
import { wire } from './wire.ts';

// The registry is cleared before `wire` registers into it, and the lazy parts are loaded before
// any event runs. The counter is zeroed last, so reads made during set-up do not count.
beforeEach(async () => {
  vi.stubGlobal('fetch', async () => {
    throw new TypeError('Failed to fetch'); // no companion server here
  });
  resetNoticePage('campus');
  wire();
  await loadAllLazy();
  h.states = 0;
});

describe('the notices page in the shell', () => {
  it('the page\'s entry and the start-up both run the entry: relay box first, then a load', async () => {
    runEnter('notice');
    for (const fn of startWork('notice')) fn();
    await settle();
    // One read for each of the two entries; `tried` shows that a load was made as well.
    expect(h.states).toBe(2);
    expect(NT.tried).toBe(true);
  });

  it('a return to the foreground repaints the relay box only while the notices page shows', async () => {
    // Fired while the campus page shows, this must add nothing: the total of 1 below belongs to
    // the second event.
    run('resumePage', 'campus');
    setCurPage('notice');
    run('resumePage', 'notice');
    await settle();
    expect(h.states).toBe(1);
  });

  it('the local-data reset empties the list and its cache, keeps the tier, the cards shown and the details', async () => {
    // Each field gets a value unlike its reset one, so both the cleared and the kept fields can be
    // told apart afterwards.
    Object.assign(NT, { all: [{ title: 't', url: 'u' }], total: 3, sources: 6, at: 9, tried: true, tier: 'impact', showN: 9999, err: 'e' });
    NT_DETAIL.set('u', { ok: false, error: 'x' });
    store.set(KEY.notice, { at: 9, all: [] });
    // `CACHE_GEN` is a live import that changes with the reset, so its earlier value has to be
    // copied first.
    const gen = CACHE_GEN;
    run('localReset');
    await settle();
    expect(NT).toMatchObject({ all: [], total: 0, sources: 0, at: 0, tried: false, err: '', tier: 'impact', showN: 9999 });
    expect(NT_DETAIL.has('u')).toBe(true);
    expect(store.get(KEY.notice, null)).toBeNull();
    expect(CACHE_GEN).toBe(gen + 1);
  });
});
