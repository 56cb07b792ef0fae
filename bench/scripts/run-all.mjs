// Runs every "bench:*" script of this folder one after another; each prints its own ratios.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const { scripts } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
let failed = false;
for (const name of Object.keys(scripts).filter((key) => key.startsWith('bench:'))) {
  console.log(`\n== ${name}`);
  const run = spawnSync('npm', ['run', '--silent', name], {
    stdio: 'inherit',
    cwd: new URL('..', import.meta.url),
  });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
