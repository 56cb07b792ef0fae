// `npm start`: the whole system on one port — the web export and the reference Gateway with demo data.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { ensureWebBuild, repoRoot } from './webBuild.mjs';

const webDir = resolve(process.env.WEB_DIR ?? join(repoRoot, 'app', 'dist'));
ensureWebBuild(webDir);

const env = {
  ...process.env,
  PORT: process.env.PORT ?? '8787',
  DATA_DIR: resolve(process.env.DATA_DIR ?? join(repoRoot, 'data')),
  WEB_DIR: webDir,
};
const gateway = spawn(
  process.execPath,
  ['--import', 'tsx', join(repoRoot, 'gateway', 'src', 'main.ts')],
  {
    cwd: repoRoot,
    env,
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => gateway.kill(signal));
gateway.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
