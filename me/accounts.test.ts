/*
 * Checks the accounts list, its taps, the connected count and the wallet cards, using fake
 * registry rows over the real page markup. A test adjusts FAKES, calls `register` to turn entries
 * into rows, then renders or reads through the functions under test; actions that run leave their
 * name in `calls`. Before each test the registry, the fakes and the DOM are rebuilt, so rows and
 * listeners do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { addRow, resetRegistry, type AccFace, type AccState, type Row } from '../shell/registry.ts';
import { HOSTILE_TEXTS } from '../sim/hostile.ts';
import { accRows, accState, paintAccCount, paintMiniWallets, renderAccounts } from './accounts.ts';

/**
 * Resolved from this file's own folder, so the markup is found whatever directory the tests are
 * started in.
 */
const read = (p: string): string => readFileSync(resolve(import.meta.dirname, '..', p), 'utf8');
/**
 * The elements and handler attributes that unescaped text could create. The list can forbid even
 * plain links because its own markup uses none.
 */
const INJECTED = 'img, script, iframe, svg, a, [onerror], [onload], [onmouseover]';

/** What the fake rows' buttons and row taps were asked to do, in order. */
let calls: string[] = [];

/**
 * A null face stands for a feature that has nothing to show yet. Leaving out `state` or `opens`
 * makes the row register without that method, which is different from a method that returns
 * nothing.
 */
type Fake = { face: AccFace | null; state?: AccState; opens?: boolean };
const FAKES = new Map<string, Fake>();

function face(k: string, on: boolean, warn: boolean, text: string, act: string, note?: string): AccFace {
  // The note key is left out entirely when not given, so rows without one also exercise the
  // fallback to an empty note.
  return { k, on, warn, text, act, ...(note === undefined ? {} : { note }) };
}

/** Register fake rows the way the features do, in the order given. */
function register(ids: string[]): void {
  for (const id of ids) {
    const row: Row = {
      id,
      // The face is looked up at draw time, so a test may change it after registering. Whether
      // `state` and `open` exist is decided once, during registration, so those must be set in
      // FAKES first.
      acc: () => FAKES.get(id)?.face ?? null,
      tap: () => calls.push('tap ' + id),
    };
    if (FAKES.get(id)?.state) row.state = () => FAKES.get(id)?.state ?? 'unknown';
    if (FAKES.get(id)?.opens) row.open = () => calls.push('open ' + id);
    addRow('accounts', row);
  }
}

/** The seven accounts with nothing connected, as their features draw them. */
function offline(): void {
  // Only the three school systems get a state, as accState reads no others, and only the finance
  // row opens on a tap. The campus-card row has an empty action, which means no button is drawn.
  FAKES.clear();
  FAKES.set('jw', { face: face('教务系统', false, false, '还没绑定', '去绑定'), state: 'off' });
  FAKES.set('cx', { face: face('学习通', false, false, '还没查过', '连接'), state: 'unknown' });
  FAKES.set('portal', { face: face('智慧门户', false, false, '还没查过', '连接'), state: 'unknown' });
  FAKES.set('cw', { face: face('财务处', false, false, '还没登录 · 查欠费、电费要用它', '登录'), opens: true });
  FAKES.set('wt-device', { face: face('慧生活 · 设备', false, false, '还没查过', '登录') });
  FAKES.set('wt-score', { face: face('慧生活 · 积分', false, false, '还没查过', '登录') });
  FAKES.set('wx', { face: face('完美校园', false, false, '要在手机上登录', '', '不推荐登录') });
}

const SEVEN = ['jw', 'cx', 'portal', 'cw', 'wt-device', 'wt-score', 'wx'];
/**
 * Runs parallel to SEVEN, and tests pair the two by index. Hyphens disappear and each part is
 * capitalised: 'wt-device' becomes 'accWtDevice'.
 */
const ROW_IDS = ['accJw', 'accCx', 'accPortal', 'accCw', 'accWtDevice', 'accWtScore', 'accWx'];
const list = (): HTMLElement => document.getElementById('accList') as HTMLElement;
const rowEl = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;

