import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { until } from './helpers';

const main = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'main.ts');

/** Starts the server as start.mjs does, waits for its address line, runs `use`, then SIGTERMs it. */
async function withServer(
  dataDir: string,
  use: (origin: string, pid: number) => Promise<void>,
  env: Record<string, string> = {},
  output?: (stdout: string) => void,
): Promise<number | null> {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'web'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (d) => {
      out += d;
      const m = /Zelto listo en (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
  try {
    await use(origin, child.pid!);
  } finally {
    child.kill('SIGTERM');
  }
  return new Promise((resolve) =>
    child.on('close', (code) => {
      output?.(out);
      resolve(code);
    }),
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function post(origin: string, endpoint: string, body: string): Promise<any> {
  const res = await fetch(`${origin}/gateway_no_covid/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return res.json();
}

test('a fresh data folder is created, migrated and seeded; a second start keeps its data; SIGTERM ends cleanly', async () => {
  const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-main-')), 'datos');
  try {
    let registered = '';
    const first = await withServer(dataDir, async (origin) => {
      assert.match(origin, /^http:\/\/localhost:\d+$/);
      const home = await post(origin, 'home', 'fcmtoken=&token=');
      assert.equal(home.status, 1);
      const picture = home.data.items.find((r: { cellType: unknown }) => r.cellType === 6).items[0]
        .imageUrl as string;
      const png = await fetch(picture.replace('localhost', '127.0.0.1'));
      assert.equal(png.headers.get('content-type'), 'image/png');
      const reg = await post(
        origin,
        'RegisterZelto',
        'password=una%20clave%20larga&name=Pedro&email=pedro%40ejemplo.com.py&ci=&phone=&fcmToken=Ready',
      );
      registered = reg.data.response.token;
      assert.ok(registered, 'registered');
    });
    assert.equal(first, 0);
    await withServer(dataDir, async (origin) => {
      const profile = await post(origin, 'seeMyProfile', `token=${registered}`);
      assert.equal(profile.status, 1, 'the account and its session survived the restart');
      const home = await post(origin, 'home', 'fcmtoken=&token=');
      const count = home.data.items
        .filter((r: { cellType: unknown }) => r.cellType === 6)
        .flatMap((r: { items: unknown[] }) => r.items).length;
      assert.ok(count >= 18 && count <= 24, `not seeded twice (${count})`);
    });
  } finally {
    fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
  }
});

function childrenOf(pid: number): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    return []; // pgrep exits 1 when there are none
  }
}

test('WORKERS=3 starts three processes on one port over one store, seeded once, and replaces one that dies', async () => {
  const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-main-')), 'datos');
  try {
    const code = await withServer(
      dataDir,
      async (origin, pid) => {
        await until('three workers', () => childrenOf(pid).length === 3, 10_000);
        const replies = await Promise.all(
          Array.from({ length: 30 }, () => post(origin, 'home', 'fcmtoken=&token=')),
        );
        assert.ok(replies.every((r) => r.status === 1));
        const cards = replies[0].data.items
          .filter((r: { cellType: unknown }) => r.cellType === 6)
          .flatMap((r: { items: unknown[] }) => r.items).length;
        assert.ok(cards >= 18 && cards <= 24, `seeded once (${cards})`);

        const [victim] = childrenOf(pid);
        process.kill(victim, 'SIGKILL');
        await until(
          'the dead worker is replaced',
          () => {
            const now = childrenOf(pid);
            return now.length === 3 && !now.includes(victim);
          },
          10_000,
        );
        assert.equal((await post(origin, 'home', 'fcmtoken=&token=')).status, 1);
      },
      { WORKERS: '3' },
    );
    assert.equal(code, 0, 'SIGTERM ends the primary and its workers cleanly');
  } finally {
    fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
  }
});

test('request lines reach standard output, a batch at a time, each request once, the last ones before exit', async () => {
  const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-main-')), 'datos');
  try {
    let stdout = '';
    const code = await withServer(
      dataDir,
      async (origin) => {
        // Many at once, so that several fall in one turn of the event loop.
        const replies = await Promise.all(
          Array.from({ length: 30 }, () => post(origin, 'home', 'fcmtoken=&token=')),
        );
        assert.ok(replies.every((r) => r.status === 1));
        const missing = await post(origin, 'noExiste', '');
        assert.equal(missing.status, 0);
        await post(origin, 'home', 'fcmtoken=&token=');
      },
      {},
      (out) => (stdout = out),
    );
    assert.equal(code, 0);
    const lines = stdout
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as { msg: string; path?: string; status?: number; level: number });
    const requests = lines.filter((l) => l.msg === 'request');
    assert.equal(requests.filter((l) => l.path === '/gateway_no_covid/home').length, 31);
    const refused = requests.filter((l) => l.status === 404);
    assert.equal(refused.length, 1);
    assert.equal(refused[0].level, 40);
    assert.ok(
      lines.some((l) => l.msg === 'closing'),
      'the shutdown line too',
    );
  } finally {
    fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
  }
});
