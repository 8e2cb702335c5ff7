// Widths for tests of what measures: happy-dom lays nothing out, so a test says what each
// element measures, and every read is counted.

export type WidthProp = 'offsetWidth' | 'clientWidth' | 'scrollWidth';

const PROPS: readonly WidthProp[] = ['offsetWidth', 'clientWidth', 'scrollWidth'];

/** Make every element measure `width(el, prop)`; answers how to count the reads and put things back. */
export function stubWidths(width: (el: HTMLElement, p: WidthProp) => number): { reads: () => number; reset: () => void; restore: () => void } {
  let reads = 0;
  const saved = PROPS.map((p) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, p));
  for (const p of PROPS) {
    Object.defineProperty(HTMLElement.prototype, p, {
      configurable: true,
      get: function (this: HTMLElement) {
        reads++;
        return width(this, p);
      },
    });
  }
  return {
    reads: () => reads,
    reset: () => {
      reads = 0;
    },
    restore: () =>
      PROPS.forEach((p, i) => {
        if (saved[i]) Object.defineProperty(HTMLElement.prototype, p, saved[i]);
      }),
  };
}
