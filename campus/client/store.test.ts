// The sign-on record and the password store's wrappers over a scripted native part.
import { afterEach, describe, expect, it } from 'vitest';
import { dropNative, fakeNative } from './portal.fixture.ts';
import { PF } from './settings.ts';
import { pfCredLoad, pfCredSave, pfCredState, pfDropState, pfSaveState, pfState } from './store.ts';

afterEach(dropNative);

describe('the sign-on record', () => {
  it('keeps the ticket in the native store and only the number in local storage; a save replaces, never merges', () => {
    const f = fakeNative();
    pfSaveState({ tgt: 'TGT-1', user: '2023114021' });
    expect(f.tgt).toBe('TGT-1');
    expect(localStorage.getItem(PF.KEY)).toBe('{"user":"2023114021"}');
    expect(pfState()).toEqual({ tgt: 'TGT-1', user: '2023114021' });
    pfSaveState({ user: 'x' });
    expect(pfState()).toEqual({ tgt: '', user: 'x' });
    pfDropState();
    expect([f.tgt, localStorage.getItem(PF.KEY)]).toEqual(['', null]);
  });

  it.each(['null', '[1]', '"text"', '{broken', '{"user":7}'])('an unreadable record (%s) reads as empty', (raw) => {
    fakeNative();
    localStorage.setItem(PF.KEY, raw);
    expect(pfState()).toEqual({ tgt: '', user: '' });
  });

  it('a shell without a ticket store, or whose store failed, keeps the ticket for the page only', () => {
    const f = fakeNative({ without: ['loadPortalTgt', 'savePortalTgt', 'clearPortalTgt'] });
    pfSaveState({ tgt: 'TGT-mem', user: 'u' });
    expect(pfState().tgt).toBe('TGT-mem');
    expect(localStorage.getItem(PF.KEY)).not.toContain('TGT');
    f.android.savePortalTgt = () => 'fail: ENOSPC';
    f.android.loadPortalTgt = () => '';
    pfSaveState({ tgt: 'TGT-2', user: 'u' });
    expect(pfState().tgt).toBe('TGT-2');
  });

  it('a full storage does not fail the save', () => {
    fakeNative();
    localStorage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(() => pfSaveState({ tgt: 'TGT-1', user: 'u' })).not.toThrow();
    expect(pfState().tgt).toBe('TGT-1');
  });
});

describe('the portal password store', () => {
  it.each([
    ['{"u":"2023114021","p":"pw"}', { u: '2023114021', p: 'pw' }],
    ['{"u":"2023114021","p":""}', null],
    ['{"u":"","p":"pw"}', null],
    ['{"u":1,"p":"pw"}', null],
    ['not json', null],
    ['', null],
  ])('loads %s as %j', (raw, cred) => {
    const f = fakeNative();
    f.cred = raw;
    expect(pfCredLoad()).toEqual(cred);
  });

  it('answers the save result, "none" without a store, and the reason of a throwing call', () => {
    const f = fakeNative();
    expect(pfCredSave('u', 'p')).toBe('');
    f.android.savePortalCred = () => 'soft';
    expect(pfCredSave('u', 'p')).toBe('soft');
    f.android.savePortalCred = () => {
      throw new Error('keystore locked');
    };
    expect(pfCredSave('u', 'p')).toBe('fail: 调用原生保存出错（keystore locked）');
    delete f.android.savePortalCred;
    expect(pfCredSave('u', 'p')).toBe('none');
  });

  it('state: the store\'s answer, "" without it or when it throws', () => {
    const f = fakeNative();
    expect(pfCredState()).toBe('none');
    f.android.portalCredState = () => 'broken';
    expect(pfCredState()).toBe('broken');
    f.android.portalCredState = () => {
      throw new Error('x');
    };
    expect(pfCredState()).toBe('');
    delete f.android.portalCredState;
    expect(pfCredState()).toBe('');
    expect(pfCredLoad()).toBeNull();
  });
});
