// A task of its own, soon: a message rather than a timer, so that it runs before the timers
// already set and before the next frame where the browser has the time (no clamping).

/** Run `fn` in a task of its own. */
export function soon(fn: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  const ch = new MessageChannel();
  ch.port1.onmessage = () => {
    ch.port1.close();
    fn();
  };
  ch.port2.postMessage(0);
}
