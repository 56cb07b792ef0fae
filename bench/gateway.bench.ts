// Gateway benchmark: each route beside a bare Fastify route that parses the same form and sends
// the same bytes, served by the same process; autocannon on loopback, 50 connections.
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
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
const info = await new Promise<{
  gateway: number;
  bare: number;
  cases: Record<string, [string, string]>;
  sizes: Record<string, number>;
}>((resolve, reject) => {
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
const only = process.env.BENCH_ONLY?.split(',');
const measured: Array<{ name: string; gateway: Figures; bare: Figures }> = [];
for (const [name, [endpoint, body]] of Object.entries(info.cases)) {
  if (only && !only.includes(name)) continue;
  // Bare first and Gateway next, per case, so that a drift of the machine touches both alike.
  const bare = await run(`${base(info.bare)}/bare/${encodeURIComponent(name)}`, body);
  const gateway = await run(`${base(info.gateway)}/gateway_no_covid/${endpoint}`, body);
  measured.push({ name, gateway, bare });
}
server.kill('SIGTERM');

const TARGET: Record<string, number> = { home: 0.6, restaurant: 0.6 };
const pad = (s: string, n: number) => s.padEnd(n);
console.log(`Gateway, ${CONNECTIONS} connections, ${SECONDS} s each (loopback)`);
console.log(
  pad('route', 22) +
    pad('reply KB', 10) +
    pad('req/s', 9) +
    pad('bare req/s', 12) +
    pad('rate vs bare', 20) +
    pad('p99 ms', 8) +
    'bare p99',
);
let met = true;
for (const { name, gateway, bare } of measured) {
  const rate = gateway.rps / bare.rps;
  const target = TARGET[name] ?? 0.5;
  const ok = gateway.errors === 0 && rate >= target;
  if (!ok && !name.includes('1000')) met = false;
  console.log(
    pad(name, 22) +
      pad((info.sizes[name] / 1024).toFixed(1), 10) +
      pad(gateway.rps.toFixed(0), 9) +
      pad(bare.rps.toFixed(0), 12) +
      pad(`${rate.toFixed(2)} (≥ ${target}) ${ok ? 'met' : 'MISSED'}`, 20) +
      pad(String(gateway.p99), 8) +
      bare.p99 +
      (gateway.errors ? `  ${gateway.errors} errors` : ''),
  );
}
const at = (n: string) => measured.find((m) => m.name === n);
const ten = at('reservations (10)');
const thousand = at('reservations (1000)');
if (ten && thousand) {
  const ratio = thousand.gateway.rps / ten.gateway.rps;
  const kb = info.sizes['reservations (1000)'] / 1024;
  const ok = ratio >= 0.5 && kb <= 30 && thousand.gateway.errors === 0;
  if (!ok) met = false;
  console.log(
    `reservations at 1000 / at 10: ${ratio.toFixed(2)}× (target ≥ 0.5), reply ${kb.toFixed(1)} KB ` +
      `(target ≤ 30), p99 ${thousand.gateway.p99} ms: ${ok ? 'met' : 'MISSED'}`,
  );
}
process.exit(met ? 0 : 1);
