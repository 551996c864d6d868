// The hello-world the service's throughput is held against. `node bench/hello.mjs` is the service
// itself, configured by the same environment (PORT, HOST, SORVEL_*), with one more route,
// GET /api/v1/halo: the same plugins, hooks and headers, so a ratio to it tells what a route's own
// answer costs. `node bench/hello.mjs bare PORT` serves that route on a plain Fastify: the
// difference is what every answer of the service pays.
import { createRequire } from 'node:module';

const [kind, port] = process.argv.slice(2);
const hello = async () => ({ hello: 'world' });
if (kind === 'bare') {
  const Fastify = createRequire(new URL('../server/package.json', import.meta.url))('fastify');
  const app = Fastify({ logger: false });
  app.get('/api/v1/halo', hello);
  await app.listen({ port: Number(port), host: '127.0.0.1' });
} else {
  const { buildApp } = await import('../server/dist/app.js');
  const { loadConfig } = await import('../server/dist/config.js');
  const config = loadConfig();
  const app = await buildApp(config);
  app.get('/api/v1/halo', hello);
  await app.listen({ port: config.port, host: config.host });
}
console.log('listening');
