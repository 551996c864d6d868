// The service's entry. libuv sizes its thread pool once, at its first use, and loading this very
// module has used it already: the size must be in the environment before the process starts. So,
// unless the size was given, the service runs in a child process that gets it from the start.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { fileURLToPath } from 'node:url';
import { SERVICE_POOL_SIZE } from './services/thread-pool.js';

if (process.env.UV_THREADPOOL_SIZE) {
  await import('./main.js');
} else {
  const args = [...process.execArgv, fileURLToPath(import.meta.url), ...process.argv.slice(2)];
  const child = spawn(process.execPath, args, {
    // The channel only tells the child when this process is gone, even by SIGKILL. In a group of
    // its own the child hears a terminal's Ctrl-C once, from here.
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    detached: true,
    env: { ...process.env, UV_THREADPOOL_SIZE: String(SERVICE_POOL_SIZE) },
  });
  let passedOn = 0;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      // A terminal's Ctrl-C reaches npm start and this process both, and npm start passes it on:
      // one signal goes to the service; a second one later still forces it to stop.
      if (Date.now() - passedOn < 300) return;
      passedOn = Date.now();
      child.kill(signal);
    });
  }
  child.on('exit', (code, signal) => process.exit(code ?? 128 + (signal ? constants.signals[signal] : 0)));
}
