import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';

// Started by server.js: when that process is killed outright, this one goes the same way at once,
// so that its port is free as soon as the killer sees the launcher gone.
if (process.channel) {
  process.channel.unref();
  process.on('disconnect', () => process.kill(process.pid, 'SIGKILL'));
}

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);
  // Migrations and the first-start seed run here; a failure ends the process non-zero below.
  await app.ready();
  if (app.seededNow) app.log.info('data awal dibuat (%s)', app.db.describe);
  await app.listen({ port: config.port, host: config.host });
  const { port } = app.server.address() as AddressInfo;

  console.log(`OPT Sorvel berjalan di http://localhost:${port}`);
  console.log(`Akun demo: email ${config.demoEmail}, kata kunci ${config.demoPassword}`);
  console.log(`Konsol petugas: http://localhost:${port}/konsol/`);

  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1);
    closing = true;
    app.log.info('%s diterima, menutup layanan', signal);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);
}

main().catch((error: unknown) => {
  console.error('OPT Sorvel gagal dijalankan:', error instanceof Error ? error.message : error);
  process.exit(1);
});
