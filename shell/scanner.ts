// The one camera QR scanner. It owns the camera, the permission failures, the frame decoding
// and the full-screen overlay; a `scanJob` brought by the feature says what the overlay is
// titled, which codes count and what happens to one. The decoder is the browser's own barcode
// detector where it reads QR codes, else a script file beside the page loaded on first use.
import { $ } from './toolkit.ts';
import { onBack } from './registry.ts';

/** What one feature wants of a scan. */
export interface ScanJob {
  /** Title in the overlay's top bar. */
  head: string;
  /** Label of the manual-entry button. */
  pasteText: string;
  /** Hint under the viewfinder while scanning. */
  tip: string;
  /** Hint after a decoded text the job does not accept. */
  miss: string;
  /** The value to act on for a decoded (trimmed) text, or null/undefined to keep scanning. */
  match(text: string): unknown;
  /** Acts on an accepted value; called after the camera is closed. */
  done(value: unknown): void;
  /** Opens the feature's manual entry; called after the camera is closed. */
  paste(): void;
}

interface ScanState {
  /** The open camera stream, or null. */
  stream: MediaStream | null;
  /** The decode timer (every 160 ms), or 0. */
  timer: ReturnType<typeof setInterval> | 0;
  /** The first-frame timer (every 120 ms), or 0. */
  waitT: ReturnType<typeof setInterval> | 0;
  /** The last decoded text handed to the job, or ''. */
  last: string;
  /** The one drawing surface, made on first use and reused for every frame. */
  cv: HTMLCanvasElement | null;
  /** The job of the current or last opening. */
  job: ScanJob | null;
}

export const WT_SCAN: ScanState = { stream: null, timer: 0, waitT: 0, last: '', cv: null, job: null };

/** The decoding operation the decoder file puts on the window. */
type QrDecodeFn = (pixels: Uint8ClampedArray, width: number, height: number, opts?: { darkOnly?: boolean }) => { data?: unknown } | null | undefined;

interface Detector {
  detect(source: CanvasImageSource | ImageData): Promise<Array<{ rawValue?: unknown }>>;
}
interface DetectorClass {
  new (opts: { formats: string[] }): Detector;
  getSupportedFormats?: () => Promise<string[]>;
}

export const QR_DECODER_SRC = 'qr-decode.js';
const DECODE_MS = 160;
const FIRST_FRAME_MS = 120;
const SILENT_MS = 5000;
const MAX_SIDE = 640;
const OPENING = '正在打开相机…';

/** The one load of the decoder kept for reuse, or null. */
let qrDecoderLoading: Promise<boolean> | null = null;
/** The browser's own detector, when it reads QR codes. */
let detector: Detector | null = null;
/** One detection of the browser's detector at a time; frames meanwhile are skipped. */
let detecting = false;
/** Bumped at every opening and closing, so that late answers of an earlier opening are dropped. */
let openSeq = 0;
/** The 5 s silent-camera timer of the current opening, or 0. */
let silentT: ReturnType<typeof setTimeout> | 0 = 0;

function decodeFn(): QrDecodeFn | null {
  const f = (globalThis as { vmoQrDecode?: unknown }).vmoQrDecode;
  return typeof f === 'function' ? (f as QrDecodeFn) : null;
}

function overlayOpen(): boolean {
  const el = $('wtScan');
  return !!el && !el.hidden;
}

/** True when the platform offers camera capture and a 2D drawing surface; the decoder is not part of it. */
export function scanReady(): boolean {
  try {
    const md = globalThis.navigator?.mediaDevices;
    if (!md || typeof md.getUserMedia !== 'function') return false;
    const c = document.createElement('canvas');
    return typeof c.getContext === 'function' && !!c.getContext('2d');
  } catch {
    return false;
  }
}

/** The browser's barcode detector, when it exists and reads QR codes on this device. */
async function nativeDetector(): Promise<boolean> {
  const D = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector as DetectorClass | undefined;
  if (typeof D !== 'function') return false;
  try {
    const formats = typeof D.getSupportedFormats === 'function' ? await D.getSupportedFormats() : [];
    if (!Array.isArray(formats) || !formats.includes('qr_code')) return false;
    detector = new D({ formats: ['qr_code'] });
    return true;
  } catch {
    return false;
  }
}

function loadScript(): Promise<boolean> {
  return new Promise((resolve) => {
    const s = document.createElement('script');
    s.async = true;
    s.src = QR_DECODER_SRC; // beside the page, on its own origin
    s.onload = () => resolve(decodeFn() !== null);
    s.onerror = () => {
      s.remove();
      resolve(false);
    };
    document.head.appendChild(s);
  });
}

