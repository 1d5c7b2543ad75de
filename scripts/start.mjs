// npm start: export the web app, then run the local support server, which also serves it.
// `npm start -- --verbose` shows the export's own output (bundles, the asset list).
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from './webExport.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const verbose = process.argv.includes('--verbose');
const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}
const address = `http://127.0.0.1:${port}`;
const dataDir = process.env.DATA_DIR || './data';
const portTaken = `Port ${port} on 127.0.0.1 is in use. Stop what listens there, or choose another port with the PORT setting, for example: PORT=9000 npm start`;

/** Whether something already listens on the port (checked before the export's wait). */
function inUse() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err) => resolve(err.code === 'EADDRINUSE'));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

if (await inUse()) {
  console.error(portTaken);
  process.exit(1);
}

console.log(`Exporting the web app for ${address} ...`);
const exportStart = Date.now();
try {
  await exportWeb({ baseUrl: address, cwd: root, quiet: !verbose });
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
if (!verbose) console.log(`Exported to dist/ in ${((Date.now() - exportStart) / 1000).toFixed(1)} s.`);

const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'pipe'],
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, STATIC_DIR: 'dist' },
});

let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && String(chunk).includes('listening')) {
    announced = true;
    console.log(
      [
        '',
        `  The app:      ${address}`,
        '  Demo sign-in: demo@example.com / demo1234 (the demo data of a fresh data folder)',
        '  Staff tool:   npm run staff -- help',
        '  Stop with Ctrl-C.',
        '',
      ].join('\n'),
    );
  }
});

// Ctrl-C reaches the server too (same process group); pass on signals sent to this process alone.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}

// Another program may take the port while the export runs.
server.stderr.on('data', (chunk) => {
  if (!announced && String(chunk).includes(' is in use.')) console.error(portTaken);
  else process.stderr.write(chunk);
});

server.on('error', (err) => {
  console.error(`Could not start the server: ${err.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 0 : 1));
});
