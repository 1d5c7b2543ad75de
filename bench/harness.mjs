// What the browser benchmarks share: the web build exported for a fresh local server in a
// temporary folder, tsx runs of the server's tools, and a subscriber of their own.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from '../scripts/webExport.mjs';
import { freePort, startServer, stopServer, waitForServer } from '../scripts/localServer.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** `expo export` of the app in `cwd` for one platform, offline, with an empty Metro cache of its own. */
export function exportPlatform(cwd, platform, outputDir) {
  const privateTmp = mkdtempSync(path.join(tmpdir(), 'support-size-tmp-'));
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir], {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: privateTmp },
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('exit', (code) => {
      rmSync(privateTmp, { recursive: true, force: true });
      if (code === 0) resolve();
      else reject(new Error(`expo export --platform ${platform} failed\n${output.slice(-3000)}`));
    });
  });
}

/** Runs a TypeScript file of the project under tsx; rejects with its error output. */
export function runTsx(args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), args, { cwd: root, env: { ...process.env, ...env } });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${args.join(' ')}: ${err}`))));
  });
}

/**
 * Exports the web build for a free port, serves it with a fresh server and runs `body`
 * with the address and folders; the server and the folder go when it ends.
 */
export async function withLocalServer({ prefix = 'support-bench-', stdio } = {}, body) {
  const work = mkdtempSync(path.join(tmpdir(), prefix));
  let server;
  try {
    const port = await freePort();
    const address = `http://127.0.0.1:${port}`;
    const webDir = path.join(work, 'web');
    const dataDir = path.join(work, 'data');
    await exportWeb({ baseUrl: address, outputDir: webDir, cwd: root, quiet: true });
    const options = { root, port, dataDir, staticDir: webDir, stdio };
    server = startServer(options);
    await waitForServer(address, server);
    // For benchmarks of the server going away: a stop, and a start on the same address and data.
    const stop = async () => {
      const exited = new Promise((r) => server.once('exit', r));
      stopServer(server);
      await exited;
    };
    const start = async () => {
      server = startServer(options);
      await waitForServer(address, server);
    };
    return await body({ address, work, dataDir, stop, start });
  } finally {
    stopServer(server);
    await new Promise((r) => setTimeout(r, 300));
    rmSync(work, { recursive: true, force: true });
  }
}

/** Registers a subscriber named by `tag` and `stamp` (e.g. bench + a time stamp); gives the account. */
export async function registerSubscriber(address, { tag, mac, stamp }) {
  const account = {
    name: 'Bench',
    email: `${tag}${stamp}@example.com`,
    phone: '555 0100',
    box_type: 'MAG',
    box_model: '524',
    // Two pairs of the caller's, four of the stamp's hash: a well-formed MAC number of its own.
    mac_number: [mac, ...(createHash('sha256').update(`${tag}${stamp}`).digest('hex').toUpperCase().match(/../g) ?? []).slice(0, 4)].join(':'),
    password: 'bench-pass',
  };
  const res = await fetch(`${address}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(account),
  });
  if (!(await res.json()).success) throw new Error('could not register the bench subscriber');
  return account;
}
