/*
 * Starts the server as a child process while another listener holds its port, then checks the exit
 * code and both output streams. The port number and a throwaway data folder reach the child
 * through its environment, and both are released at the end even when a check fails.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/**
 * The given settings are spread last, so they win over inherited ones. The code is null when a
 * signal ended the child.
 */
function run(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], { cwd: root, env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

it('a port in use stops the server with one line naming the PORT setting', async () => {
  const busy = createServer();
  // Port 0 lets the system pick a free port; the clash needs the same address the server binds.
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  const port = (busy.address() as AddressInfo).port;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'support-main-'));
  try {
    const { code, stdout, stderr } = await run({ PORT: String(port), DATA_DIR: dataDir });
    expect(code).toBe(1);
    expect(stdout).toBe('');
    expect(stderr).toBe(
      `Port ${port} on 127.0.0.1 is in use. Stop what listens there, or choose another port with the PORT setting, for example: PORT=9000 npm run server\n`,
    );
  } finally {
    await new Promise((resolve) => busy.close(resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 30_000);
