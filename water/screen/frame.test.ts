// Entering the hot-water screen over a fake data layer: the snapshot's first paint and the
// blank face without one, the state answer's faces (none, broken, partial, an answer that is no
// success, a read that throws and its retry), the balance read and the expired card, the extras'
// freshness window, the refresh, answers that arrive after the account changed, the warm-up
// and the accounts page's state read.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists vi.mock calls above the imports, so the factories load the fixture with a dynamic
// import; a name from a static import would not be ready yet. The replaced api module must still
// offer ApiUnreached, which a test below takes from it.
vi.mock('../../shell/api.ts', async (orig) => (await import('./mocks.fixture.ts')).apiModule(orig));
vi.mock('../../shell/nav.ts', async () => (await import('./mocks.fixture.ts')).navModule());

import { KEY } from '../../shell/keys.ts';
import { run } from '../../shell/registry.ts';
import { flushRedraws } from '../../shell/redraw.ts';
import { CUR_PAGE, setCurPage } from '../../shell/nav-state.ts';
import { store } from '../../shell/store.ts';
import { WT, WT_FRESH_MS, setWtSnap, wtSnap } from './state.ts';
import { renderWater, wtApplyState, wtLoad, wtRefreshAll, wtStateRefresh } from './frame.ts';
import { wtForget } from './book.ts';
import { PHONE, PHONE2, $, answers, deferred, enter, freshPage, home, land, sent, settle, shown, stateOf, text, watchers } from './screen.fixture.ts';

// Tests overwrite entries of `answers` without putting them back, and several rely on answers they
// never set, such as the 23.5 balance, so the fixture's state has to be in place before each one.
beforeEach(async () => {
  await freshPage();
});

