import cluster from 'node:cluster';
import { buildApp } from './app';
import { loadSettings } from './settings';

const settings = loadSettings();

function announce(port: number) {
  const shown = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(settings.host)
    ? 'localhost'
    : settings.host;
  const processes = settings.workers > 1 ? ` (${settings.workers} procesos)` : '';
  console.log(`Zelto listo en http://${shown}:${port}${processes}`);
}

if (settings.workers > 1 && cluster.isPrimary) {
  // Migrate and seed once, before any worker opens the store, so they never race to fill it.
  await (await buildApp({ settings, log: false })).close();

  let closing = false;
  let announced = false;
  const fork = () => cluster.fork();
  for (let i = 0; i < settings.workers; i++) fork();
  cluster.on('listening', (_worker, address) => {
    if (announced) return;
    announced = true;
    announce(address.port);
  });
  cluster.on('exit', (worker, code) => {
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    // A worker that cannot listen will not do better the second time.
    if (!worker.exitedAfterDisconnect && code === 1 && !announced) process.exit(1);
    console.error(`Un proceso del Gateway terminó (salida ${code}); se inicia otro.`);
    fork();
  });
  const shutdown = () => {
    if (closing) return;
    closing = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
} else {
  const app = await buildApp({ settings });

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    console.error(`No se pudo abrir ${settings.host}:${settings.port}: ${(err as Error).message}`);
    process.exit(1);
  }
  if (cluster.isPrimary) {
    const address = app.server.address();
    announce(typeof address === 'object' && address ? address.port : settings.port);
  }
}
