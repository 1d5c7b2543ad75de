// A fresh local support server for the browser journeys and benchmarks: a free port, the
// server started in its own process group, a wait until it answers, and a stop.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts server/main.ts under tsx; `env` adds to or overrides the server's settings. */
export function startServer({ root, port, dataDir, staticDir, env = {}, stdio = ['ignore', 'ignore', 'inherit'] }) {
  return spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    detached: true,
    stdio,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, STATIC_DIR: staticDir, LOG_LEVEL: 'warn', ...env },
  });
}

export async function waitForServer(address, server, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the support server exited with code ${server.exitCode}`);
    try {
      const res = await fetch(`${address}/api/meta`);
      if (res.status === 401) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the support server did not answer at ${address} within ${timeoutMs / 1000} s`);
}

export function stopServer(server) {
  // The server runs in its own process group (tsx starts a child): end that group only.
  if (server && server.exitCode === null && server.pid) {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}
