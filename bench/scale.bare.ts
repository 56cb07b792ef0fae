// The cold-start baseline of the scale benchmark: a bare Fastify process that listens and says so.
import Fastify from 'fastify';

const app = Fastify();
app.post('/bare', async () => ({ status: 1, data: { items: [] } }));
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`Zelto listo en http://127.0.0.1:${(app.server.address() as { port: number }).port}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
