import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../grid/schedule.ts', () => ({ renderSchedule: vi.fn() }));
vi.mock('../../shell/nav.ts', () => ({ switchTab: vi.fn() }));
vi.mock('./reset.ts', () => ({ clearDataAsk: vi.fn(), clearWebCacheAsk: vi.fn(), unbindJw: vi.fn() }));
vi.mock('./sync.ts', () => ({ bindByWeb: vi.fn(), doBind: vi.fn(), doReauth: vi.fn(), doSync: vi.fn(), syncing: false }));

import { resetState, syncedData } from '../../shell/state.fixture.ts';
import { setBound, setCred } from './bound.ts';
import { renderAcct } from './bind-card.ts';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const STUDENT = { profile: { studentId: '2023123421', name: '林晓' } };

beforeEach(() => {
  resetState(null);
  setBound(null);
  setCred(null, '');
  document.body.innerHTML = '<div id="me-root"></div>';
});

describe('the re-enter card', () => {
  it('shows the reason of a save that failed while the card was already up', () => {
    // A new user: the probe said nothing is stored, so the first paint after the bind's merge
    // already draws the re-enter card; only then does the bind record why the save failed.
    setBound(false);
    resetState(syncedData(STUDENT));
    renderAcct();
    expect($('reauthTip').textContent).toBe('');
    setCred('none', '密钥库不可用');
    renderAcct();
    expect($('reauthTip').textContent).toBe('上次没存住的原因：密钥库不可用');
  });

  it('keeps the last attempt\'s own tip while the reason stays the same', () => {
    setBound(false);
    setCred('none', '密钥库不可用');
    resetState(syncedData(STUDENT));
    renderAcct();
    $('reauthTip').textContent = '密码还是没存住：密钥库不可用';
    $('inPass2').setAttribute('value', 'typed');
    renderAcct();
    expect($('reauthTip').textContent).toBe('密码还是没存住：密钥库不可用');
    expect($('inPass2').getAttribute('value')).toBe('typed'); // not rebuilt under the student's fingers
  });

  it.each([
    ['none', '需要重新输入密码', '课表成绩还在，密码未存，每次需重输'],
    ['broken', '密码还在，但解不开了', '密码已失效（换手机或清数据），重输一次'],
  ])('credential state %s gives its wording', (state, head, line) => {
    setBound(false);
    setCred(state, '');
    resetState(syncedData(STUDENT));
    renderAcct();
    expect($('reauthHead').textContent).toBe(head);
    expect($('reauthLine').textContent).toBe(line);
  });

  it.each([
    ['unknown', null],
    ['bound', true],
  ])('does not show while the state is %s', (_name, bound) => {
    setBound(bound);
    resetState(syncedData(STUDENT));
    renderAcct();
    expect(document.querySelector('.me-reauth')).toBeNull();
    expect($('btnSync')).not.toBeNull();
  });
});