/** Makes a decoder available; true when one is, false when it cannot be loaded. Never fails. */
export function wtLoadQrDecoder(): Promise<boolean> {
  if (decodeFn() || detector) return Promise.resolve(true);
  // A double tap shares one load: the script is inserted once.
  if (qrDecoderLoading) return qrDecoderLoading;
  const load = (async () => ((await nativeDetector()) ? true : loadScript()))().then((ok) => {
    if (!ok) qrDecoderLoading = null; // the next opening tries again
    return ok;
  });
  qrDecoderLoading = load;
  return load;
}

/** Sets the hint line. */
export function wtScanSay(msg: string): void {
  const el = $('wtScanTip');
  if (el) el.textContent = msg;
}

/** Sets the status text of the waiting layer and shows the layer. */
export function wtScanWait(msg: string): void {
  const t = $('wtScanWaitT');
  if (t) t.textContent = msg;
  const w = $('wtScanWait');
  if (w) w.hidden = false;
}

/** The failed state: the status text and the hint; the manual entry stays as the way forward. */
export function wtScanFail(head: string, why: string): void {
  wtScanWait(head);
  $('wtScan')?.classList.add('is-fail');
  wtScanSay(why);
}

function clearFail(): void {
  $('wtScan')?.classList.remove('is-fail');
}

function video(): HTMLVideoElement | null {
  const v = $('wtScanV');
  return v instanceof HTMLVideoElement ? v : null;
}

function stopTracks(stream: MediaStream | null): void {
  if (!stream) return;
  for (const t of stream.getTracks()) {
    try {
      t.stop();
    } catch {
      /* the next track still goes off */
    }
  }
}

/** The job of an opening that names none: the hot-water device job, once its feature offers it. */
let defaultJob: ScanJob = {
  head: '',
  pasteText: '',
  tip: '',
  miss: '',
  match: () => null,
  done: () => undefined,
  paste: () => undefined,
};

/** The job an opening without one takes (the hot-water device list offers its own). */
export function setDefaultScanJob(job: ScanJob): void {
  defaultJob = job;
}

/** The job an opening without one takes now. */
export function scanDefaultJob(): ScanJob {
  return defaultJob;
}

function jobOf(job?: ScanJob | null): ScanJob {
  return job ?? defaultJob;
}

/** Opens the overlay for `job` (the default job when none); does nothing while open. */
export async function wtScanOpen(job?: ScanJob | null): Promise<void> {
  const el = $('wtScan');
  if (!el || !el.hidden) return;
  const j = jobOf(job);
  WT_SCAN.job = j;
  WT_SCAN.last = '';
  const my = ++openSeq;
  const head = $('wtScanHead');
  if (head) head.textContent = j.head;
  const paste = $('wtScanPaste');
  if (paste) paste.textContent = j.pasteText;
  clearFail();
  el.hidden = false;
  wtScanWait(OPENING);
  wtScanSay(j.tip);
  const still = () => my === openSeq && overlayOpen();

  // The decoder first: without it an open camera would only show a picture that reads nothing.
  const ok = await wtLoadQrDecoder();
  if (!still()) return;
  if (!ok) {
    wtScanFail('这台设备现在扫不了码', '用下面那颗按钮手动填，效果一样。');
    return;
  }

  // The request is not cancelled when the camera is silent: a late grant still brings the picture.
  silentT = setTimeout(() => {
    silentT = 0;
    if (still() && !WT_SCAN.stream) wtScanFail('相机还没起来', '可能没给相机权限。用不了就点下面粘贴。');
  }, SILENT_MS);

  let stream: MediaStream;
  try {
    const md = globalThis.navigator?.mediaDevices;
    if (!md || typeof md.getUserMedia !== 'function') throw Object.assign(new Error('no camera'), { name: 'NotFoundError' });
    stream = await md.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  } catch (e) {
    if (my === openSeq) cancelSilent();
    if (!still()) return;
    const name = e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') wtScanFail('没给相机权限', '去「设置 → 应用 → Velmio」开相机，或粘贴');
    else if (name === 'NotFoundError') wtScanFail('这台设备没有相机', '用「粘贴二维码内容」添加，效果一样。');
    else wtScanFail('相机打不开', '可能被其他 App 占用，关闭后重试或粘贴');
    return;
  }
  if (my === openSeq) cancelSilent();
  if (!still()) {
    stopTracks(stream); // closed while the permission prompt was up: the camera light goes out now
    return;
  }
  WT_SCAN.stream = stream;
  const v = video();
  if (v) {
    v.muted = true;
    v.playsInline = true;
    v.srcObject = stream;
    // A refused start is waited out by the first-frame check below.
    v.play()?.catch?.(() => undefined);
  }
  const firstFrame = () => {
    if (WT_SCAN.stream !== stream || !(video()?.videoWidth)) return;
    const w = $('wtScanWait');
    if (w) w.hidden = true;
    clearFail();
    wtScanSay(WT_SCAN.job?.tip ?? j.tip);
    if (WT_SCAN.waitT) clearInterval(WT_SCAN.waitT);
    WT_SCAN.waitT = 0;
  };
  WT_SCAN.waitT = setInterval(firstFrame, FIRST_FRAME_MS);
  firstFrame();
  WT_SCAN.timer = setInterval(wtScanTick, DECODE_MS);
}

