// Timetable sharing as start-up calls it: the stored partner record, and the window callback
// through which the native part hands over a share code from a deep link (its sheet loads then).
import { shareSheet } from '../sheets/chunks.ts';

export { pairLoad } from './pair.ts';

/** The `__vmoPair` window callback: a share code from a deep link. */
export function vmoPair(code: string): void {
  shareSheet.use((m) => m.vmoPair(code));
}
