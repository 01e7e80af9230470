// Port choice on 127.0.0.1: a fixed default when it is free, else any free port.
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

export async function preferredPort(port: number): Promise<number> {
  return (await tryListen(port)) ?? freePort();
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

/** Listens on 127.0.0.1 (port 0: any free port) and tracks connections so close is prompt. */
export function listenLocal(server: Server, port: number, beforeClose: () => void = () => {}): Promise<LocalServer> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      const bound = (server.address() as AddressInfo).port;
      resolve({
        origin: `http://127.0.0.1:${bound}`,
        port: bound,
        close: () =>
          new Promise<void>((done) => {
            beforeClose();
            server.close(() => done());
            sockets.forEach((socket) => socket.destroy());
          }),
      });
    });
  });
}
