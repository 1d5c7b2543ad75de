// npm run e2e: export the web app for a free port, serve it with a fresh support server,
// run the browser journeys in e2e/ and stop the server. Exits with the test runner's code.
// Arguments after "--" are journey files to run instead of all of them.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, startServer, stopServer, waitForServer } from './localServer.mjs';
import { exportWeb } from './webExport.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (err) => {
      console.error(err.message);
      resolve(1);
    });
  });
}

const work = mkdtempSync(path.join(tmpdir(), 'support-e2e-'));
const webDir = path.join(work, 'web');
const dataDir = path.join(work, 'data');
let server;
let code = 1;

process.on('SIGINT', () => {
  stopServer(server);
  rmSync(work, { recursive: true, force: true });
  process.exit(130);
});

try {
  const port = await freePort();
  const address = `http://127.0.0.1:${port}`;
  console.log(`e2e: exporting the web app for ${address} ...`);
  await exportWeb({ baseUrl: address, outputDir: webDir, cwd: root, quiet: true });

  // All journeys share one server, one address (127.0.0.1) and the demo account: the sign-in
  // limits would add up across journeys. The server tests cover the limits themselves.
  const serverOptions = { root, port, dataDir, staticDir: webDir, env: { THROTTLE_ADDRESS_LIMIT: '10000', THROTTLE_ACCOUNT_LIMIT: '1000' } };
  server = startServer(serverOptions);
  await waitForServer(address, server, 30_000);
  console.log(`e2e: support server at ${address}, data in ${dataDir}`);

  // A journey may stop the server (SIGUSR1) and start it again on the same port and data (SIGUSR2).
  let stopped = false;
  // A stopping server still answers its open connections (503 while it closes), so the
  // journey waits for this mark, written once the process has gone.
  const goneMark = path.join(dataDir, '.server-stopped');
  process.on('SIGUSR1', () => {
    stopped = true;
    const gone = () => writeFileSync(goneMark, '');
    if (server.exitCode === null && server.signalCode === null) server.once('exit', gone);
    else gone();
    stopServer(server);
  });
  process.on('SIGUSR2', () => {
    if (!stopped) return;
    stopped = false;
    rmSync(goneMark, { force: true });
    const start = () => (server = startServer(serverOptions));
    if (server.exitCode === null && server.signalCode === null) server.once('exit', start);
    else start();
  });

  const chosen = process.argv.slice(2);
  const files = chosen.length
    ? chosen
    : readdirSync(path.join(root, 'e2e'))
        .filter((f) => f.endsWith('.test.mjs'))
        .sort()
        .map((f) => path.join('e2e', f));
  code = await run(process.execPath, ['--test', '--test-concurrency=1', ...files], {
    ...process.env,
    E2E_BASE_URL: address,
    E2E_DATA_DIR: dataDir,
    E2E_CONTROL_PID: String(process.pid),
  });
} catch (err) {
  console.error(`e2e: ${err instanceof Error ? err.message : err}`);
  code = 1;
} finally {
  stopServer(server);
  await new Promise((r) => setTimeout(r, 300));
  rmSync(work, { recursive: true, force: true });
}
process.exit(code);
