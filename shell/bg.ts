// The invisible background page's job. Stand-in until the step machine lands: the job ends at
// once with an empty result, so the native scheduler gets its answer and closes the page.

interface BgBridge {
  done(json: string): void;
}

let out = '';

/** Start the background job named by the address; hands its result to the native part once. */
export function bgStart(): void {
  out = '{}';
  const w = globalThis as unknown as {
    bgStep?: () => Promise<void>;
    bgState?: () => string;
    AndroidBg?: BgBridge;
  };
  w.bgStep = async () => {
    /* the job has ended */
  };
  w.bgState = () => out;
  try {
    w.AndroidBg?.done?.(out);
  } catch {
    /* a failing bridge call is ignored */
  }
}
