// The camera QR decoder, built into its own file (dist/qr-decode.js) beside the page and loaded
// by the scanner only when a scan is first asked for. It offers one operation on the window:
// the pixels of one frame (RGBA, row by row), its width and height → { data } or null.
// Deep imports keep the bundle to the QR reader (the library's index pulls in every format).
import QRCodeReader from '@zxing/library/esm/core/qrcode/QRCodeReader';
import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap';
import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer';
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource';

const reader = new QRCodeReader();

/**
 * A 3×3 box blur of the grey picture. The binarizer thresholds each 8×8 block at its mean once
 * the block's spread passes 24 levels, so sensor noise on the plain white around a code turns
 * it to salt and pepper; averaging first cuts the noise to a third and keeps modules of 3 px
 * and more intact.
 */
function soften(l: Uint8ClampedArray, w: number, h: number): Uint8ClampedArray {
  const o = new Uint8ClampedArray(l.length);
  for (let y = 0; y < h; y++) {
    const a = (y > 0 ? y - 1 : y) * w;
    const b = y * w;
    const c = (y < h - 1 ? y + 1 : y) * w;
    for (let x = 0; x < w; x++) {
      const x0 = x > 0 ? x - 1 : x;
      const x1 = x < w - 1 ? x + 1 : x;
      o[b + x] = (l[a + x0] + l[a + x] + l[a + x1] + l[b + x0] + l[b + x] + l[b + x1] + l[c + x0] + l[c + x] + l[c + x1]) / 9;
    }
  }
  return o;
}

/** The softened picture first, then the picture as it came (very small modules blur away). */
function readBoth(lum: Uint8ClampedArray, w: number, h: number): string | null {
  return read(soften(lum, w, h), w, h) ?? read(lum, w, h);
}

function read(lum: Uint8ClampedArray, width: number, height: number): string | null {
  try {
    return reader.decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, width, height)))).getText();
  } catch {
    return null; // no code in this frame
  }
}

/** Decodes one frame; `darkOnly` skips the attempt on the inverted picture (light code on dark). */
export function vmoQrDecode(pixels: Uint8ClampedArray, width: number, height: number, opts?: { darkOnly?: boolean }): { data: string } | null {
  const n = width * height;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || pixels.length < n * 4) return null;
  const lum = new Uint8ClampedArray(n);
  for (let i = 0, p = 0; i < n; i++, p += 4) lum[i] = (pixels[p] * 77 + pixels[p + 1] * 150 + pixels[p + 2] * 29) >> 8;
  let text = readBoth(lum, width, height);
  if (text === null && !opts?.darkOnly) {
    for (let i = 0; i < n; i++) lum[i] = 255 - lum[i];
    text = readBoth(lum, width, height);
  }
  return text === null ? null : { data: text };
}

(globalThis as { vmoQrDecode?: unknown }).vmoQrDecode = vmoQrDecode;
