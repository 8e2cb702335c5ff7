/*
 * Checks the row `jwAccFace` builds from the shared synced record, whose student number alone
 * decides bound or not. Each case sets that state before the call, because the function takes no
 * arguments.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetState, syncedData } from '../../shell/state.fixture.ts';
import { jwAccFace } from './acc-face.ts';

beforeEach(() => resetState(null));

describe('the academic row of the accounts page', () => {
  it.each([
    ['not bound', null, { on: false, text: '还没绑定', act: '去绑定' }],
    ['bound with a name', { studentId: '2025010123', name: '林书遥' }, { on: true, text: '已绑定 · 林书遥 · 2025010123', act: '解绑' }],
    ['bound without a profile name', { studentId: '2025010123' }, { on: true, text: '已绑定 · 2025010123', act: '解绑' }],
    ['a blank name', { studentId: '2025010123', name: '  ' }, { on: true, text: '已绑定 · 2025010123', act: '解绑' }],
  ])('%s', (_n, profile, want) => {
    // A null profile stands for no synced record at all.
    resetState(profile ? syncedData({ profile }) : null);
    expect(jwAccFace()).toEqual({ k: '教务系统', warn: false, ...want });
  });
});
