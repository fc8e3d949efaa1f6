// The reference for the start figure: a Fastify server with one health route and nothing else, in plain
/* global process */
// JavaScript, so the start figure can be read against the least this machine needs right now.
import Fastify from 'fastify';

const app = Fastify();
app.get('/api/v1/health', async () => ({ status: 'ok' }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
