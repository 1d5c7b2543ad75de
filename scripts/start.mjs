// npm start: export the web app, then run the local support server, which also serves it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from './webExport.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}
const address = `http://127.0.0.1:${port}`;
const dataDir = process.env.DATA_DIR || './data';

console.log(`Exporting the web app for ${address} ...`);
try {
  await exportWeb({ baseUrl: address, cwd: root });
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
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

server.on('error', (err) => {
  console.error(`Could not start the server: ${err.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 0 : 1));
});
