// Runs a block of date tests once per time zone, so that no test depends on the machine's
// zone. Node applies a new TZ at run time. Build dates inside `it`, never at collection time,
// or they are made in the previous zone. New York adds the daylight-saving days.
import { afterAll, beforeAll, describe } from 'vitest';

export const ZONES = ['Asia/Shanghai', 'UTC', 'America/New_York'] as const;

export function inZones(body: (tz: string) => void): void {
  describe.each(ZONES)('TZ=%s', (tz) => {
    let prev: string | undefined;
    beforeAll(() => {
      prev = process.env.TZ;
      process.env.TZ = tz;
    });
    afterAll(() => {
      if (prev === undefined) delete process.env.TZ;
      else process.env.TZ = prev;
    });
    body(tz);
  });
}
