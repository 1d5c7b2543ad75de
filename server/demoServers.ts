import type { FastifyInstance } from 'fastify';
import { createServer, type Server, type Socket } from 'node:net';

import type { DB } from './db';
import { moveServer, serverRows } from './store';

// The demo server list shows, in a browser, all three outcomes of a ping: an address that
// answers (this server itself), one that refuses at once (a closed loopback port) and one
// that accepts and never answers (a listener started here), which comes after the time-out.
// Their ports change with every start, so the demo rows are pointed at them when the
// server listens. Only rows under a demo name that still hold a loopback address are
// touched: a list set with the staff tool stays as it is.

export const DEMO_SERVER_NAMES = { silent: 'VOD Server', refused: 'Backup Server', self: 'Main Server' } as const;

/** Seeded in this order, so that the finishing order differs from the list order. */
export const DEMO_SERVERS: [string, string][] = [
  [DEMO_SERVER_NAMES.silent, '127.0.0.1:0'],
  [DEMO_SERVER_NAMES.refused, '127.0.0.1:0'],
  [DEMO_SERVER_NAMES.self, '127.0.0.1:0'],
];

const LOOPBACK = /^127\.0\.0\.1:\d{1,5}$/;

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    });
  });
}

async function closedPort(): Promise<number> {
  const probe = createServer();
  const port = await listen(probe);
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export function pointDemoServers(db: DB, ports: { self: number; refused: number; silent: number }): void {
  const rows = serverRows(db);
  for (const key of ['self', 'refused', 'silent'] as const) {
    for (const row of rows) {
      if (row.name === DEMO_SERVER_NAMES[key] && LOOPBACK.test(row.address)) {
        moveServer(db, row.name, row.address, `127.0.0.1:${ports[key]}`);
      }
    }
  }
}

/** Starts the silent listener when the server listens, and stops it when the server closes. */
export function demoServers(app: FastifyInstance, db: DB): void {
  const silent = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  });
  const sockets = new Set<Socket>();
  // Fastify does not wait for onListen hooks: a server closed right after it started must
  // not start the listener afterwards (it would keep the process alive).
  let starting: Promise<void> | undefined;
  let closing = false;

  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (typeof address !== 'object' || !address || address.address !== '127.0.0.1') return;
    starting = (async () => {
      const refused = await closedPort();
      if (closing) return;
      const port = await listen(silent);
      if (!closing) pointDemoServers(db, { self: address.port, refused, silent: port });
    })();
    await starting;
  });
  app.addHook('onClose', async () => {
    closing = true;
    await starting?.catch(() => undefined);
    for (const socket of sockets) socket.destroy();
    if (silent.listening) await new Promise((resolve) => silent.close(resolve));
  });
}
