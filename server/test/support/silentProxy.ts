import { once } from 'node:events';
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';

/**
 * A TCP proxy that can stop passing data while keeping every socket open, as a network
 * partition does: nobody is told, bytes just stop arriving.
 */
export type SilentProxy = {
  /** `url` with its host and port replaced by the proxy's. */
  through(url: string): string;
  silence(): void;
  /**
   * Goes silent as a client sends its first query (PostgreSQL's Query or Parse message), so
   * that a connection already open is caught mid-command; startup and sign-in pass.
   */
  silenceAtNextQuery(): void;
  resume(): void;
  /** How many connections the proxied side has closed so far. */
  closedByClient(): number;
  close(): Promise<void>;
};

export async function startSilentProxy(target: string): Promise<SilentProxy> {
  const { hostname, port } = new URL(target);
  let silent = false;
  let silentAtQuery = false;
  let closed = 0;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(Number(port || 5432), hostname);
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      sockets.add(from);
      from.on('data', (chunk: Buffer) => {
        const query = from === client && (chunk[0] === 0x51 || chunk[0] === 0x50);
        if (silentAtQuery && query) silent = true;
        if (!silent) to.write(chunk);
      });
      from.on('error', () => {});
      from.on('close', () => {
        sockets.delete(from);
        to.destroy();
      });
    }
    client.on('close', () => (closed += 1));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const own = server.address() as AddressInfo;
  return {
    through(url) {
      const proxied = new URL(url);
      proxied.hostname = '127.0.0.1';
      proxied.port = String(own.port);
      return proxied.toString();
    },
    silence: () => (silent = true),
    silenceAtNextQuery: () => (silentAtQuery = true),
    resume: () => {
      silent = false;
      silentAtQuery = false;
    },
    closedByClient: () => closed,
    async close() {
      for (const socket of sockets) socket.destroy();
      server.close();
      await once(server, 'close');
    },
  };
}
