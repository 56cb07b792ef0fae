// The two servers of the Gateway benchmark, in one child process so both run under the same
// conditions: the Gateway on a fresh demo database, and a bare Fastify route as the baseline.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { buildApp } from '../gateway/src/app';

const fd = fs.openSync('/dev/null', 'w');
const devNull = { write: (line: string) => fs.writeSync(fd, line) };

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-bench-'));
const gateway = await buildApp({
  settings: { dataDir, webDir: path.join(dataDir, 'web') },
  pictures: false,
  // Logging stays on, one synchronous write per line as to a terminal, but into the void.
  logStream: devNull as unknown as Writable,
});
// The baseline reads the same form body, so both sides do the same HTTP and parsing work.
const bare = Fastify();
await bare.register(formbody);
bare.post('/bare', async (request) => ({
  status: 1,
  data: { items: [], keys: Object.keys(request.body ?? {}).length },
}));

await gateway.listen({ port: 0, host: '127.0.0.1' });
await bare.listen({ port: 0, host: '127.0.0.1' });
const port = (s: typeof bare) => (s.server.address() as { port: number }).port;
process.stdout.write(JSON.stringify({ gateway: port(gateway), bare: port(bare) }) + '\n');

process.on('SIGTERM', async () => {
  await Promise.all([gateway.close(), bare.close()]);
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
