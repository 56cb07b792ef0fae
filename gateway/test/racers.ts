// Races between processes: each racer is a script of fixtures/ that opens the shared data, says
// "ready", waits for "go" and prints one JSON line of what it got.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

/**
 * Starts one process of `script` per racer, with the racer's RACE (as JSON) and environment; once
 * all are ready, lets them go together; answers each one's line, in the racers' order.
 */
export async function race<T>(
  script: string,
  racers: object[],
  env: Record<string, string> = {},
): Promise<T[]> {
  const children = racers.map((racer) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(FIXTURES, script)], {
      env: { ...process.env, ...env, RACE: JSON.stringify(racer) },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let out = '';
    let isReady = () => {};
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    // A racer that ends before it is ready fails the race rather than leaving it waiting.
    const ready = Promise.race([
      new Promise<void>((resolve) => (isReady = resolve)),
      exited.then((code) => {
        throw new Error(`racer ${script} ended (${code}) before it was ready`);
      }),
    ]);
    child.stdout.on('data', (d) => {
      out += d;
      if (out.includes('ready\n')) isReady();
    });
    const done = exited.then((code) => {
      if (code !== 0) throw new Error(`racer ${script} ended (${code})`);
      return JSON.parse(out.split('\n')[1]) as T;
    });
    // Awaited only once all are ready: a racer that failed before is told by `ready`.
    done.catch(() => {});
    return { child, ready, done };
  });
  try {
    await Promise.all(children.map((c) => c.ready));
  } catch (error) {
    for (const c of children) c.child.kill('SIGKILL');
    throw error;
  }
  for (const c of children) c.child.stdin.end('go\n');
  return Promise.all(children.map((c) => c.done));
}
