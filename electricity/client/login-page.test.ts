// Reading the login page's encryption parameters and the login answer: the simulated office's
// whole page, the attribute orders and quotes a real page may use, pages that lack them, random
// damage (never a throw), and a time that grows with the page, not faster.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { loginPage } from '../../sim/cw/pages.ts';
import { cwLoginOutcome, cwLoginParams } from './login.ts';

const KEY = { hex: 'C0FFEE0123456789ABCDEF' };
const PAGE = loginPage(KEY, 'Rnd8x2Qa7Lm0Pz4K');

describe('cwLoginParams', () => {
  it('reads the whole page: the modulus and the random string', () => {
    expect(cwLoginParams(PAGE)).toEqual({ modulus: KEY.hex, random: 'Rnd8x2Qa7Lm0Pz4K' });
  });

  it.each([
    ['attributes on several lines', '<input type="hidden"\n id="RSATemp"\n\tvalue="abc123" /><input id="RandomStr" value="">', { modulus: 'abc123', random: '' }],
    ['an upper-case tag and attributes', '<INPUT ID="RSATemp" VALUE="FF"><INPUT ID="RandomStr" VALUE="r-1">', { modulus: 'FF', random: 'r-1' }],
    ['a value before the id does not count', '<input value="00" id="RSATemp"><input id="RandomStr" value="x">', null],
    ['a data-id is no id', '<input data-id="RSATemp" value="AB"><input id="RandomStr" value="x">', null],
    ['a modulus that is not hex', '<input id="RSATemp" value="xyz"><input id="RandomStr" value="x">', null],
    ['no random string', '<input id="RSATemp" value="AB">', null],
    ['the page without its parameters', loginPage(null, 'r'), null],
  ])('%s', (_n, page, want) => {
    expect(cwLoginParams(page)).toEqual(want);
  });

  it('never throws on damaged pages', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 400 }), fc.integer({ min: 0, max: PAGE.length }), (junk, at) => {
        const page = PAGE.slice(0, at) + junk + PAGE.slice(at);
        const r = cwLoginParams(page);
        expect(r === null || typeof r.modulus === 'string').toBe(true);
      }),
    );
  });

  it('takes time in step with the page, also for pages built to hurt it', () => {
    // Best of five, and pages sixteen times apart: linear work grows 16-fold, quadratic 256-fold,
    // so the bound of 64 sits far from both and a loaded machine does not decide it.
    const best = (page: string) => {
      let t = Infinity;
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        cwLoginParams(page);
        t = Math.min(t, performance.now() - t0);
      }
      return t;
    };
    for (const unit of ['<a id="RSATemp" value="', '<i id="RSATemp"    ', 'value="'.repeat(3), '<']) {
      const small = unit.repeat(Math.ceil(10000 / unit.length));
      const big = unit.repeat(Math.ceil(160000 / unit.length));
      expect(best(big) / Math.max(best(small), 0.05)).toBeLessThan(64);
    }
  });
});

describe('cwLoginOutcome', () => {
  it.each([
    [{ code: '0000', msg: '登录成功' }, { ok: true }],
    [{ d: { code: '0000' } }, { ok: true }],
    [{ code: 0, msg: '成功' }, { ok: false, msg: '成功' }],
    [{ msg: '  用户名或密码错误 ' }, { ok: false, msg: '用户名或密码错误' }],
    [{ code: '1001' }, { ok: false, msg: '登录没通过' }],
    [{ d: '{"code":"0000"}' }, { ok: false, msg: '登录没通过' }],
    [null, { ok: false, msg: '登录没通过' }],
    [['0000'], { ok: false, msg: '登录没通过' }],
  ])('%j', (json, want) => {
    expect(cwLoginOutcome(json)).toEqual(want);
  });
});
