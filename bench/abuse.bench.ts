// Sign-in under attack: the latency of the owner's correct sign-in, from one client, while
// another client fires 200 wrong passwords at the same address, beside the same sign-in alone.
// Twice: with the limits as shipped, and with them raised a hundredfold (RATE_LIMIT_FACTOR) so
// that every attempt of the burst reaches the password check and only the per-client lane holds.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { DEMO_ACCOUNT } from '../gateway/src/seed/demo';
import { loadSettings } from '../gateway/src/settings';

const BURST = 200;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const TARGET = 3;
const OWNER = '127.0.0.2';
const PASSWORD = loadSettings().demoPassword;

async function startServer(factor: number): Promise<{ port: number; stop(): void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./abuse.bench.server.ts', import.meta.url))],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, RATE_LIMIT_FACTOR: String(factor) },
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      if (out.includes('\n')) resolve(JSON.parse(out.split('\n')[0]).port);
    });
    child.on('exit', (code) => reject(new Error(`server exited ${code}`)));
  });
  return { port, stop: () => child.kill('SIGTERM') };
}

/** One sign-in from `from`; its status and how long the reply took. */
function signIn(
  port: number,
  from: string,
  password: string,
): Promise<{ status: number; ms: number }> {
  const body = new URLSearchParams({
    email: DEMO_ACCOUNT.email,
    password,
    fcmToken: 'Ready',
  }).toString();
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/gateway_no_covid/LoginZelto',
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () =>
          resolve({ status: JSON.parse(text).status as number, ms: performance.now() - started }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Result {
  alone: number;
  during: number;
  refused: number;
}

async function scenario(factor: number): Promise<Result> {
  const server = await startServer(factor);
  try {
    await signIn(server.port, OWNER, PASSWORD); // warm-up: the first hash, the first connection
    const alone: number[] = [];
    const during: number[] = [];
    let refused = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const quiet = await signIn(server.port, OWNER, PASSWORD);
      alone.push(quiet.ms);
      // A new attacking client each round, so that each burst meets fresh per-client counters.
      const attacker = `127.0.1.${round + 1}`;
      const burst = Promise.all(
        Array.from({ length: BURST }, (_, i) => signIn(server.port, attacker, `intento ${i}`)),
      );
      await new Promise((r) => setTimeout(r, 20));
      const owner = await signIn(server.port, OWNER, PASSWORD);
      if (owner.status !== 1) refused++;
      during.push(owner.ms);
      await burst;
    }
    return { alone: median(alone), during: median(during), refused };
  } finally {
    server.stop();
  }
}

const rows: Array<[string, Result]> = [
  ['limits as shipped', await scenario(1)],
  ['limits ×100', await scenario(100)],
];

const pad = (s: string, n: number) => s.padEnd(n);
console.log(
  `Correct sign-in during a ${BURST}-attempt burst from another client (median of ${ROUNDS})`,
);
console.log(
  pad('scenario', 20) +
    pad('alone ms', 11) +
    pad('during ms', 12) +
    pad('ratio', 8) +
    'owner refused',
);
let ok = true;
for (const [name, r] of rows) {
  const ratio = r.during / r.alone;
  if (ratio > TARGET || r.refused > 0) ok = false;
  console.log(
    pad(name, 20) +
      pad(r.alone.toFixed(0), 11) +
      pad(r.during.toFixed(0), 12) +
      pad(`${ratio.toFixed(2)}×`, 8) +
      String(r.refused),
  );
}
console.log(`target: ratio ≤ ${TARGET}× and the owner never refused — ${ok ? 'met' : 'NOT met'}`);