function cancelSilent(): void {
  if (silentT) clearTimeout(silentT);
  silentT = 0;
}

/** One decode step: the frame scaled to at most 640 px on its longer side, never enlarged. */
export function wtScanTick(): void {
  const v = video();
  if (!v || !v.videoWidth || !v.videoHeight) return;
  const scale = Math.min(1, MAX_SIDE / Math.max(v.videoWidth, v.videoHeight));
  const w = Math.max(1, Math.round(v.videoWidth * scale));
  const h = Math.max(1, Math.round(v.videoHeight * scale));
  if (!WT_SCAN.cv) WT_SCAN.cv = document.createElement('canvas');
  const cv = WT_SCAN.cv;
  if (cv.width !== w || cv.height !== h) {
    cv.width = w;
    cv.height = h;
  }
  let img: ImageData;
  try {
    const ctx = cv.getContext('2d', { willReadFrequently: true });
    if (!ctx) return;
    ctx.drawImage(v, 0, 0, w, h);
    img = ctx.getImageData(0, 0, w, h);
  } catch {
    return; // an unreadable frame is skipped
  }
  const decode = decodeFn();
  if (decode) {
    let r: ReturnType<QrDecodeFn>;
    try {
      r = decode(img.data, w, h, { darkOnly: true });
    } catch {
      return;
    }
    const text = r && r.data !== undefined && r.data !== null ? String(r.data) : '';
    if (text) wtScanTaken(text);
    return;
  }
  if (!detector || detecting) return;
  const my = openSeq;
  detecting = true;
  detector
    .detect(img)
    .then((codes) => {
      const raw = codes.find((c) => c && c.rawValue !== undefined && c.rawValue !== '')?.rawValue;
      if (raw !== undefined && my === openSeq && overlayOpen()) wtScanTaken(String(raw));
    })
    .catch(() => undefined)
    .finally(() => {
      detecting = false;
    });
}

/** Hands one decoded text to the job: a rejected code keeps the camera on, an accepted one closes it first. */
export function wtScanTaken(raw: string): void {
  const text = String(raw ?? '').trim();
  // One code is decoded on many consecutive frames.
  if (!text || text === WT_SCAN.last) return;
  WT_SCAN.last = text;
  const job = jobOf(WT_SCAN.job);
  let value: unknown;
  try {
    value = job.match(text);
  } catch {
    value = null;
  }
  if (value === null || value === undefined) {
    wtScanSay(job.miss);
    return;
  }
  wtScanStop();
  job.done(value);
}

/** Closes the camera and the overlay; safe when closed. */
export function wtScanStop(): void {
  openSeq++;
  cancelSilent();
  if (WT_SCAN.timer) clearInterval(WT_SCAN.timer);
  if (WT_SCAN.waitT) clearInterval(WT_SCAN.waitT);
  WT_SCAN.timer = 0;
  WT_SCAN.waitT = 0;
  stopTracks(WT_SCAN.stream);
  WT_SCAN.stream = null;
  const v = video();
  if (v) {
    try {
      v.pause();
      v.srcObject = null;
    } catch {
      /* the tracks are already stopped */
    }
  }
  const el = $('wtScan');
  if (el) el.hidden = true;
  clearFail();
  wtScanWait(OPENING);
  WT_SCAN.last = '';
  wtScanSay(jobOf(WT_SCAN.job).tip);
}

/** The manual-entry button: the camera closes, then the job's own entry opens. */
function scanPaste(): void {
  const job = jobOf(WT_SCAN.job);
  wtScanStop();
  job.paste();
}

/** The back key's layer: an open overlay takes it, and its camera is freed for the next scan. */
export function scanBack(): boolean {
  if (!overlayOpen()) return false;
  wtScanStop();
  return true;
}

/** The overlay's two buttons, and the camera stopped when the page goes into the background. */
export function scanButtonsWire(): void {
  $('wtScanClose')?.addEventListener('click', () => wtScanStop());
  $('wtScanPaste')?.addEventListener('click', scanPaste);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden' && overlayOpen()) wtScanStop();
  });
}

/** Wires the back key's layer, the overlay's two buttons and the stop in the background. */
export function scanWire(): void {
  onBack(scanBack);
  scanButtonsWire();
}
