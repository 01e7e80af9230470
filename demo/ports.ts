// Ports on 127.0.0.1: free ones for the tests, and for the demo its usual ports, or the
// next ones up when another demo (or anything else) holds them.
import type { Server } from 'node:http';
import { type AddressInfo, createServer, type Socket } from 'node:net';

function tryListen(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : null;
      server.close(() => resolve(bound));
    });
  });
}

export async function freePort(): Promise<number> {
  const port = await tryListen(0);
  if (port === null) throw new Error('no free port on 127.0.0.1');
  return port;
}

/**
 * A port and the next few above it, then any free one (0): what a server that should
 * keep a stable address tries in turn. A second demo then takes the next port up.
 */
export function portsFrom(port: number, count = 10): readonly number[] {
  return [...Array.from({ length: count }, (_, i) => port + i), 0];
}

/** Distinct free ports (a port just released may be handed out again). */
export async function freePorts(count: number): Promise<number[]> {
  const ports = new Set<number>();
  while (ports.size < count) ports.add(await freePort());
  return [...ports];
}

export type LocalServer = {
  /** Origin, e.g. http://127.0.0.1:8090 */
  readonly origin: string;
  readonly port: number;
  /** Stops listening and drops open connections (endless streams would hold it open). */
  close(): Promise<void>;
};

/**
 * Listens on 127.0.0.1 on the port given (0: any free port), or on the first of a list that
 * is free, and tracks connections so close is prompt. The port is held from the moment it
 * is chosen: nothing can take it between a check and the bind.
 */
export async function listenLocal(
  server: Server,
  port: number | readonly number[],
  beforeClose: () => void = () => {},
): Promise<LocalServer> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const candidates = typeof port === 'number' ? [port] : port;
  for (const [i, candidate] of candidates.entries()) {
    try {
      await listenOn(server, candidate);
      break;
    } catch (error) {
      const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!taken || i === candidates.length - 1) throw error;
    }
  }
  const bound = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${bound}`,
    port: bound,
    close: () =>
      new Promise<void>((done) => {
        beforeClose();
        server.close(() => done());
        sockets.forEach((socket) => socket.destroy());
      }),
  };
}

function listenOn(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
}
