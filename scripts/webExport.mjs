// Exports the web app for a server at the given address. Metro keeps its cache under the
// temp folder and does not notice a changed EXPO_PUBLIC_BASE_URL, so each export gets a
// private, empty temp folder: the address is always baked in afresh.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export function exportWeb({ baseUrl, outputDir, cwd, quiet = false }) {
  const privateTmp = mkdtempSync(path.join(tmpdir(), 'support-export-'));
  const args = ['run', 'export:web'];
  if (outputDir) args.push('--', '--output-dir', outputDir);
  return new Promise((resolve, reject) => {
    const child = spawn('npm', args, {
      cwd,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, EXPO_PUBLIC_BASE_URL: baseUrl, TMPDIR: privateTmp, CI: '1' },
    });
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      rmSync(privateTmp, { recursive: true, force: true });
      if (code === 0) resolve();
      else reject(new Error(`web export failed (${signal ?? `exit code ${code}`})${output ? `\n${output.slice(-4000)}` : ''}`));
    });
  });
}