beforeEach(() => {
  resetRegistry();
  calls = [];
  offline();
  // Fresh markup also drops the `wired` marks left on the old elements, so each test binds its
  // listeners anew. The count's span is added by hand for paintAccCount.
  document.body.innerHTML =
    read('me/accounts.html') + '<span id="meAccounts"></span>' + read('me/wallets.html');
});

describe('accRows', () => {
  it('keeps the page order whatever the order of registration; a key outside it comes last', () => {
    FAKES.set('zz', { face: face('别的', false, false, '?', '') });
    // Registered out of order on purpose. The unknown key 'zz' ranks just past the seven known
    // ones, so it lands after 'wx' although it was registered before most of them.
    register(['wx', 'zz', 'wt-score', 'cw', 'jw', 'portal', 'wt-device', 'cx']);
    expect(accRows().map((r) => r.id)).toEqual([...SEVEN, 'zz']);
  });

  it('without the campus-card registration the page simply lacks that row', () => {
    register(SEVEN.filter((id) => id !== 'wx'));
    renderAccounts();
    // The campus card is last in the page order, so removing it leaves exactly the first six ids.
    expect([...list().children].map((el) => el.id)).toEqual(ROW_IDS.slice(0, 6));
  });

  it('a row whose feature gives no face, or whose face throws, is drawn as not read, and the others still are', () => {
    FAKES.set('cx', { face: null });
    register(SEVEN);
    addRow('accounts', {
      id: 'boom',
      acc: () => {
        throw new Error('no');
      },
    });
    const rows = accRows();
    // With no face to supply a label, the row takes it from the page's own order table; 'boom' is
    // not in that table and would fall back to its key.
    expect(rows.find((r) => r.id === 'cx')).toMatchObject({ k: '学习通', on: false, warn: false, text: '还没查过', act: '' });
    expect(rows.find((r) => r.id === 'boom')).toMatchObject({ text: '还没查过', act: '' });
    // Seven rows plus the throwing one: a fault in one face must not shorten the list.
    expect(rows).toHaveLength(8);
  });

  it('leaves out what registers no face (a me page row is not an account)', () => {
    register(SEVEN);
    // This row has no `acc` function, which is what accRows filters on; being registered under
    // 'accounts' is not enough.
    addRow('accounts', { id: 'old', paint: () => undefined });
    expect(accRows().map((r) => r.id)).toEqual(SEVEN);
  });
});

describe('accState', () => {
  it('reads each school system from its row; unregistered: not bound, not asked', () => {
    // Nothing is registered yet, so these are the defaults. The states set below all differ from
    // them, proving that the second result was read from the rows.
    expect(accState()).toEqual({ jw: 'off', portal: 'unknown', cx: 'unknown' });
    FAKES.get('jw')!.state = 'on';
    FAKES.get('portal')!.state = 'expired';
    FAKES.get('cx')!.state = 'off';
    register(SEVEN);
    expect(accState()).toEqual({ jw: 'on', portal: 'expired', cx: 'off' });
  });
});

describe('the me page count', () => {
  it.each([
    ['nothing connected: never the number 0', () => undefined, '还没连'],
    [
      'an expired portal and a broken finance login count',
      () => {
        FAKES.get('portal')!.face = face('智慧门户', false, true, '已连接 · 登录过期了', '重连');
        FAKES.get('cw')!.face = face('财务处', false, true, '本机存着登录，这次读不出来 · 请重新登录', '重新登录');
      },
      '已连 2 个',
    ],
    [
      'all seven',
      () => {
        for (const id of SEVEN) FAKES.get(id)!.face = face(id, true, false, '已登录', '断开');
      },
      '已连 7 个',
    ],
  ])('%s', (_name, set, want) => {
    set();
    register(SEVEN);
    paintAccCount();
    expect(document.getElementById('meAccounts')?.textContent).toBe(want);
    expect(want).not.toMatch(/\/|共/); // no total beside the count
  });

  it('does nothing without its element', () => {
    document.getElementById('meAccounts')?.remove();
    register(SEVEN);
    expect(() => paintAccCount()).not.toThrow();
  });
});

