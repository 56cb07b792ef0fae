/*
 * Checks when `batchedLines` passes log lines on to its output and how it groups them. Each test
 * gives it a sink that records every write as one array entry, so both the text and the number of
 * writes can be compared. Awaiting `turn()` lets the event loop go round once, after which the
 * waiting lines must have arrived.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { setImmediate as turn } from 'node:timers/promises';
import { batchedLines } from '../src/logLines';

const line = (level: number, msg: string) => `{"level":${level},"time":1,"msg":"${msg}"}\n`;

function sink() {
  const writes: string[] = [];
  return { writes, write: (text: string) => writes.push(text) };
}

describe('log lines written in batches', () => {
  test('the lines of one turn leave in one write, in order, once the turn ends', async () => {
    const out = sink();
    const lines = batchedLines(out);
    for (let i = 0; i < 5; i++) lines.write(line(30, `ok ${i}`));
    assert.deepEqual(out.writes, [], 'nothing yet within the turn');
    await turn();
    assert.deepEqual(out.writes, [[0, 1, 2, 3, 4].map((i) => line(30, `ok ${i}`)).join('')]);
    lines.write(line(30, 'next turn'));
    await turn();
    assert.deepEqual(out.writes.slice(1), [line(30, 'next turn')]);
  });

  test('a warning or worse, or a line of another shape, is written at once after those before it', async () => {
    const cases: Array<[string, string, boolean]> = [
      ['warn', line(40, 'refused'), true],
      ['error', line(50, 'failed'), true],
      ['fatal', line(60, 'down'), true],
      ['another shape', 'plain text\n', true],
      ['info', line(30, 'ok'), false],
      ['debug', line(20, 'detail'), false],
    ];
    for (const [what, last, atOnce] of cases) {
      const out = sink();
      const lines = batchedLines(out);
      lines.write(line(30, 'before'));
      lines.write(last);
      // For the urgent cases both lines must already have left in one write, the waiting one
      // first; the length check after the turn then shows that no second, scheduled write follows.
      assert.deepEqual(out.writes, atOnce ? [line(30, 'before') + last] : [], what);
      await turn();
      assert.equal(out.writes.join(''), line(30, 'before') + last, what);
      assert.equal(out.writes.length, 1, `${what}: written once`);
    }
  });

  test('no write carries more than 4096 bytes of whole lines, unless one line alone is longer', async () => {
    const out = sink();
    const lines = batchedLines(out);
    const long = line(30, 'x'.repeat(1000));
    const huge = line(30, 'y'.repeat(5000));
    // Each `long` line is 1031 bytes, so three fit in one write (3093) and a fourth would make
    // 4124, over 4096. `huge` is 5031 bytes and can only leave alone.
    for (let i = 0; i < 9; i++) lines.write(long);
    lines.write(huge);
    lines.write(long);
    assert.ok(out.writes.length >= 2, 'written before the turn ends');
    lines.flush();
    assert.equal(out.writes.join(''), long.repeat(9) + huge + long, 'nothing lost or doubled');
    for (const w of out.writes) {
      assert.ok(w === huge || Buffer.byteLength(w) <= 4096, `a write of ${w.length}`);
      assert.ok(w.endsWith('\n'), 'whole lines only');
    }
    lines.flush();
    await turn();
    assert.equal(out.writes.join(''), long.repeat(9) + huge + long, 'nothing written twice');
  });
});
