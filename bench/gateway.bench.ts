// Gateway benchmark: "home" and "getSingleRestaurant" against a bare Fastify route served by the
// same process, autocannon on loopback, 50 connections, a few seconds each.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
// One client thread cannot read replies of a few kilobytes as fast as the server writes them.
const WORKERS = 4;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

const server = spawn(
  process.execPath,
  ['--import', 'tsx', fileURLToPath(new URL('./gateway.bench.server.ts', import.meta.url))],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const ports = await new Promise<{ gateway: number; bare: number }>((resolve, reject) => {
  let out = '';
  server.stdout.on('data', (d) => {
    out += d;
    if (out.includes('\n')) resolve(JSON.parse(out.split('\n')[0]));
  });
  server.on('exit', (code) => reject(new Error(`server exited ${code}`)));
});

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

async function run(url: string, body: string): Promise<Figures> {
  const options = {
    url,
    method: 'POST' as const,
    headers: FORM,
    body,
    connections: CONNECTIONS,
    workers: WORKERS,
  };
  await autocannon({ ...options, duration: 1 }); // warm-up
  const r = await autocannon({ ...options, duration: SECONDS });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

const base = (port: number) => `http://127.0.0.1:${port}`;
const bare = await run(`${base(ports.bare)}/bare`, '');
const cases: Array<[string, Figures]> = [
  ['home', await run(`${base(ports.gateway)}/gateway_no_covid/home`, 'fcmtoken=&token=')],
  [
    'getSingleRestaurant',
    await run(`${base(ports.gateway)}/gateway_no_covid/getSingleRestaurant`, 'token=&zelto_id=1'),
  ],
];
server.kill('SIGTERM');

const pad = (s: string, n: number) => s.padEnd(n);
console.log(`Gateway, ${CONNECTIONS} connections, ${SECONDS} s each (loopback)`);
console.log(
  pad('route', 22) + pad('req/s', 10) + pad('p99 ms', 9) + pad('rate vs bare', 14) + 'p99 vs bare',
);
console.log(
  pad('bare Fastify', 22) +
    pad(bare.rps.toFixed(0), 10) +
    pad(String(bare.p99), 9) +
    pad('1.00', 14) +
    '1.00',
);
let rateOk = bare.errors === 0;
let p99Ok = true;
for (const [name, f] of cases) {
  const rate = f.rps / bare.rps;
  console.log(
    pad(name, 22) +
      pad(f.rps.toFixed(0), 10) +
      pad(String(f.p99), 9) +
      pad(rate.toFixed(2), 14) +
      (f.p99 / Math.max(1, bare.p99)).toFixed(2),
  );
  if (f.errors > 0 || rate < 0.5) rateOk = false;
  if (f.p99 >= 10) p99Ok = false;
}
console.log(`rate at least half the bare route's, no errors: ${rateOk ? 'met' : 'MISSED'}`);
// The bare route's own p99 shows how much of the latency is the machine's.
console.log(
  `p99 under 10 ms: ${p99Ok ? 'met' : `missed (the bare route's p99 is ${bare.p99} ms here)`}`,
);
process.exit(rateOk ? 0 : 1);
