// The learning platform's waits in milliseconds. They scale with the build like the academic
// client's (`__VMO_TIME_SCALE__`); unit tests lower the fields directly.
import { scaledMs } from '../../data/timing.ts';

export const CX_TIMING = {
  /** Least time between the sends of two platform requests (`CX_REQ_GAP`). */
  reqGap: scaledMs(450),
  /** Pause between two courses of a scan (`CX_GAP`), plus up to `jitter`. */
  gap: scaledMs(1800),
  jitter: scaledMs(600),
  /** Pause between two courses of the quick live check, plus up to `liveJitter`. */
  liveGap: scaledMs(400),
  liveJitter: scaledMs(400),
  /** Re-ask of the course list after a missing login. */
  courseRetry: scaledMs(600),
  /** Second course-list read of the session probe. */
  probeRetry: scaledMs(700),
  /**
   * A page timer that ends a wait whose native wake never came; not scaled, since it only
   * catches a lost callback.
   */
  wakeBackup: 60000,
};
