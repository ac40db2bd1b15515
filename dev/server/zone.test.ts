// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { dateTimeText, parseDateTime, startOfDay, termStart, zoneTime } from './data/format';
import { zoneProbe } from './zone-probe';

/**
 * Resolved from this module's own URL, so the paths hold whatever directory the tests are started
 * from.
 */
const probe = fileURLToPath(new URL('./zone-probe.ts', import.meta.url));
const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));

describe("the demo server's times are the service's zone's, whatever the machine's zone", () => {
  it.each(['America/New_York', 'UTC', 'Pacific/Kiritimati'])(
    'writes and reads the same data under TZ=%s',
    (tz) => {
      // TZ goes to a child process because it must be in place when that process starts; this
      // process keeps its own zone. A non-zero exit makes execFileSync throw, which fails the
      // test.
      const out = execFileSync(tsx, [probe], { env: { ...process.env, TZ: tz }, encoding: 'utf8' });
      // The round trip gives the local answer the form the child printed: JSON drops keys whose
      // value is undefined.
      expect(JSON.parse(out)).toEqual(JSON.parse(JSON.stringify(zoneProbe())));
    },
    // A child process under tsx starts slowly on a busy machine.
    60_000,
  );

  it('knows 10:00 in the service zone as 02:00 UTC, both ways', () => {
    // Date.UTC counts months from 0, so 11 is December here, while zoneTime takes 12.
    const ms = Date.UTC(2026, 11, 19, 2, 0);
    expect(zoneTime(2026, 12, 19, 10, 0)).toBe(ms);
    expect(dateTimeText(ms)).toBe('2026-12-19 10:00');
    expect(parseDateTime('2026-12-19 10:00:30')).toBe(ms + 30_000);
    // 23:30 UTC is already the next day there.
    expect(startOfDay(Date.UTC(2026, 11, 19, 23, 30))).toBe(Date.UTC(2026, 11, 19, 16, 0));
    // 16:30 UTC on 28 February is 00:30 on 1 March in the zone, so the term starts at that day's
    // midnight, 16:00 UTC.
    expect(termStart(Date.UTC(2026, 1, 28, 16, 30))).toBe(Date.UTC(2026, 1, 28, 16, 0));
  });

  // One step past a valid value each: 2026 has no 29 February, and hours end at 23, minutes and
  // seconds at 59.
  it.each(['2026-02-29 10:00', '2026-12-19 24:00', '2026-12-19 10:60', '2026-12-19 10:00:60'])(
    'refuses %s',
    (text) => expect(parseDateTime(text)).toBeUndefined(),
  );
});
