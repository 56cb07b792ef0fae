import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { parseWallClock, wallClockNow } from '../src/time';

/**
 * The wall-clock minute as Intl reads it, formatted afresh on every call: Swedish writes a date and
 * time as "2026-03-29 01:50:00", which the Gateway's own parser reads.
 */
function byIntl(timeZone: string, at: number): number {
  const text = new Date(at).toLocaleString('sv-SE', { timeZone, hourCycle: 'h23' });
  const minutes = parseWallClock(text);
  assert.ok(minutes !== undefined, text);
  return minutes;
}

describe('wallClockNow', () => {
  // Around changes of offset (whole hours, Lord Howe's half hour, Asunción's last change), in
  // odd zones, minute by minute and with seconds, in and out of order.
  const cases: Array<[string, string]> = [
    ['Europe/Madrid', '2026-03-29T00:50:00Z'],
    ['Europe/Madrid', '2026-10-25T00:50:00Z'],
    ['America/New_York', '2026-03-08T06:50:00Z'],
    ['Australia/Lord_Howe', '2026-04-04T14:50:00Z'],
    ['Asia/Kathmandu', '2026-01-01T00:00:00Z'],
    ['America/Asuncion', '2024-10-06T03:50:00Z'],
    ['America/Asuncion', '2027-01-02T12:00:00Z'],
  ];
  for (const [zone, from] of cases) {
    test(`${zone} near ${from} agrees with Intl minute by minute`, () => {
      const start = Date.parse(from);
      for (let m = 0; m < 40; m++) {
        const at = start + m * 60_000 + (m % 7) * 8_123;
        assert.equal(wallClockNow(zone, at), byIntl(zone, at), new Date(at).toISOString());
      }
      // Back to an earlier instant after later ones: nothing kept from the later block is used.
      assert.equal(wallClockNow(zone, start - 86_400_000), byIntl(zone, start - 86_400_000));
    });
  }
});
