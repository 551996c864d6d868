import { Socket, connect, createServer } from 'node:net';

/** A loopback origin in front of the test service that behaves like a weak mobile link. */
export interface SlowLink {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * One direction of the link: every connection shares its bandwidth, as the tabs and the service
 * worker of a phone share one radio. Browser throttling leaves the worker's own fetches at full
 * speed, which hides exactly the contention this link is for.
 */
function direction(bitsPerSecond: number, delayMs: number): (bytes: number) => number {
  let free = 0;
  return (bytes) => {
    const now = Date.now();
    free = Math.max(now, free) + (bytes * 8000) / bitsPerSecond;
    return free + delayMs;
  };
}

/** Bytes written to `to` in order, each chunk at the time the link lets it arrive. */
function pipeThrough(from: Socket, to: Socket, arrival: (bytes: number) => number): void {
  const queue: { at: number; chunk: Buffer | null }[] = [];
  let timer: NodeJS.Timeout | null = null;
  const pump = () => {
    timer = null;
    while (queue.length > 0 && queue[0]!.at <= Date.now()) {
      const { chunk } = queue.shift()!;
      if (chunk === null) to.end();
      else to.write(chunk);
    }
    if (queue.length > 0) timer = setTimeout(pump, queue[0]!.at - Date.now());
  };
  const push = (chunk: Buffer | null) => {
    queue.push({ at: chunk === null ? (queue.at(-1)?.at ?? Date.now()) : arrival(chunk.length), chunk });
    if (timer === null) pump();
  };
  from.on('data', (chunk: Buffer) => push(chunk));
  from.on('end', () => push(null));
}

/** 400 kbit/s each way and 300 ms of round trip by default: a 2G connection. */
export async function slowLink(
  target: { host: string; port: number },
  { bitsPerSecond = 400_000, roundTripMs = 300 } = {},
): Promise<SlowLink> {
  const up = direction(bitsPerSecond, roundTripMs / 2);
  const down = direction(bitsPerSecond, roundTripMs / 2);
  const sockets = new Set<Socket>();
  const server = createServer({ allowHalfOpen: true }, (client) => {
    const service = connect({ ...target, allowHalfOpen: true });
    for (const socket of [client, service]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        service.destroy();
      });
    }
    pipeThrough(client, service, up);
    pipeThrough(service, client, down);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
