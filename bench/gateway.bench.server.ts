// The two servers of the Gateway benchmark, in one child process so both run under the same
// conditions: the Gateway on a fresh demo database with two signed-in diners, and a bare Fastify
// route as the baseline, which for each case sends the very bytes the Gateway answered.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { buildApp } from '../gateway/src/app';
import { batchedLines } from '../gateway/src/logLines';
import { openSqliteStore } from '../gateway/src/store/sqlite/store';
import { benchData, DINERS, signIn, tomorrow } from './fixture';

const fd = fs.openSync('/dev/null', 'w');
const devNull = { write: (line: string) => fs.writeSync(fd, line) };

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-bench-'));
const store = openSqliteStore(dataDir);
await store.seed(await benchData());
const ten = await signIn(store, DINERS.ten);
const thousand = await signIn(store, DINERS.thousand);
const ownReservation = (await store.listReservations((await store.findUserByEmail(DINERS.ten))!.id))
  .map((r) => r.id)
  .sort((a, b) => b - a)[0];

const gateway = await buildApp({
  settings: { dataDir, webDir: path.join(dataDir, 'web') },
  store,
  pictures: false,
  // Logging as shipped to standard output: the lines of each turn in one synchronous write, as
  // to a terminal, but into the void.
  logStream: batchedLines(devNull) as unknown as Writable,
});

/** Each case: the endpoint and the form it is sent. */
export const CASES: Record<string, [string, string]> = {
  home: ['home', 'fcmtoken=&token='],
  restaurant: ['getSingleRestaurant', 'token=&zelto_id=1'],
  availability: [
    'confirmReservation',
    `zelto_id=3&token=${ten}&people=2&date=${tomorrow()}%2020:00`,
  ],
  'reservations (10)': ['seeMyReservations', `token=${ten}`],
  'reservations (1000)': ['seeMyReservations', `token=${thousand}`],
  reservation: ['getSingleReservation', `reservation_id=${ownReservation}&token=${ten}`],
  favourites: ['getFavs', `token=${ten}`],
};

const replies = new Map<string, Buffer>();
for (const [name, [endpoint, body]] of Object.entries(CASES)) {
  const res = await gateway.inject({
    method: 'POST',
    url: `/gateway_no_covid/${endpoint}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: body,
  });
  const status = (res.json() as { status: number }).status;
  if (res.statusCode !== 200 || status !== 1) throw new Error(`${name}: ${res.body.slice(0, 300)}`);
  replies.set(name, res.rawPayload);
}

// The baseline reads the same form body and sends the same bytes, so both sides do the same
// HTTP, parsing and writing work; the difference is the Gateway's own.
const bare = Fastify();
await bare.register(formbody);
bare.post<{ Params: { name: string } }>('/bare/:name', async (request, reply) => {
  if (!request.body) throw new Error('no form');
  reply.type('application/json; charset=utf-8');
  return replies.get(decodeURIComponent(request.params.name));
});

await gateway.listen({ port: 0, host: '127.0.0.1' });
await bare.listen({ port: 0, host: '127.0.0.1' });
const port = (s: { server: { address(): unknown } }) =>
  (s.server.address() as { port: number }).port;
const sizes = Object.fromEntries([...replies].map(([k, v]) => [k, v.byteLength]));
process.stdout.write(
  JSON.stringify({ gateway: port(gateway), bare: port(bare), cases: CASES, sizes }) + '\n',
);

process.on('SIGTERM', async () => {
  await Promise.all([gateway.close(), bare.close()]);
  await store.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
