// For tests of what depends on the local calendar date: runs a block of tests under several time
// zones by setting TZ for the process (Node picks up the change at once), and checks that the
// zone really took effect, so that a test written against local dates cannot pass merely
// because the machine happens to run in UTC.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

/** Zones far apart: UTC, behind it, ahead of it by more than half a day, and by a half hour. */
export const TEST_ZONES = [
  { zone: 'UTC', offset: 0 },
  { zone: 'America/Los_Angeles', offset: -8 * 60 },
  { zone: 'Pacific/Kiritimati', offset: 14 * 60 },
  { zone: 'Asia/Kolkata', offset: 5 * 60 + 30 },
] as const;

/** `body` as one describe block per zone in TEST_ZONES, with TZ set to that zone. */
export function inEachTimeZone(body: (zone: string) => void): void {
  describe.each(TEST_ZONES.map((z) => [z.zone, z.offset] as const))('in time zone %s', (zone, offset) => {
    let before: string | undefined;
    beforeAll(() => {
      before = process.env.TZ;
      process.env.TZ = zone;
    });
    afterAll(() => {
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    });
    test('the zone is in force', () => {
      // In January, so that no zone is on summer time.
      expect(0 - new Date(Date.UTC(2026, 0, 15, 12)).getTimezoneOffset()).toBe(offset);
    });
    body(zone);
  });
}