describe('renderAccounts', () => {
  it('draws one element per row with its key on the row and its button, the mark, the note, and the count', () => {
    FAKES.get('cw')!.face = face('财务处', true, false, '已连接 · 2023****21', '断开');
    FAKES.get('portal')!.face = face('智慧门户', false, true, '已连接 · 登录过期了', '重连');
    register(SEVEN);
    renderAccounts();
    expect([...list().children].map((el) => el.id)).toEqual(ROW_IDS);
    // Both the row and its button carry the key, because the tap handler reads it from whichever
    // of the two it matched.
    const cw = rowEl('accCw');
    expect(cw.dataset.acc).toBe('cw');
    expect(cw.querySelector('button')?.dataset.acc).toBe('cw');
    expect(cw.querySelector('button')?.id).toBe('accCwBtn');
    expect(cw.querySelector('.acc-dot')?.className).toBe('acc-dot on');
    expect(rowEl('accPortal').querySelector('.acc-dot')?.className).toBe('acc-dot warn');
    expect(rowEl('accPortal').classList.contains('acc-warn')).toBe(true);
    // The exact class name matters: a row that is neither on nor warning gets a plain dot with no
    // suffix.
    expect(rowEl('accJw').querySelector('.acc-dot')?.className).toBe('acc-dot');
    // The campus-card row: its tag, and no button.
    expect(rowEl('accWx').querySelector('.acc-note')?.textContent).toBe('不推荐登录');
    expect(rowEl('accWx').querySelector('button')).toBeNull();
    expect(rowEl('accWx').querySelector('.acc-who')?.textContent).toBe('要在手机上登录');
    // One row is on and one warns, so the count is 2; rendering the list must refresh it too.
    expect(document.getElementById('meAccounts')?.textContent).toBe('已连 2 个');
  });

  it('gives the quiet style to the buttons that take an account away, the accent to the others', () => {
    const acts = ['解绑', '断开', '重连', '退出', '登录', '连接', '重新登录'];
    // One action text per row, with the state flags all off, so the style can only come from the
    // text. The campus-card row gets a button here too, since its action is no longer empty.
    SEVEN.forEach((id, i) => (FAKES.get(id)!.face = face(id, false, false, '', acts[i])));
    register(SEVEN);
    renderAccounts();
    const quiet = [...list().querySelectorAll('button')].map((b) => [b.textContent, b.classList.contains('quiet')]);
    expect(quiet).toEqual(acts.map((a) => [a, a === '解绑' || a === '断开' || a === '退出']));
  });

  it('draws hostile labels, texts, tags and buttons as text', () => {
    const bad = HOSTILE_TEXTS.join(' ');
    // The same hostile string fills label, text, action and note at once. Equal textContent below
    // proves that escaping neither lost nor altered any of it.
    FAKES.get('cx')!.face = face(bad, true, false, bad, bad, bad);
    register(SEVEN);
    renderAccounts();
    expect(list().querySelector(INJECTED)).toBeNull();
    const cx = rowEl('accCx');
    expect(cx.querySelector('.acc-k')?.textContent).toBe(bad);
    expect(cx.querySelector('.acc-who')?.textContent).toBe(bad);
    expect(cx.querySelector('.acc-note')?.textContent).toBe(bad);
    expect(cx.querySelector('button')?.textContent).toBe(bad);
  });
});

