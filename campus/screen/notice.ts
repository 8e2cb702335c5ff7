// The campus notices page. Stand-in until it lands.

/** The notices page state; `tried` false: no empty or failure state is shown and the next visit fetches. */
export const NT: {
  all: unknown[];
  total: number;
  sources: number;
  at: number;
  failed: unknown[];
  err: string;
  tried: boolean;
  fromCache: boolean;
} = { all: [], total: 0, sources: 0, at: 0, failed: [], err: '', tried: false, fromCache: false };

/** Repaint the notices page from its state. */
export function renderNotice(): void {
  /* nothing drawn yet */
}

/** Paint cached notices and load the list when stale. */
export function enterNotice(): void {
  /* nothing drawn yet */
}
