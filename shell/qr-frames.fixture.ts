// Test pictures of QR codes: the decoder's unit tests and the fake camera of the browser tests
// draw them from the modules of the library's own encoder.
import { QRCodeDecoderErrorCorrectionLevel, QRCodeEncoder } from '@zxing/library';

/** The code's modules, true = dark, without the quiet zone. */
export function qrModules(text: string): boolean[][] {
  const m = QRCodeEncoder.encode(text, QRCodeDecoderErrorCorrectionLevel.M).getMatrix();
  const rows: boolean[][] = [];
  for (let y = 0; y < m.getHeight(); y++) {
    const row: boolean[] = [];
    for (let x = 0; x < m.getWidth(); x++) row.push(m.get(x, y) === 1);
    rows.push(row);
  }
  return rows;
}

export interface FrameOpts {
  width: number;
  height: number;
  /** Side of the code with its quiet zone, in pixels. */
  side: number;
  /** Standard deviation of the added sensor noise, in grey levels. */
  noise?: number;
  /** Light code on a dark ground. */
  inverted?: boolean;
  seed?: number;
}

/** One grey picture, the code centred on a light ground: grey levels, one byte a pixel. */
export function qrGrey(text: string, o: FrameOpts): Uint8ClampedArray {
  const mods = qrModules(text);
  const n = mods.length;
  const total = n + 8; // four modules of quiet zone each side
  const g = new Uint8ClampedArray(o.width * o.height);
  const x0 = Math.floor((o.width - o.side) / 2);
  const y0 = Math.floor((o.height - o.side) / 2);
  let s = (o.seed ?? 1) >>> 0;
  const rnd = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296);
  const gauss = () => Math.sqrt(-2 * Math.log(rnd() || 1e-9)) * Math.cos(2 * Math.PI * rnd());
  for (let y = 0; y < o.height; y++) {
    for (let x = 0; x < o.width; x++) {
      const mx = Math.floor(((x - x0) / o.side) * total) - 4;
      const my = Math.floor(((y - y0) / o.side) * total) - 4;
      let dark = mx >= 0 && my >= 0 && mx < n && my < n && mods[my][mx];
      if (o.inverted) dark = !dark;
      g[y * o.width + x] = (dark ? 35 : 220) + (o.noise ? o.noise * gauss() : 0);
    }
  }
  return g;
}

/** The same picture as RGBA pixels, as a drawing surface hands them out. */
export function qrRgba(text: string, o: FrameOpts): Uint8ClampedArray {
  const g = qrGrey(text, o);
  const px = new Uint8ClampedArray(g.length * 4);
  for (let i = 0; i < g.length; i++) {
    px[i * 4] = px[i * 4 + 1] = px[i * 4 + 2] = g[i];
    px[i * 4 + 3] = 255;
  }
  return px;
}

/** A short Y4M video (4:2:0, grey) of the code, for a fake camera that plays a file in a loop. */
export function qrY4m(text: string, o: FrameOpts, frames = 5): Buffer {
  const y = qrGrey(text, o);
  const chroma = Buffer.alloc((o.width / 2) * (o.height / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${o.width} H${o.height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n'), Buffer.from(y), chroma);
  return Buffer.concat(parts);
}
