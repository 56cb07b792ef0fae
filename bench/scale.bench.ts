// Scale benchmark: the Gateway over 50,000 generated restaurants against the same Gateway over the
// demo's twenty, measured in one run on this machine; and WORKERS=4 against one process.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const LARGE = Number(process.env.BENCH_RESTAURANTS ?? 50_000);
const CONNECTIONS = 50;
const CLIENT_THREADS = 4;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const here = path.dirname(fileURLToPath(import.meta.url));
const gatewayDir = path.join(here, '..', 'gateway');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-scale-bench-'));

function seed(dir: string, count?: number) {
  const args = [
    '--import',
    'tsx',
    'src/seed-cli.ts',
    ...(count ? ['--restaurants', String(count)] : []),
  ];
  const run = spawnSync(process.execPath, args, {
    cwd: gatewayDir,
    env: { ...process.env, DATA_DIR: dir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) throw new Error(`seeding ${dir} failed`);
}

interface Server {
  child: ChildProcess;
  origin: string;
  startMs: number;
}

async function start(script: string[], env: Record<string, string> = {}): Promise<Server> {
  const began = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', ...script], {
    cwd: gatewayDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', RATE_LIMIT_FACTOR: '1000', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /listo en (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1].replace('localhost', '127.0.0.1'));
    });
    child.on('exit', (code) => reject(new Error(`server exited ${code}`)));
  });
  child.stdout!.resume();
  return { child, origin, startMs: performance.now() - began };
}

async function stop(server: Server) {
  const done = new Promise((resolve) => server.child.on('exit', resolve));
  server.child.kill('SIGTERM');
  await done;
}

const gateway = (dir: string, env: Record<string, string> = {}) =>
  start(['src/main.ts'], { DATA_DIR: dir, WEB_DIR: path.join(tmp, 'no-web'), ...env });

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

async function load(
  url: string,
  body: string | (() => string),
  threads = CLIENT_THREADS,
): Promise<Figures> {
  const options = {
    url,
    method: 'POST' as const,
    headers: FORM,
    connections: CONNECTIONS,
    workers: typeof body === 'string' ? threads : undefined,
    ...(typeof body === 'string'
      ? { body }
      : { requests: [{ setupRequest: (req: object) => ({ ...req, body: body() }) }] }),
  };
  await autocannon({ ...options, duration: 1 });
  const r = await autocannon({ ...options, duration: SECONDS });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

const small = path.join(tmp, 'demo');
const large = path.join(tmp, 'large');
console.log(`Seeding the demo and ${LARGE.toLocaleString('en')} generated restaurants…`);
seed(small);
seed(large, LARGE);

// A first start migrates; the cold start measured is of an existing store.
await stop(await gateway(large));
const bareStart = await start([path.join(here, 'scale.bare.ts')]);
await stop(bareStart);

const home = 'fcmtoken=&token=';
const search = 'q=sushi&fcmtoken=&token=';
const figures: Record<string, Record<string, Figures>> = {};
let homeBytes = 0;
let coldStart = 0;
let rss = 0;
for (const [name, dir] of [
  ['20', small],
  [String(LARGE), large],
] as const) {
  const server = await gateway(dir);
  if (dir === large) {
    coldStart = server.startMs;
    const res = await fetch(`${server.origin}/gateway_no_covid/home`, {
      method: 'POST',
      headers: FORM,
      body: home,
    });
    homeBytes = (await res.arrayBuffer()).byteLength;
  }
  figures[name] = {
    home: await load(`${server.origin}/gateway_no_covid/home`, home),
    search: await load(`${server.origin}/gateway_no_covid/home`, search),
  };
  if (dir === large) {
    const restaurants = LARGE;
    await load(
      `${server.origin}/gateway_no_covid/getSingleRestaurant`,
      () => `token=&zelto_id=${1 + Math.floor(Math.random() * restaurants)}`,
    );
    rss = rssMb(server.child.pid!);
  }
  await stop(server);
}

const oneProcess = await gateway(small);
// Four processes answer faster than four client threads can read: give the client more.
const single = await load(`${oneProcess.origin}/gateway_no_covid/home`, home, 8);
await stop(oneProcess);
const fourProcesses = await gateway(small, { WORKERS: '4' });
const four = await load(`${fourProcesses.origin}/gateway_no_covid/home`, home, 8);
await stop(fourProcesses);
fs.rmSync(tmp, { recursive: true, force: true });

const big = figures[String(LARGE)];
const base = figures['20'];
const lines: Array<[string, string, boolean]> = [];
for (const route of ['home', 'search'] as const) {
  const ratio = big[route].rps / base[route].rps;
  lines.push([
    `${route} rps at ${LARGE} / at 20`,
    `${big[route].rps.toFixed(0)} / ${base[route].rps.toFixed(0)} = ${ratio.toFixed(2)}× (target ≥ 0.5)`,
    ratio >= 0.5 && big[route].errors === 0,
  ]);
  lines.push([
    `${route} p99 at ${LARGE}`,
    `${big[route].p99} ms (at 20: ${base[route].p99} ms; target < 20)`,
    big[route].p99 < 20,
  ]);
}
lines.push([
  `home reply at ${LARGE}`,
  `${(homeBytes / 1024).toFixed(1)} KB (target < 100)`,
  homeBytes < 100 * 1024,
]);
const startRatio = coldStart / bareStart.startMs;
lines.push([
  'cold start, existing store',
  `${coldStart.toFixed(0)} ms / bare Fastify ${bareStart.startMs.toFixed(0)} ms = ${startRatio.toFixed(2)}× (target ≤ 2)`,
  startRatio <= 2,
]);
lines.push(['RSS after random ids', `${rss.toFixed(0)} MB (target ≤ 250)`, rss <= 250]);
const workerRatio = four.rps / single.rps;
lines.push([
  'home, WORKERS=4 / 1',
  `${four.rps.toFixed(0)} / ${single.rps.toFixed(0)} = ${workerRatio.toFixed(2)}× (target ≥ 2.5)`,
  workerRatio >= 2.5,
]);

console.log(`\nScale, ${CONNECTIONS} connections, ${SECONDS} s per figure (loopback)`);
for (const [what, value, met] of lines)
  console.log(`${what.padEnd(32)}${value}  ${met ? 'met' : 'MISSED'}`);
console.log('PostgreSQL store beside SQLite: not built yet');
process.exit(lines.every(([, , met]) => met) ? 0 : 1);
