/*
 * Checks, for each count taken from the environment, its default, both ends of its range and the
 * message that refuses anything else.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { loadSettings, type Settings } from '../src/settings';

describe('the counts read from the environment', () => {
  const cases: Array<[variable: string, setting: keyof Settings, unset: number, max: number]> = [
    ['WORKERS', 'workers', 1, 64],
    ['PG_POOL_SIZE', 'pgPoolSize', 10, 1000],
    ['REMINDER_MINUTES', 'reminderMinutes', 180, 10_080],
  ];
  for (const [variable, setting, unset, max] of cases) {
    test(`${variable}: ${unset} when unset, 1 to ${max} taken, anything else stops the start`, () => {
      // Passes this one variable alone, so the result cannot depend on the environment the tests
      // run in.
      const read = (value?: string) => loadSettings({ [variable]: value }, '/')[setting];
      assert.equal(read(), unset);
      assert.equal(read(''), unset);
      assert.equal(read('1'), 1);
      assert.equal(read(String(max)), max);
      // Just outside either end, then a fraction, a word and a negative. For WORKERS the second is
      // 65.
      for (const wrong of ['0', String(max + 1), '2.5', 'muchos', '-3']) {
        assert.throws(
          () => read(wrong),
          { message: `${variable} pide un número entero entre 1 y ${max}: ${wrong}` },
          wrong,
        );
      }
    });
  }
});
