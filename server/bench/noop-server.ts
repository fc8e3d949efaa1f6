// The reference for the start figure: a Fastify server with one health route and nothing else, started the
// same way as the real one, so the start figure can be read against what this machine needs for the least.
import Fastify from 'fastify';

const app = Fastify();
app.get('/api/v1/health', async () => ({ status: 'ok' }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