describe('entering the screen', () => {
  it('without a snapshot shows no face until the state answer, then the signed-in block', async () => {
    // The state answer is held open so that the next two checks run while renderWater is still
    // waiting. With no snapshot it has set WT.face to '', which shows neither block.
    const st = deferred<Record<string, unknown>>();
    answers['/api/water/state'] = st.promise;
    await enter('campus');
    expect(shown('wtNeedLogin')).toBe(false);
    expect(shown('waterOn')).toBe(false);
    st.resolve(stateOf({ device: true, score: true }));
    await land();
    expect(shown('waterOn')).toBe(true);
    expect(text('wtPhoneShown')).toBe('155****2021');
    expect(shown('wtOffNote')).toBe(false);
    // The whole answer is kept as the snapshot, so the next entry can paint from it before any
    // network answer.
    expect(store.get(KEY.wtSnap, null)).toEqual(stateOf({ device: true, score: true }));
    expect(sent('/api/water/home')).toEqual([['/api/water/home?key=' + PHONE]]);
    expect(sent('/api/water/bills')).toEqual([['/api/water/bills?page=0&key=' + PHONE]]);
    expect(WT.bal).toBe(23.5);
  });

  it('with a snapshot paints its face at once, before the state answer', async () => {
    setWtSnap(stateOf({ device: true }));
    // A promise that never settles stops renderWater at its state read, so whatever is painted can
    // only have come from wtApplyState on the snapshot.
    answers['/api/water/state'] = new Promise(() => undefined);
    await enter('campus');
    expect(shown('waterOn')).toBe(true);
    expect(shown('wtNeedLogin')).toBe(false);
    expect(text('wtPhoneShown')).toBe('155****2021');
    expect(sent('/api/water/home')).toEqual([]); // the snapshot's paint sends nothing
  });

  // Both rows take the same branch of wtApplyState, which calls wtShowOff without a reason and so
  // gives the 'off' face. Only 'broken' adds a tip, after the face is set, and marks it bad.
  it.each([
    ['no login stored', stateOf({}), '还没登录慧生活', '接水、余额、积分任务都要先登录。', '去登录', ''],
    ['a store it cannot read', { ok: true, state: 'broken', accounts: {}, key: '', n: 0 }, '还没登录慧生活', '接水、余额、积分任务都要先登录。', '去登录', '保存的登录已失效（换手机或清除数据），重新登录即可'],
  ])('%s: the not-signed-in face', async (_, st, title, sub, button, tip) => {
    answers['/api/water/state'] = st;
    await enter('campus');
    expect(shown('wtNeedLogin')).toBe(true);
    expect(shown('waterOn')).toBe(false);
    expect([text('wtNeedTitle'), text('wtNeedSub'), text('wtGoLogin')]).toEqual([title, sub, button]);
    expect(WT.tip).toBe(tip);
    expect(WT.tipBad).toBe(!!tip);
    expect(sent('/api/water/home')).toEqual([]);
    // The book is read before renderWater returns for want of a login, so this request goes out
    // even though balance, devices and bills are skipped.
    expect(sent('/api/water/accounts')).toHaveLength(1);
  });

  it('a state read that throws, with no snapshot: the retry face, whose button enters again', async () => {
    // The answer is a function so that the rejection comes into being when the request is made. A
    // promise rejected up front could be reported as unhandled before anything awaits it.
    answers['/api/water/state'] = () => Promise.reject(new Error('网络断了'));
    await enter('campus');
    expect([text('wtNeedTitle'), text('wtNeedSub'), text('wtGoLogin')]).toEqual(['这次没读到登录状态', '网络无响应，账号不会丢，点下面重试', '重试']);
    expect(WT.tip).toBe('读不到登录状态：网络断了');
    expect(store.get(KEY.wtSnap, null)).toBeNull();
    answers['/api/water/state'] = stateOf({ device: true });
    $('wtGoLogin').click();
    await land();
    // One read is the failed entry, the other is the button's retry, which goes through the state
    // read again instead of opening the login form.
    expect(sent('/api/water/state')).toHaveLength(2);
    expect(shown('waterOn')).toBe(true);
    expect(CUR_PAGE).toBe('campus'); // it stays on the page
  });

  it.each([
    ['with a snapshot', true],
    ['without one', false],
  ])('a state answer that is no success changes nothing and is not kept (%s)', async (_, withSnap) => {
    if (withSnap) {
      // The held snapshot and the stored one are set separately: renderWater paints from the held
      // one, while the check further down reads the stored one to prove the failed answer did not
      // overwrite it.
      setWtSnap(stateOf({ device: true }));
      store.set(KEY.wtSnap, stateOf({ device: true }));
    }
    answers['/api/water/state'] = { ok: false, error: '存储读不出来' };
    await enter('campus');
    if (withSnap) {
      expect(shown('waterOn')).toBe(true);
      // With a snapshot and a device login the failure text goes to WT.balErr and WT.devErr, not
      // to the login tip; the tip is used only when there was no snapshot to paint.
      expect(WT.tip).toBe('');
      expect(store.get(KEY.wtSnap, null)).toEqual(stateOf({ device: true }));
    } else {
      expect(text('wtNeedTitle')).toBe('这次没读到登录状态');
      expect(store.get(KEY.wtSnap, null)).toBeNull();
    }
    expect(sent('/api/water/home')).toEqual([]);
    expect(sent('/api/water/bills')).toEqual([]);
    // Painted directly, such an answer changes nothing either.
    expect(wtApplyState({ ok: false, error: 'x' })).toBe(false);
    expect(shown('waterOn')).toBe(withSnap);
  });

  it('only the score lane: the signed-in face with the off note, and no balance, device or bills request', async () => {
    // One lane is enough for wtApplyState to return true and show the signed-in face. The missing
    // device lane then sets offNote, leaves the phone empty, and makes renderWater skip wtLoad and
    // wtLoadExtras skip the bills.
    answers['/api/water/state'] = stateOf({ score: true });
    await enter('campus');
    expect(shown('waterOn')).toBe(true);
    expect(text('wtOffNote')).toBe('饮水还没连，去「账号管理」登设备账号。');
    expect(shown('wtOffNote')).toBe(true);
    expect(text('wtPhoneShown')).toBe('未登录');
    expect(shown('wtBalTip')).toBe(false); // the note says it once for the whole screen
    expect(WT.balErr).toBe('要用「设备登录」那个账号才能查余额和接水');
    expect(text('wtBillBrief')).toBe('登录后显示');
    expect(shown('wtBillTip')).toBe(false);
    expect(sent('/api/water/home')).toEqual([]);
    expect(sent('/api/water/bills')).toEqual([]);
  });

  it('the stored device list of the state answer is taken before the network answers', async () => {
    // devsOf trims id and name, then drops entries without an id, and drops non-objects before
    // that. Of the three entries only D1 survives, with ' 一楼 ' cut to '一楼'.
    answers['/api/water/state'] = stateOf({ device: true }, PHONE, { devices: [{ id: 'D1', name: ' 一楼 ' }, { id: '', name: 'x' }, 'y'] });
    // The balance read stays open, so WT.loadedAt is still unset and the list can only be the one
    // from the state answer.
    answers['/api/water/home'] = new Promise(() => undefined);
    await enter('campus');
    expect(WT.devs).toEqual([{ id: 'D1', name: '一楼' }]);
  });
});

