/*
 * Draws QR pictures of 640×480 pixels and feeds them to the decoder as camera frames. The cases
 * cover different sizes and noise levels, the inverted picture, and input that must give null.
 */
import { describe, expect, it } from 'vitest';
import { vmoQrDecode } from './qr-decode-entry.ts';
import { qrRgba } from './qr-frames.fixture.ts';

const W = 640;
const H = 480;

describe('vmoQrDecode', () => {
  it('is the one operation the file puts on the window', () => {
    expect((globalThis as { vmoQrDecode?: unknown }).vmoQrDecode).toBe(vmoQrDecode);
  });

  it.each([
    ['a device address, clean', 'vmo://water/86100123', 240, 0],
    ['a share link, small in the frame', 'https://companion.velmio.test/p/?c=AB12CD34', 170, 0],
    ['camera noise', 'vmo://water/86100123', 260, 12],
    ['heavy noise', 'vmo://water/86100123', 240, 24],
    ['Chinese text', '饮水机 3 号楼', 220, 3],
  ])('%s', (_n, text, side, noise) => {
    // The fixed seed makes the noise the same on every run, so a case cannot pass or fail by
    // chance.
    const px = qrRgba(text, { width: W, height: H, side, noise, seed: side });
    expect(vmoQrDecode(px, W, H, { darkOnly: true })).toEqual({ data: text });
  });

  it('with darkOnly a light code on a dark ground is not read; without it, it is', () => {
    // Inverting draws modules at 220 on a ground of 35; the decoder's second attempt computes 255
    // − 35 = 220 and gets dark on light again.
    const px = qrRgba('vmo://water/1', { width: W, height: H, side: 240, inverted: true });
    expect(vmoQrDecode(px, W, H, { darkOnly: true })).toBeNull();
    expect(vmoQrDecode(px, W, H)).toEqual({ data: 'vmo://water/1' });
  });

  it('a frame without a code, or pixels that do not fit the size, give null', () => {
    // With side 0 no pixel falls inside the code, leaving only noisy ground.
    const noise = qrRgba('x', { width: W, height: H, side: 0, noise: 40 });
    expect(vmoQrDecode(noise, W, H, { darkOnly: true })).toBeNull();
    expect(vmoQrDecode(new Uint8ClampedArray(16), W, H)).toBeNull();
    // Zero width needs zero bytes, so the length check would pass; the size check rejects it.
    expect(vmoQrDecode(new Uint8ClampedArray(16), 0, 4)).toBeNull();
  });
});
