// The Gateway of the sign-in burst benchmark, alone in its process as in production: real
// password hashing, a fresh demo database, logging into the void. RATE_LIMIT_FACTOR passes through.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { buildApp } from '../gateway/src/app';
import { loadSettings } from '../gateway/src/settings';

const fd = fs.openSync('/dev/null', 'w');
const devNull = { write: (line: string) => fs.writeSync(fd, line) };

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-bench-abuse-'));
const gateway = await buildApp({
  settings: { ...loadSettings(), dataDir, webDir: path.join(dataDir, 'web') },
  pictures: false,
  logStream: devNull as unknown as Writable,
});
await gateway.listen({ port: 0, host: '127.0.0.1' });
const port = (gateway.server.address() as { port: number }).port;
process.stdout.write(JSON.stringify({ port }) + '\n');

process.on('SIGTERM', async () => {
  await gateway.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