describe('balance and devices', () => {
  // This runs after the outer beforeEach, so each test here starts with both logins present and
  // one balance and device read already done. The failure cases need those values to show what is
  // kept and what is cleared.
  beforeEach(async () => {
    answers['/api/water/state'] = stateOf({ device: true, score: true });
    await enter('campus');
  });

  it('an expired device login: the card, the reasons hidden, the list kept; its button opens that form', async () => {
    // The kind 'auth' is what makes wtLoad raise the card for the device login; the same refusal
    // without it would only fill the reasons.
    answers['/api/water/home'] = { ok: false, error: '登录已过期，请重新登录', kind: 'auth' };
    await wtLoad();
    flushRedraws();
    expect(shown('wtExpired')).toBe(true);
    expect([text('wtExpiredTitle'), text('wtExpiredSub'), text('wtRelogin')]).toEqual(['设备账号登录过期了', '接水、余额需要它，重新登录即可。', '重新登录设备账号']);
    expect(WT.bal).toBeNull();
    expect(WT.balErr).toBe('登录已过期，请重新登录');
    // The reason is held in WT.balErr but not shown, because the card already tells the user why
    // the balance is missing.
    expect(shown('wtBalTip')).toBe(false);
    expect(WT.devs).toHaveLength(1); // the list stays
    $('wtRelogin').click();
    await land();
    expect(WT.loginKind).toBe('device');
    expect(CUR_PAGE).toBe('accounts');
    expect(text('wtLoginTitle')).toBe('登录设备账号');
    expect(WT.expCard).toBe(false); // the form says now what the card said
  });

  it('the two halves fail apart, each with its own reason', async () => {
    // A successful answer can still carry one failed half. The missing devicesError becomes '',
    // and D2 is kept despite its empty name, since only an empty id drops a device.
    answers['/api/water/home'] = { ok: true, balance: null, balanceError: '饮水服务没响应', devices: [{ id: 'D2', name: '' }] };
    await wtLoad();
    flushRedraws();
    expect(text('wtBalTip')).toBe('余额没读到：饮水服务没响应');
    expect(WT.devs).toEqual([{ id: 'D2', name: '' }]);
    expect(WT.devErr).toBe('');
    // A refusal with an empty error falls back to the fixed unread text, and it fills both reasons
    // because neither half was answered.
    answers['/api/water/home'] = { ok: false, error: '' };
    await wtLoad();
    flushRedraws();
    expect(text('wtBalTip')).toBe('余额没读到：读不到');
    expect(WT.devErr).toBe('读不到');
    answers['/api/water/home'] = () => Promise.reject(new Error('连不上'));
    await wtLoad();
    flushRedraws();
    expect(text('wtBalTip')).toBe('余额没读到：连不上');
    expect(WT.devs).toEqual([{ id: 'D2', name: '' }]);
  });

  it('nothing answering: the balance and the list read last stay, with their age, beside the reason; re-entering keeps them too', async () => {
    const { ApiUnreached } = await import('../../shell/api.ts');
    answers['/api/water/home'] = home(7);
    await wtLoad();
    // Only a successful read moves loadedAt, so comparing it after the failure shows that the age
    // still belongs to the balance of 7.
    const at = WT.loadedAt;
    const gone = () => Promise.reject(new ApiUnreached(new TypeError('Failed to fetch')));
    answers['/api/water/home'] = gone;
    await wtLoad();
    flushRedraws();
    expect(WT.bal).toBe(7);
    expect(WT.loadedAt).toBe(at);
    expect(text('wtBalTip')).toBe('余额没读到：连不上电脑上的服务');
    expect(text('wtDevTip')).toBe('设备列表没读到：连不上电脑上的服务');
    expect(WT.devs).toHaveLength(1);
    // Entering again paints the stored snapshot (an older list) and its state read fails: the
    // list read live stays, and the device card says why instead of "none bound".
    WT.devErr = WT.balErr = '';
    // The snapshot's empty list must not win: wtApplyState takes stored devices only while
    // WT.loadedAt is unset, and the live read above has set it.
    setWtSnap({ ...stateOf({ device: true, score: true }), devices: [] });
    answers['/api/water/state'] = gone;
    await enter('campus');
    await land();
    flushRedraws();
    expect(WT.devs).toHaveLength(1);
    expect(text('wtDevTip')).toBe('设备列表没读到：连不上电脑上的服务');
    expect(text('wtDevTip')).not.toContain('还没有绑定');
  });

  it('a good read after an expiry clears the flag and leaves the card', async () => {
    answers['/api/water/home'] = { ok: false, error: '登录已过期，请重新登录', kind: 'auth' };
    await wtLoad();
    answers['/api/water/home'] = home(7);
    await wtLoad();
    flushRedraws();
    // A good read resets only the expired flag. The card has its own flag, expCard, which wtShowOn
    // and wtShowOff clear, so the two can differ as they do here.
    expect(WT.expired).toBe(false);
    expect(shown('wtExpired')).toBe(true);
    expect(WT.loadedAt).toBeGreaterThan(0);
  });

  it('the refresh button mark is a style only, and a mark the campus refresh set is left to it', async () => {
    const btn = document.createElement('button');
    btn.id = 'cpRefresh';
    document.body.append(btn);
    const held = deferred<Record<string, unknown>>();
    answers['/api/water/home'] = held.promise;
    // wtLoad sets the mark before its first await, so it can be checked right after the call,
    // without awaiting the promise.
    const p = wtLoad();
    expect(btn.classList.contains('busy')).toBe(true);
    expect(btn.disabled).toBe(false);
    held.resolve(home());
    await p;
    expect(btn.classList.contains('busy')).toBe(false);
    // The class is present before wtLoad starts, so refreshBusy records that it did not set the
    // mark and leaves it in place at the end.
    btn.classList.add('busy');
    answers['/api/water/home'] = home();
    await wtLoad();
    expect(btn.classList.contains('busy')).toBe(true);
  });
});