describe('taps on the list', () => {
  const click = (el: Element | null | undefined): void => {
    // The event has to bubble, because the only click listener sits on the list and not on the
    // rows or buttons.
    el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  };

  it('the button is looked for first: the finance row\'s button never also opens its bills; its text does', () => {
    FAKES.get('cw')!.face = face('财务处', true, false, '已连接', '断开');
    register(SEVEN);
    renderAccounts();
    // Drawing again replaces the rows but keeps the list element, whose mark prevents a second
    // listener. With two, the click below would record 'tap cw' twice.
    renderAccounts(); // repainted: still one listener
    click(rowEl('accCw').querySelector('button'));
    expect(calls).toEqual(['tap cw']);
    calls = [];
    // Both elements lie inside the row but outside its button, so each click falls through to the
    // row's `open`.
    click(rowEl('accCw').querySelector('.acc-who'));
    click(rowEl('accCw').querySelector('.acc-k'));
    expect(calls).toEqual(['open cw', 'open cw']);
  });

  it.each(SEVEN.filter((id) => id !== 'wx'))('button of %s: its own action only', (id) => {
    register(SEVEN);
    renderAccounts();
    click(rowEl(ROW_IDS[SEVEN.indexOf(id)]).querySelector('button'));
    expect(calls).toEqual(['tap ' + id]);
  });

  it('any other row outside its button, the buttonless row, and the list itself do nothing', () => {
    register(SEVEN);
    renderAccounts();
    // The finance row is left out because it is the only one registered with `open`. The others
    // have a `tap`, which must not run from here.
    for (const id of ['accJw', 'accCx', 'accPortal', 'accWtDevice', 'accWtScore', 'accWx']) click(rowEl(id).querySelector('.acc-who'));
    click(list());
    expect(calls).toEqual([]);
  });

  it('a throwing action is logged and leaves the page working', () => {
    // Registered by hand because the fakes' taps only record. The error has to be caught around
    // the action, and the later tap on the other row shows that the list still responds.
    addRow('accounts', {
      id: 'jw',
      acc: () => face('教务系统', false, false, '还没绑定', '去绑定'),
      tap: () => {
        throw new Error('bad');
      },
    });
    register(['cx']);
    renderAccounts();
    click(rowEl('accJw').querySelector('button'));
    click(rowEl('accCx').querySelector('button'));
    expect(calls).toEqual(['tap cx']);
  });
});

describe('paintMiniWallets', () => {
  let faces: Record<string, { value: string; quiet: boolean; sub: string } | null>;
  beforeEach(() => {
    faces = { mcWater: null, mcElec: null };
    for (const id of ['mcWater', 'mcElec']) {
      // The id does three jobs: it names the card element and, with V or S added, its value and
      // its subtitle. `card` reads `faces` on each paint, so a test can change a face between
      // paints. This setup runs after the outer one, so the registry is already empty.
      addRow('wallet', { id, card: () => faces[id], tap: () => calls.push('card ' + id) });
    }
  });
  const v = (id: string) => document.getElementById(id) as HTMLElement;

  it('keeps the first texts until a card is known, then the value in its style and the subtitle', () => {
    paintMiniWallets();
    // These texts come from the markup file; a card that returns null is skipped, so they must
    // survive the paint.
    expect([v('mcWaterV').textContent, v('mcWaterS').textContent, v('mcElecV').textContent, v('mcElecS').textContent]).toEqual([
      '—', '接水 · 消费记录', '—', '财务处 · 用电记录',
    ]);
    faces.mcWater = { value: '¥12.30', quiet: false, sub: '接水 · 1 分钟前更新' };
    faces.mcElec = { value: '选房间', quiet: true, sub: '电量按房间算' };
    paintMiniWallets();
    expect([v('mcWaterV').textContent, v('mcWaterV').classList.contains('quiet'), v('mcWaterS').textContent]).toEqual(['¥12.30', false, '接水 · 1 分钟前更新']);
    expect([v('mcElecV').textContent, v('mcElecV').classList.contains('quiet'), v('mcElecS').textContent]).toEqual(['选房间', true, '电量按房间算']);
    faces.mcElec = { value: '7.50 度', quiet: false, sub: '财务处 · 刚刚更新' };
    paintMiniWallets();
    // Going from quiet to normal must remove the class as well, not just add it when needed.
    expect(v('mcElecV').classList.contains('quiet')).toBe(false);
  });

  it('binds each card\'s tap once', () => {
    // Painted twice so that a listener added on every paint would show up as repeated calls below.
    paintMiniWallets();
    paintMiniWallets();
    v('mcWater').click();
    v('mcElec').click();
    expect(calls).toEqual(['card mcWater', 'card mcElec']);
  });

  it('does nothing where the markup lacks the cards', () => {
    // Removing the wrapper takes the value elements with it. The face is set so that there is
    // something to draw and only the absent markup can stop it.
    document.getElementById('wallet-root')?.remove();
    faces.mcWater = { value: '¥1.00', quiet: false, sub: '' };
    expect(() => paintMiniWallets()).not.toThrow();
  });
});
