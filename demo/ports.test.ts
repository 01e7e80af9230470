/** @jest-environment node */
import { createServer } from 'node:http';

import { freePort, listenLocal, type LocalServer, portsFrom } from './ports';

describe('listening on 127.0.0.1', () => {
  const servers: LocalServer[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });
  const listen = async (port: number | readonly number[]) => {
    const server = await listenLocal(createServer(), port);
    servers.push(server);
    return server;
  };

  it('takes the next port of the list when one is held, and holds it itself', async () => {
    const first = await listen(await freePort());
    const ports = portsFrom(first.port, 3);
    expect(ports).toEqual([first.port, first.port + 1, first.port + 2, 0]);
    const second = await listen(ports);
    expect(second.port).not.toBe(first.port);
    expect(second.origin).toBe(`http://127.0.0.1:${second.port}`);
    // The port is bound, not just checked: a third server cannot have it either.
    await expect(listenLocal(createServer(), [second.port])).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });
});