describe('the extras and the refresh', () => {
  it('two entries within 30 s read them once; a later entry and the refresh read them again', async () => {
    // Only Date is faked: the freshness check compares Date.now() values, while real timers and
    // promises keep running for the page.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await enter('campus');
      await enter('campus');
      expect(sent('/api/water/bills')).toHaveLength(1);
      expect(sent('/api/water/state')).toHaveLength(2); // the state, balance and devices every time
      expect(sent('/api/water/home')).toHaveLength(2);
      vi.setSystemTime(Date.now() + WT_FRESH_MS + 1);
      await enter('campus');
      expect(sent('/api/water/bills')).toHaveLength(2);
      await wtRefreshAll();
      expect(sent('/api/water/bills')).toHaveLength(3);
      // Two entries, the later entry and the refresh make four balance reads. Bills come to three,
      // because the second entry fell inside the window.
      expect(sent('/api/water/home')).toHaveLength(4);
    } finally {
      // Restored in finally so that a failed check cannot leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });

  it('the refresh without a device login asks for no balance and gives the reason', async () => {
    answers['/api/water/state'] = stateOf({ score: true });
    await enter('campus');
    await wtRefreshAll();
    expect(sent('/api/water/home')).toEqual([]);
    expect(WT.balErr).toBe('要用「设备登录」那个账号才能查余额和接水');
  });

  it('the function tab’s refresh runs it only while a login exists', async () => {
    answers['/api/water/state'] = stateOf({});
    await enter('campus');
    run('campusRefresh');
    await land();
    expect(sent('/api/water/bills')).toEqual([]);
    answers['/api/water/state'] = stateOf({ device: true });
    await enter('campus');
    // Entering reads the balance by itself, so the count is taken first and only the refresh's own
    // request is measured.
    const before = sent('/api/water/home').length;
    run('campusRefresh');
    await land();
    expect(sent('/api/water/home').length).toBe(before + 1);
  });
});

describe('answers of another account', () => {
  it('a read begun for the account left is not painted on the new one', async () => {
    await enter('campus');
    const slow = deferred<Record<string, unknown>>();
    answers['/api/water/home'] = slow.promise;
    // wtLoad takes its ticket before the request goes out. Forgetting the account while the answer
    // is pending makes that ticket late, so the 99 is dropped and the balance stays cleared.
    const p = wtLoad();
    wtForget();
    WT.acctKey = PHONE2;
    slow.resolve(home(99));
    await p;
    expect(WT.bal).toBeNull();
  });

  it('a state answer naming another account than the one held forgets the values read for it', async () => {
    await enter('campus');
    expect(WT.bills).toHaveLength(3);
    answers['/api/water/state'] = stateOf({ device: true }, PHONE2);
    answers['/api/water/accounts'] = { ok: true, cur: PHONE2, list: [], n: 2 };
    // Balance and bills never answer, so the empty values checked below show the forgetting itself
    // and not a fresh read for the new account.
    answers['/api/water/home'] = new Promise(() => undefined);
    answers['/api/water/bills'] = new Promise(() => undefined);
    await enter('campus');
    expect(WT.acctKey).toBe(PHONE2);
    expect(WT.bills).toEqual([]);
    expect(WT.bal).toBeNull();
  });
});

describe('the warm-up and the accounts page', () => {
  it('without a snapshot the warm-up keeps the local state and paints it quietly when the tab shows', async () => {
    // The page is set directly instead of entered, so renderWater does not run first and the face
    // can only come from the warm-up.
    setCurPage('campus');
    run('warm');
    await land();
    expect(wtSnap).toEqual(stateOf({ device: true, score: true }));
    expect(shown('waterOn')).toBe(true);
    expect(sent('/api/water/home')).toEqual([]); // painting sends nothing
    // A failed read is no state; a held snapshot is not read again.
    setWtSnap(null);
    answers['/api/water/state'] = { ok: false, error: 'x' };
    run('warm');
    await land();
    expect(wtSnap).toBeNull();
    setWtSnap(stateOf({}));
    run('warm');
    await settle();
    // The first warm-up and the failed one each read the state; the third finds a snapshot held
    // and sends nothing, even though that snapshot has no login in it.
    expect(sent('/api/water/state')).toHaveLength(2);
  });

  it('the accounts page reads the logins at most once a minute and tells the pages that show them', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await enter('accounts');
      await enter('accounts');
      expect(sent('/api/water/state')).toHaveLength(1);
      expect(WT.accounts.score?.phone).toBe(PHONE);
      expect(watchers.water).toBeGreaterThan(0);
      answers['/api/water/state'] = () => Promise.reject(new Error('x'));
      // One millisecond past the 60,000 ms window, so the unforced call really does ask again and
      // meets the failing answer.
      vi.setSystemTime(Date.now() + 60_001);
      await wtStateRefresh(false);
      expect(WT.accounts.score?.phone).toBe(PHONE); // a failure keeps what is known
      await wtStateRefresh(true);
      // The first entry, the expired window and the forced call make three; the second entry was
      // answered from the window.
      expect(sent('/api/water/state')).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });
});

it('renderWater never throws, whatever the data layer does', async () => {
  for (const k of Object.keys(answers)) answers[k] = () => Promise.reject(new Error('x'));
  setCurPage('campus');
  await expect(renderWater()).resolves.toBeUndefined();
});
