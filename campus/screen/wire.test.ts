// What the campus wiring offers the other folders through the registry.
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../shell/api.ts', async (orig) => ({ ...(await orig<object>()), api: async () => ({ ok: true, state: 'none' }) }));

import { offered, provide, invoke, rowsOf, resetRegistry, run } from '../../shell/registry.ts';
import { announce, isDirty, resetRedraws, screen } from '../../shell/redraw.ts';
import { SUBPAGES, SUB_PARENT, resetPages, tabOf } from '../../shell/pages.ts';
import { loadAllLazy } from '../../shell/lazy.ts';
import { wire } from './wire.ts';
import { CAMPUS, PF_AFTER, setPfAfter } from './state.ts';
import { PAGE_HTML, settle } from './campus.fixture.ts';

beforeEach(() => {
  resetRegistry();
  resetRedraws();
  resetPages();
  document.body.innerHTML = PAGE_HTML + '<div id="accounts-root"></div>';
  wire();
});

describe('the campus wiring', () => {
  it('puts the portal row on the accounts page and repaints that page on every change of the portal state', async () => {
    const row = rowsOf('accounts').find((r) => r.id === 'accPortal');
    expect(row?.cls).toBe('card acc-row');
    screen('accounts', () => undefined, { page: 'accounts' });
    announce('campus');
    expect(isDirty('accounts')).toBe(true);
    await loadAllLazy();
    const el = document.createElement('div');
    CAMPUS.state = 'none';
    row!.paint(el);
    expect(el.textContent).toContain('还没连接');
  });

  it('repaints the block on a settings change (the low-balance threshold)', () => {
    announce('settings');
    expect(isDirty('campus')).toBe(true);
    expect(isDirty('services')).toBe(true);
  });

  it('offers the connect sheet and the disconnect', () => {
    expect(['openPortalSheet', 'unbindPortal'].every((n) => offered(n as 'openPortalSheet'))).toBe(true);
  });

  it('registers the school-apps pages below the campus tab, the leave page beside the list', () => {
    expect([SUB_PARENT.school, SUB_PARENT.schlist, SUB_PARENT.leave]).toEqual(['campus', 'school', 'school']);
    expect(SUBPAGES).toEqual(expect.arrayContaining(['school', 'schlist', 'leave']));
    expect(['school', 'schlist', 'leave'].map(tabOf)).toEqual(['campus', 'campus', 'campus']);
  });

  it('an abandoned sheet forgets the sign-on follow-up', async () => {
    await loadAllLazy();
    setPfAfter(() => undefined);
    run('sheetClose');
    expect(PF_AFTER).toBeNull();
  });
});
