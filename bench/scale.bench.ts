// Scale benchmark: the Gateway over 50,000 generated restaurants against the same Gateway over the
// demo's twenty, measured in one run on this machine; WORKERS=4 against one process; and the
// PostgreSQL store beside SQLite, with a booking race on each.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { postgresBinaries, startPostgres } from '../gateway/test/postgres';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const LARGE = Number(process.env.BENCH_RESTAURANTS ?? 50_000);
/** Some groups of figures only: sizes, search, restaurants, workers, stores. */
const only = process.env.BENCH_ONLY?.split(',');
const wanted = (group: string) => !only || only.includes(group);
/** A folder for a CPU profile of each Gateway process over the large store. */
const PROFILE_DIR = process.env.BENCH_PROFILE ? path.resolve(process.env.BENCH_PROFILE) : '';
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

async function start(
  script: string[],
  env: Record<string, string> = {},
  node: string[] = [],
): Promise<Server> {
  const began = performance.now();
  // The Gateway logs a line a request: into a file, since a pipe this process reads while it also
  // drives the load would hold the server back whenever this process is busy.
  const log = path.join(tmp, `server-${performance.now().toFixed(0)}-${Math.random()}.log`);
  const out = fs.openSync(log, 'w');
  const child = spawn(process.execPath, [...node, '--import', 'tsx', ...script], {
    cwd: gatewayDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', RATE_LIMIT_FACTOR: '1000', ...env },
    stdio: ['ignore', out, 'inherit'],
  });
  fs.closeSync(out);
  let exited: number | null | undefined;
  child.on('exit', (code) => (exited = code));
  for (;;) {
    const m = /listo en (http:\/\/\S+)/.exec(fs.readFileSync(log, 'utf8'));
    if (m) {
      return {
        child,
        origin: m[1].replace('localhost', '127.0.0.1'),
        startMs: performance.now() - began,
      };
    }
    if (exited !== undefined) throw new Error(`server exited ${exited}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function stop(server: Server) {
  const done = new Promise((resolve) => server.child.on('exit', resolve));
  server.child.kill('SIGTERM');
  await done;
}

const gateway = (dir: string, env: Record<string, string> = {}, node: string[] = []) =>
  start(['src/main.ts'], { DATA_DIR: dir, WEB_DIR: path.join(tmp, 'no-web'), ...env }, node);

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

/**
 * A body module of requests/, which draws each request's body afresh in every client thread, and
 * what it draws from (BENCH_DRAW_*), handed to the threads through their environment.
 */
interface Drawn {
  module: string;
  env: Record<string, string>;
}
const drawn = (name: string, count: number, token = ''): Drawn => ({
  module: path.join(here, 'requests', `${name}.cjs`),
  env: { BENCH_DRAW_COUNT: String(count), BENCH_DRAW_TOKEN: token },
});

async function load(url: string, body: string | Drawn, threads = CLIENT_THREADS): Promise<Figures> {
  if (typeof body !== 'string') Object.assign(process.env, body.env);
  const options = {
    url,
    method: 'POST' as const,
    headers: FORM,
    connections: CONNECTIONS,
    // The same client threads for a body drawn per request as for a fixed one, so that the
    // client's own pace never makes the difference between two figures.
    workers: threads,
    ...(typeof body === 'string' ? { body } : { requests: [{ setupRequest: body.module }] }),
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
const needsLarge = wanted('sizes') || wanted('search') || wanted('restaurants');
console.log(
  needsLarge
    ? `Seeding the demo and ${LARGE.toLocaleString('en')} generated restaurants…`
    : 'Seeding the demo…',
);
seed(small);
let bareStart: Server | undefined;
if (needsLarge) {
  seed(large, LARGE);
  // A first start migrates; the cold start measured is of an existing store.
  await stop(await gateway(large));
  bareStart = await start([path.join(here, 'scale.bare.ts')]);
  await stop(bareStart);
}

const home = 'fcmtoken=&token=';
const search = 'q=sushi&fcmtoken=&token=';
const figures: Record<string, Partial<Record<string, Figures>>> = { '20': {}, [String(LARGE)]: {} };
let homeBytes = 0;
let coldStart = 0;
let rss = 0;
const sizes: Array<readonly [string, string]> = [];
if (wanted('sizes')) sizes.push(['20', small]);
if (needsLarge) sizes.push([String(LARGE), large]);
for (const [name, dir] of sizes) {
  const profile =
    dir === large && PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [];
  const server = await gateway(dir, {}, profile);
  const api = `${server.origin}/gateway_no_covid/`;
  if (dir === large) {
    coldStart = server.startMs;
    const res = await fetch(api + 'home', { method: 'POST', headers: FORM, body: home });
    homeBytes = (await res.arrayBuffer()).byteLength;
  }
  if (wanted('sizes')) figures[name].home = await load(api + 'home', home);
  if (wanted('sizes') || wanted('search')) figures[name].search = await load(api + 'home', search);
  if (dir === large && wanted('search')) {
    // Every request a different text, as diners type them: whole names, two words, prefixes.
    figures[name].distinct = await load(api + 'home', drawn('distinct-search', LARGE));
  }
  if (dir === large && wanted('restaurants')) {
    figures[name].oneRestaurant = await load(
      api + 'getSingleRestaurant',
      `token=&zelto_id=${Math.floor(LARGE / 2)}`,
    );
    figures[name].randomRestaurants = await load(
      api + 'getSingleRestaurant',
      drawn('random-restaurant', LARGE),
    );
    rss = rssMb(server.child.pid!);
  }
  await stop(server);
}

let single: Figures | undefined;
let four: Figures | undefined;
if (wanted('workers')) {
  const oneProcess = await gateway(small);
  // Four processes answer faster than four client threads can read: give the client more.
  single = await load(`${oneProcess.origin}/gateway_no_covid/home`, home, 8);
  await stop(oneProcess);
  const fourProcesses = await gateway(small, { WORKERS: '4' });
  four = await load(`${fourProcesses.origin}/gateway_no_covid/home`, home, 8);
  await stop(fourProcesses);
}

// The PostgreSQL store beside SQLite, both over the demo, on the same routes.
interface StoreFigures {
  home: Figures;
  restaurant: Figures;
  availability: Figures;
  race: number;
}
const stores: Record<string, StoreFigures> = {};
const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
async function storeFigures(env: Record<string, string>, dir: string): Promise<StoreFigures> {
  const server = await gateway(dir, env);
  const api = `${server.origin}/gateway_no_covid/`;
  const token = await register(api, `disponible.${process.pid}@ejemplo.com.py`);
  const figures = {
    home: await load(api + 'home', home),
    restaurant: await load(api + 'getSingleRestaurant', drawn('random-restaurant', 20)),
    availability: await load(api + 'confirmReservation', drawn('availability', 20, token)),
    race: await bookingRace(api),
  };
  await stop(server);
  return figures;
}

/** A new account, signed in: availability is only shown to one. */
async function register(api: string, email: string): Promise<string> {
  const res = await fetch(api + 'RegisterZelto', {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams({
      name: 'Banco',
      email,
      password: 'una clave larga',
      ci: '',
      phone: '',
      fcmToken: '',
    }).toString(),
  });
  const token = ((await res.json()) as { data: { response: { token?: string } } }).data.response
    .token;
  if (!token) throw new Error('registration refused');
  return token;
}

/** 200 accounts book one table for one slot at once: how many bookings were taken. */
async function bookingRace(api: string): Promise<number> {
  const form = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();
  const tokens = await Promise.all(
    Array.from({ length: 200 }, async (_, i) => {
      const res = await fetch(api + 'RegisterZelto', {
        method: 'POST',
        headers: FORM,
        body: form({
          name: 'Carrera',
          email: `carrera${i}.${process.pid}@ejemplo.com.py`,
          password: 'una clave larga',
          ci: '',
          phone: '',
          fcmToken: '',
        }),
      });
      return ((await res.json()) as { data: { response: { token: string } } }).data.response.token;
    }),
  );
  const slot = { people: '2', date: `${tomorrow} 20:00` };
  const offer = await fetch(api + 'confirmReservation', {
    method: 'POST',
    headers: FORM,
    body: form({ zelto_id: '1', token: tokens[0], ...slot }),
  });
  const tables = JSON.stringify(await offer.json());
  const tableId = /"table_id":"?(\d+)/.exec(tables)?.[1] ?? /"id":(\d+)/.exec(tables)?.[1] ?? '1';
  const replies = await Promise.all(
    tokens.map((token) =>
      fetch(api + 'finalReservation', {
        method: 'POST',
        headers: FORM,
        body: form({
          zelto: '1',
          table_id: tableId,
          token,
          people: slot.people,
          reservation_date: slot.date,
          extras: '',
        }),
      }).then((r) => r.json() as Promise<{ status: number }>),
    ),
  );
  return replies.filter((r) => r.status === 1).length;
}

if (wanted('stores') && postgresBinaries()) {
  // Durable, as an operator runs it: fsync, synchronous commit and full page writes on.
  const postgres = await startPostgres({ durable: true });
  try {
    stores.SQLite = await storeFigures({ WORKERS: '4' }, path.join(tmp, 'race-sqlite'));
    stores.PostgreSQL = await storeFigures(
      { WORKERS: '4', DATABASE_URL: await postgres.database() },
      path.join(tmp, 'race-pg'),
    );
  } finally {
    await postgres.stop();
  }
}
fs.rmSync(tmp, { recursive: true, force: true });

const big = figures[String(LARGE)] as Record<string, Figures>;
const base = figures['20'] as Record<string, Figures>;
const lines: Array<[string, string, boolean]> = [];
for (const route of ['home', 'search'] as const) {
  if (!base[route]) continue;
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
for (const [what, one, many] of [
  ['distinct searches / one repeated', 'search', 'distinct'],
  ['random restaurants / one', 'oneRestaurant', 'randomRestaurants'],
] as const) {
  if (!big[many]) continue;
  const ratio = big[many].rps / big[one].rps;
  lines.push([
    `${what} at ${LARGE}`,
    `${big[many].rps.toFixed(0)} / ${big[one].rps.toFixed(0)} = ${ratio.toFixed(2)}× (target ≥ 0.5; p99 ${big[many].p99} ms)`,
    ratio >= 0.5 && big[many].errors === 0,
  ]);
}
if (bareStart) {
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
}
if (big.randomRestaurants)
  lines.push(['RSS after random ids', `${rss.toFixed(0)} MB (target ≤ 250)`, rss <= 250]);
if (single && four) {
  const workerRatio = four.rps / single.rps;
  lines.push([
    'home, WORKERS=4 / 1',
    `${four.rps.toFixed(0)} / ${single.rps.toFixed(0)} = ${workerRatio.toFixed(2)}× (target ≥ 2.5)`,
    workerRatio >= 2.5,
  ]);
}

console.log(`\nScale, ${CONNECTIONS} connections, ${SECONDS} s per figure (loopback)`);
for (const [what, value, met] of lines)
  console.log(`${what.padEnd(32)}${value}  ${met ? 'met' : 'MISSED'}`);
if (stores.SQLite && stores.PostgreSQL) {
  console.log('\nStores side by side, demo data, 4 processes (req/s, p99 ms)');
  const row = (name: string, pick: (f: StoreFigures) => Figures) =>
    console.log(
      name.padEnd(32) +
        (['SQLite', 'PostgreSQL'] as const)
          .map((s) => `${s} ${pick(stores[s]).rps.toFixed(0)} / ${pick(stores[s]).p99}`)
          .join('   '),
    );
  row('home', (f) => f.home);
  row('getSingleRestaurant', (f) => f.restaurant);
  row('availability, signed in', (f) => f.availability);
  const ratio = stores.PostgreSQL.availability.rps / stores.SQLite.availability.rps;
  const met = ratio >= 0.8 && stores.PostgreSQL.availability.errors === 0;
  lines.push(['availability, PostgreSQL / SQLite', `${ratio.toFixed(2)}×`, met]);
  console.log(
    `${'availability, PostgreSQL / SQLite'.padEnd(32)}${ratio.toFixed(2)}× (target ≥ 0.8)  ${met ? 'met' : 'MISSED'}`,
  );
  for (const s of ['SQLite', 'PostgreSQL'] as const) {
    const met = stores[s].race === 1;
    lines.push([`200 racing bookings, ${s}`, `${stores[s].race} taken (target exactly 1)`, met]);
    console.log(
      `${`200 racing bookings, ${s}`.padEnd(32)}${stores[s].race} taken  ${met ? 'met' : 'MISSED'}`,
    );
  }
} else if (wanted('stores')) {
  console.log('PostgreSQL store beside SQLite: skipped, PostgreSQL is not installed');
}
process.exit(lines.every(([, , met]) => met) ? 0 : 1);
