// Browser benchmark of the fault-report list: the exported web build against a fresh local
// server, a subscriber with 600 reports. Prints the time from the tap to the first row, the
// row elements mounted after paging to 300 rows, and the longest main-thread task while
// scrolling. Figures only, no pass or fail.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from '../e2e/helpers.mjs';
import { exportWeb } from '../scripts/webExport.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TICKETS = 600;
const TARGET_ROWS = 300;
const RUNS = 3;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function run(args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), args, { cwd: root, env: { ...process.env, ...env } });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${args.join(' ')}: ${err}`))));
  });
}

async function waitForServer(address) {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${address}/api/meta`)).status === 401) return;
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the support server did not start');
}

async function register(address, stamp) {
  const account = {
    name: 'Bench',
    email: `bench${stamp}@example.com`,
    phone: '555 0100',
    box_type: 'MAG',
    box_model: '524',
    mac_number: `BE:NC:${stamp}`,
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

async function once(context, address, account) {
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  let loaded = 0;
  page.on('response', async (res) => {
    if (!new URL(res.url()).pathname.endsWith('/api/fault') || res.request().method() !== 'GET') return;
    try {
      const body = await res.json();
      if (Array.isArray(body.response)) loaded += body.response.length;
    } catch {
      // not a page
    }
  });
  await page.goto(address, { waitUntil: 'load' });
  await page.getByPlaceholder('Email/MAC Code').fill(account.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(account.password);
  await page.getByText('CONTINUE', { exact: true }).click();
  const entry = page.getByText('Contact us / Report', { exact: true });
  await entry.waitFor();
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });

  const tapped = await page.evaluate(() => performance.now());
  await entry.click();
  await page.waitForFunction(() => document.querySelector('[data-testid="ticket-row"]') !== null, null, { polling: 'raf' });
  const firstRow = (await page.evaluate(() => performance.now())) - tapped;

  await page.evaluate(() => (window.__longTasks = []));
  await page.mouse.move(200, 500);
  const started = Date.now();
  while (loaded < TARGET_ROWS && Date.now() - started < 120_000) {
    await page.mouse.wheel(0, 2500);
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(500);
  const result = await page.evaluate(() => ({
    mounted: document.querySelectorAll('[data-testid="ticket-row"]').length,
    longest: Math.max(0, ...window.__longTasks),
    longTasks: window.__longTasks.length,
  }));
  await page.close();
  return { firstRow, loaded, ...result };
}

const work = mkdtempSync(path.join(tmpdir(), 'support-bench-'));
let server;
try {
  const port = await freePort();
  const address = `http://127.0.0.1:${port}`;
  console.log(`\nfault-report list in the browser (${TICKETS} reports, paged to ${TARGET_ROWS} rows, FlatList)`);
  await exportWeb({ baseUrl: address, outputDir: path.join(work, 'web'), cwd: root, quiet: true });
  const dataDir = path.join(work, 'data');
  server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, STATIC_DIR: path.join(work, 'web'), LOG_LEVEL: 'warn' },
  });
  await waitForServer(address);
  const account = await register(address, Date.now().toString(36));
  await run(['server/staff.ts', 'many', account.email, 'fault', String(TICKETS)], { DATA_DIR: dataDir });

  const browser = await launchBrowser();
  try {
    console.log('run  tap->first row  rows loaded  rows mounted  longest task  long tasks');
    for (let i = 1; i <= RUNS; i++) {
      const r = await once(browser.context, address, account);
      console.log(
        `${String(i).padStart(3)}  ${`${r.firstRow.toFixed(0)} ms`.padStart(14)}  ${String(r.loaded).padStart(11)}  ${String(r.mounted).padStart(12)}  ${`${r.longest.toFixed(0)} ms`.padStart(12)}  ${String(r.longTasks).padStart(10)}`,
      );
    }
  } finally {
    await browser.close();
  }
} finally {
  if (server?.pid) {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  await new Promise((r) => setTimeout(r, 300));
  rmSync(work, { recursive: true, force: true });
}
