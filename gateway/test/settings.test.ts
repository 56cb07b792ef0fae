import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadSettings } from '../src/settings';

test('whole-number settings: a default when unset, their bounds kept, a clear message otherwise', () => {
  const cases: Array<
    [
      name: string,
      key: 'workers' | 'pgPoolSize' | 'reminderMinutes',
      range: string,
      def: number,
      max: number,
    ]
  > = [
    ['WORKERS', 'workers', '1 y 64', 1, 64],
    ['PG_POOL_SIZE', 'pgPoolSize', '1 y 1000', 10, 1000],
    ['REMINDER_MINUTES', 'reminderMinutes', '1 y 10080', 180, 10_080],
  ];
  for (const [name, key, range, def, max] of cases) {
    assert.equal(loadSettings({})[key], def, name);
    assert.equal(loadSettings({ [name]: '' })[key], def, name);
    assert.equal(loadSettings({ [name]: '1' })[key], 1, name);
    assert.equal(loadSettings({ [name]: String(max) })[key], max, name);
    for (const bad of ['0', String(max + 1), '2.5', 'muchos']) {
      assert.throws(
        () => loadSettings({ [name]: bad }),
        { message: `${name} pide un número entero entre ${range}: ${bad}` },
        `${name}=${bad}`,
      );
    }
  }
});
