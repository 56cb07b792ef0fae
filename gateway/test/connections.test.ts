import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type net from 'node:net';
import { startGateway } from './helpers';
import { connect, post, untilClosed, suiteListening } from './live';
import { TIMEOUTS } from '../src/app';

/**
 * Writes `chunks` one by one, `everyMs` apart, until they run out or the server hangs up; how
 * many were left unsent then tells whether the server cut the client short.
 */
function trickle(socket: net.Socket, chunks: string[], everyMs: number): Promise<number> {
  return new Promise((resolve) => {
    let left = chunks.length;
    const timer = setInterval(() => {
      if (socket.destroyed || left === 0) {
        clearInterval(timer);
        resolve(left);
        return;
      }
      socket.write(chunks[chunks.length - left--]);
    }, everyMs);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(left);
    });
  });
}

describe('slow clients', () => {
  const limits = { requestMs: 1_500, headersMs: 600, checkEveryMs: 100 };
  const live = suiteListening({ timeouts: limits });

  const cases = [
    {
      name: 'headers sent a byte at a time are cut at the header limit',
      opening: 'POST /gateway_no_covid/home HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      rest: 'X-Slow: abcdefghijklmnopqrstuvwxyzabcdefghijklmnopqrstuvwxyz'.split(''),
      atLeastMs: limits.headersMs,
    },
    {
      name: 'a body sent a byte at a time is cut at the request limit',
      opening:
        'POST /gateway_no_covid/home HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 60\r\n\r\n',
      rest: 'q='.concat('a'.repeat(58)).split(''),
      atLeastMs: limits.requestMs,
    },
  ];

  for (const c of cases) {
    test(`${c.name}, while another client is served`, async () => {
      const socket = await connect(live.port);
      const started = Date.now();
      const answer = untilClosed(socket);
      socket.write(c.opening);
      const unsent = trickle(socket, c.rest, 100);
      // Meanwhile a normal client is answered as usual.
      const other = await post(live.port, 'home', {}, '127.0.0.2');
      assert.equal(other.status, 1);

      const text = await answer;
      const elapsed = Date.now() - started;
      assert.ok((await unsent) > 0, 'cut before it finished sending');
      assert.ok(elapsed >= c.atLeastMs - 50, `not before its limit (${elapsed} ms)`);
      assert.match(text, /^HTTP\/1\.1 408 /);
      const body = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));
      assert.equal(body.status, 0);
      assert.match(body.data.message, /tardó demasiado/);
    });
  }

  test('the defaults: 30 s for a request, 10 s for its headers, checked every few seconds', async () => {
    const plain = await startGateway();
    try {
      assert.equal(plain.app.server.requestTimeout, TIMEOUTS.requestMs);
      assert.equal(TIMEOUTS.requestMs, 30_000);
      assert.equal(plain.app.server.headersTimeout, 10_000);
      assert.equal(plain.app.server.keepAliveTimeout, 5_000);
      const every = (plain.app.server as unknown as { connectionsCheckingInterval: number })
        .connectionsCheckingInterval;
      assert.ok(every > 0 && every <= 5_000, String(every));
    } finally {
      await plain.close();
    }
  });
});
