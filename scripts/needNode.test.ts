/*
 * Holds each npm script to starting with the Node version check, then runs some of them under an
 * older Node found on the machine and expects the check's message and exit code 1.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const scripts = Object.entries((JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts);

it.each(scripts)('npm run %s checks the Node version before anything else', (_name, command) => {
  // The `&&` matters as much as the check: the rest of the script runs only if the check exits
  // with 0.
  expect(command.startsWith('node scripts/need-node.cjs && ')).toBe(true);
});

// The machine's own Node, where it is older than the project needs (Debian's is 20).
const OLD_NODE = ['/usr/bin/node', '/usr/local/bin/node'].find((bin) => {
  const version = spawnSync(bin, ['--version'], { encoding: 'utf8' }).stdout?.trim() ?? '';
  const [major = 99, minor = 99] = version.replace(/^v/, '').split('.').map(Number);
  // 22.12 counts as older and 22.13 does not, the same bound as in the message expected below.
  return major < 22 || (major === 22 && minor < 13);
});
const NPM_BESIDE = OLD_NODE && path.join(path.dirname(OLD_NODE), 'npm');

(OLD_NODE && NPM_BESIDE ? describe : describe.skip)(`on an older Node (${OLD_NODE})`, () => {
  it.each(['lint', 'typecheck', 'jest', 'export:web', 'prebuild:check', 'icons'])('npm run %s says which Node it needs, and stops', (name) => {
    // PATH is replaced too, so the `node` called inside the script is looked up first beside this
    // npm.
    const run = spawnSync(NPM_BESIDE!, ['run', '--silent', name], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, PATH: `${path.dirname(OLD_NODE!)}:/usr/bin:/bin` },
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^This project needs Node\.js 22\.13 or newer and found Node\.js 2[0-1]\.\d+\.\d+: README\.md, section "Node\.js", says how to get Node 24\.$/m);
    expect(run.stderr).not.toMatch(/not found/);
  });
});
