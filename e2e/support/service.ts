/*
 * Runs the built server as a child process on the loopback address and offers helpers that call
 * its API. A `TestService` is made by `start`, which picks a port and waits in `launch` until the
 * API answers. `stop` ends the process but keeps port and data, so `launch` can bring the same
 * service back; `close` also deletes the data. `serviceAndBrowser` ties this to the test hooks and
 * shares one service and one browser through the object it returns.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';

const root = new URL('../..', import.meta.url).pathname.replace(/\/$/, '');

export const DEMO = {
  email: process.env['SORVEL_DEMO_EMAIL'] ?? 'demo@sorvel.id',
  password: process.env['SORVEL_DEMO_PASSWORD'] ?? 'sorvel-demo',
};

/**
 * Listening on port 0 makes the system assign a free port, which is read before the probe closes.
 * The promise resolves in the close callback, so the probe has let go of the port by the time the
 * service gets it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The reference service with the built web app, on a free port and its own data directory. */
export class TestService {
  readonly dataDir: string;
  private child: ChildProcess | null = null;
  /**
   * Output of every launch piles up here and is quoted when a start fails.
   */
  private log = '';

  /**
   * Private because an instance has only a port and a data directory; `start` also launches the
   * process.
   */
  private constructor(
    readonly port: number,
    private readonly env: Record<string, string>,
  ) {
    this.dataDir = mkdtempSync(join(tmpdir(), 'sorvel-e2e-'));
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get api(): string {
    return `${this.origin}/api/v1`;
  }

  static async start(env: Record<string, string> = {}): Promise<TestService> {
    const service = new TestService(await freePort(), env);
    await service.launch();
    return service;
  }

  /** Starts the service (again) on the same port and data directory. */
  async launch(): Promise<void> {
    // Later entries win: the inherited environment, then the fixed settings, then the caller's
    // `env`. So `start({ SORVEL_RATE_LIMIT_MAX: '5' })` replaces the 100000 set here, which
    // otherwise leaves room for many test requests.
    this.child = spawn(process.execPath, [join(root, 'server', 'dist', 'server.js')], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        SORVEL_DATA_DIR: this.dataDir,
        SORVEL_WEB_DIR: process.env['SORVEL_E2E_WEB_DIR'] ?? join(root, 'www'),
        SORVEL_RATE_LIMIT_MAX: '100000',
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Reading both pipes also keeps the child from blocking on a full one.
    this.child.stdout?.on('data', (chunk: Buffer) => (this.log += chunk.toString()));
    this.child.stderr?.on('data', (chunk: Buffer) => (this.log += chunk.toString()));
    const deadline = Date.now() + 120_000;
    while (Date.now() < deadline) {
      // Checked before each request, so a crash at startup fails at once with the log instead of
      // using up the two minutes.
      if (this.child.exitCode !== null) throw new Error(`service exited early:\n${this.log}`);
      // A refused connection makes `fetch` reject, and an error status falls through; both lead to
      // another try after 200 ms.
      try {
        const answer = await fetch(`${this.api}/tanaman`);
        if (answer.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error(`service did not answer in time:\n${this.log}`);
  }

  /** Stops the service, keeping its data directory. */
  async stop(): Promise<void> {
    const child = this.child;
    // A service never started or already exited needs no signal, so `close` may follow `stop`.
    if (!child || child.exitCode !== null) return;
    // The listener is in place before the signal, so the exit cannot be missed. Waiting for it
    // means a following `launch` does not meet the old process on the port.
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    this.child = null;
  }

  /**
   * The process must be gone before its data directory is removed, as it could still be writing
   * there.
   */
  async close(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** A fresh account made through the API, for tests that must not share one. */
  async createUser(nama = 'Petani Uji'): Promise<{ nama: string; email: string; password: string }> {
    // Time plus a random part keeps addresses apart even for accounts made in the same
    // millisecond.
    const email = `uji-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@contoh.id`;
    const password = 'rahasia123';
    const answer = await fetch(`${this.api}/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nama, email, nomor_handphone: '08123456789', password, password_confirmation: password }),
    });
    if (!answer.ok) throw new Error(`signup failed: ${answer.status} ${await answer.text()}`);
    return { nama, email, password };
  }

  /** A report in Pontianak sent through the API with `token`, for tests that start from one. */
  async sendReport(token: string, fields: Record<string, string> = {}): Promise<{ id: string; id_laporan: string }> {
    // `fields` is spread last, so `{ luas_lahan: '2 ha' }` changes only that value. The
    // coordinates are those of `FIELD` in `report-road.ts`, here as strings.
    const answer = await fetch(`${this.api}/pengaduan`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        id_prov: '61',
        id_kota: '61.71',
        id_kec: '61.71.01',
        id_kel: '61.71.01.1002',
        longitude: '109.3441',
        latitude: '-0.0526',
        deskripsi: 'Daun menguning.',
        luas_lahan: '1 ha',
        jumlah_tanaman: '12',
        ...fields,
      }),
    });
    if (answer.status !== 201) throw new Error(`report refused: ${answer.status} ${await answer.text()}`);
    return (await answer.json()) as { id: string; id_laporan: string };
  }
}

/** GET on the service's API, asserting a 200 answer, for what a test expects a screen to show. */
export async function apiGet<T>(service: TestService, path: string): Promise<T> {
  // `path` goes without a leading slash: `tanaman` becomes `/api/v1/tanaman`.
  const answer = await fetch(`${service.api}/${path}`);
  if (answer.status !== 200) throw new Error(`GET ${path}: ${answer.status}`);
  return (await answer.json()) as T;
}

/** The service and the browser a test file shares: started before its tests, closed after them. */
export interface Suite {
  readonly service: TestService;
  readonly browser: Browser;
}

/**
 * Call it while the test file loads. The returned object is still empty then and is filled by the
 * `before` hook, so read `suite.service` inside tests; destructuring it at the top of the file
 * would give undefined.
 */
export function serviceAndBrowser(env: Record<string, string> = {}): Suite {
  const suite = {} as { service: TestService; browser: Browser };
  before(async () => {
    [suite.service, suite.browser] = await Promise.all([TestService.start(env), launchBrowser()]);
  });
  after(async () => {
    // The optional calls cover a failed `before`, which leaves both fields unset.
    await suite.browser?.close();
    await suite.service?.close();
  });
  return suite;
}
