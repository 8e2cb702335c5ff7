// The me page's paint. Only the academic account's part exists so far; callers already repaint
// it after every change they make to what it counts.
import { renderAcct } from './bind.ts';

export function renderMe(): void {
  renderAcct();
}
