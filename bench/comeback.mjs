// Benchmark of a fleet's return after an outage: 200 simulated phones, each running the app's
// own request layer and live check (bench/comeback/phone.ts, bundled once and evaluated in a vm
// context per phone, so each has its own module state), all open a conversation in the same
// second against a fresh local server, through a loopback front that counts requests per
// second. The front then answers 503 to everything for 100 s (once without Retry-After, once
// with one), or drops every connection instead (no answer at all), and forwards again. Prints,
// for each outage, how many phones had a successful check within 70 s of the return, when the
// last one came back, and the busiest second after the return and during the outage. The
// outages run side by side, each with its own front and fleet. Figures only, no pass or fail.
//
// Each conversation has a message written just before the start, so it stays alive (the short
// rhythm) all through; --quiet leaves them without one, so they go quiet a minute after opening.
//
//   node bench/comeback.mjs [--quick] [--quiet] [--only=plain|paced|dropped] [--phones=N] [--outage=SECONDS]
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { freePort, startServer, stopServer, waitForServer } from '../scripts/localServer.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const args = process.argv.slice(2);
const option = (name) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const QUICK = args.includes('--quick');
const QUIET = args.includes('--quiet');
const PHONES = Number(option('phones') ?? 200);
const OUTAGE_S = Number(option('outage') ?? (QUICK ? 30 : 100));
/** Time between the phones' start and the outage: long enough for all to be open and checking. */
const SETTLE_S = QUICK ? 20 : 30;
/** How long after the return the fleet is watched. */
const AFTER_S = 75;
const BACK_WITHIN_S = 70;
const RETRY_AFTER_S = 30;
const SCENARIOS = [
  { key: 'plain', name: '503 without Retry-After' },
  { key: 'paced', name: `503 with Retry-After: ${RETRY_AFTER_S}`, retryAfter: RETRY_AFTER_S },
  // No answer at all (every connection dropped): the app's own recheck of the server brings it back.
  { key: 'dropped', name: 'connections dropped', drop: true },
].filter((s) => !option('only') || s.key === option('only'));
if (SCENARIOS.length === 0 || !(PHONES > 0) || !(OUTAGE_S > 0)) {
  console.error('usage: node bench/comeback.mjs [--quick] [--quiet] [--only=plain|paced|dropped] [--phones=N] [--outage=SECONDS]');
  process.exit(2);
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// What a phone's bundle may not bring along: React Native, React and the network module are
// stubbed with the little the request layer reads of them (the platform's name, a connected
// device).
const STUBS = {
  'react-native': "export const Platform = { OS: 'android' }; export const AppState = { currentState: 'active', addEventListener: () => ({ remove() {} }) };",
  react: "export function useSyncExternalStore() { throw new Error('no React in the benchmark'); }",
  '@react-native-community/netinfo':
    "export default { configure() {}, addEventListener(cb) { const t = setTimeout(() => cb({ isConnected: true }), 0); return () => clearTimeout(t); }, fetch: () => Promise.resolve({ type: 'wifi', isConnected: true }) };",
};

async function bundlePhone() {
  const out = await build({
    entryPoints: [path.join(root, 'bench/comeback/phone.ts')],
    absWorkingDir: root,
    bundle: true,
    format: 'iife',
    globalName: 'Phone',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    define: { __DEV__: 'false' },
    write: false,
    logLevel: 'error',
    plugins: [
      {
        name: 'stubs',
        setup(b) {
          b.onResolve({ filter: /^(react-native|react|@react-native-community\/netinfo)$/ }, (a) => ({ path: a.path, namespace: 'stub' }));
          b.onLoad({ filter: /.*/, namespace: 'stub' }, (a) => ({ contents: STUBS[a.path], loader: 'js' }));
        },
      },
    ],
  });
  return new vm.Script(out.outputFiles[0].text, { filename: 'phone.js' });
}

/** A phone of its own: a fresh context with this process's fetch and timers. */
function newPhone(script) {
  const context = vm.createContext({
    fetch,
    Headers,
    Request,
    Response,
    AbortController,
    AbortSignal,
    FormData,
    Blob,
    URL,
    URLSearchParams,
    TextEncoder,
    TextDecoder,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    queueMicrotask,
    console,
    // The app's build-time settings as the default build has them.
    process: { env: {} },
  });
  script.runInContext(context);
  return context.Phone;
}

async function call(address, url, body, token = '') {
  const res = await fetch(address + url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** A subscriber with one fault report, made straight on the server; gives the sign-in and the ticket. */
async function subscriberWithFault(address, n) {
  const hex = n.toString(16).toUpperCase().padStart(6, '0');
  const account = {
    name: `Phone ${n}`,
    email: `phone${n}@example.com`,
    phone: '555 0100',
    box_type: 'MAG',
    box_model: '524',
    mac_number: ['C0', 'BA', 'CC', hex.slice(0, 2), hex.slice(2, 4), hex.slice(4, 6)].join(':'),
    password: 'comeback-pass',
  };
  const registered = await call(address, '/api/register', account);
  if (!registered.success) throw new Error(`could not register subscriber ${n}: ${registered.message}`);
  const login = await call(address, '/api/login', { email: account.email, password: account.password, user_type: 3, device: 'android', device_token: '' });
  const fault = await call(
    address,
    '/api/fault',
    { device_id: login.user.devices[0].id, fault_type_id: 1, issue_with_id: 1, channel: `Comeback ${n}`, internet_provider: '', download_speed: '1', upload_speed: '1', latency: '1', jitter: '1', reboot_router: false, comments: '' },
    login.token,
  );
  if (!fault.success) throw new Error(`could not file the fault of subscriber ${n}: ${fault.message}`);
  return { email: account.email, password: account.password, token: login.token, ticket: fault.response.id };
}

/** The subscriber's first message in the conversation: a message lately keeps it alive. */
async function firstMessage(address, account) {
  const form = new FormData();
  form.append('fault_log_id', String(account.ticket));
  form.append('comment', 'The picture keeps freezing.');
  const res = await fetch(`${address}/api/fault/reply`, { method: 'POST', headers: { Accept: 'application/json', Authorization: `Bearer ${account.token}` }, body: form });
  if (!(await res.json()).success) throw new Error(`could not write in ticket ${account.ticket}`);
}

/** Runs `task` over `items`, `width` at a time. */
async function inBatches(items, width, task) {
  const results = [];
  for (let i = 0; i < items.length; i += width) results.push(...(await Promise.all(items.slice(i, i + width).map(task))));
  return results;
}

/**
 * A loopback front to the server: forwards, or while down answers 503 (or drops every
 * connection, each counted as a request); notes every request's arrival.
 */
async function startFront(upstreamPort, { retryAfter, drop = false }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const front = { down: false, arrivals: [] };
  const server = http.createServer((req, res) => {
    front.arrivals.push(Date.now());
    if (front.down) {
      req.resume();
      const headers = { 'Content-Type': 'application/json' };
      if (retryAfter !== undefined) headers['Retry-After'] = String(retryAfter);
      res.writeHead(503, headers);
      res.end(JSON.stringify({ success: false, message: 'The service is down for maintenance.' }));
      return;
    }
    const up = http.request({ host: '127.0.0.1', port: upstreamPort, method: req.method, path: req.url, headers: req.headers, agent }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    up.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(up);
  });
  if (drop) {
    server.on('connection', (socket) => {
      if (!front.down) return;
      front.arrivals.push(Date.now());
      socket.destroy();
    });
  }
  front.setDown = (down) => {
    front.down = down;
    // A server that went away takes its open connections with it.
    if (down && drop) server.closeAllConnections();
  };
  const port = await freePort();
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  front.address = `http://127.0.0.1:${port}`;
  front.close = () => {
    server.closeAllConnections();
    agent.destroy();
    return new Promise((resolve) => server.close(resolve));
  };
  return front;
}

/** Requests per whole second from `from` (ms) to `to`: the busiest one and its offset in seconds. */
function busiest(arrivals, from, to) {
  const counts = new Map();
  for (const t of arrivals) {
    if (t < from || t >= to) continue;
    const s = Math.floor((t - from) / 1000);
    counts.set(s, (counts.get(s) ?? 0) + 1);
  }
  let best = { count: 0, at: 0 };
  for (const [at, count] of counts) if (count > best.count) best = { count, at };
  return best;
}

async function runScenario(scenario, script, upstreamPort, accounts, start) {
  const front = await startFront(upstreamPort, scenario);
  const phones = accounts.map(() => ({ phone: newPhone(script), oks: [] }));
  try {
    // Every phone of the fleet starts now, together.
    while (Date.now() < start) await sleep(5);
    const opened = await Promise.all(
      phones.map(async (p, i) => {
        const account = accounts[i];
        if (!(await p.phone.signIn(front.address, account.email, account.password))) return false;
        return p.phone.openConversation('fault', account.ticket, (ok) => {
          if (ok) p.oks.push(Date.now());
        });
      }),
    );
    const allOpen = Date.now();
    const outageAt = start + SETTLE_S * 1000;
    if (Date.now() > outageAt) throw new Error(`${scenario.name}: the phones took ${((allOpen - start) / 1000).toFixed(1)} s to open, past the outage's start`);
    await sleep(outageAt - Date.now());
    front.setDown(true);
    await sleep(OUTAGE_S * 1000);
    front.setDown(false);
    const backAt = Date.now();
    await sleep(AFTER_S * 1000);
    for (const p of phones) p.phone.close();

    const returns = phones.map((p) => p.oks.find((t) => t >= backAt)).map((t) => (t === undefined ? undefined : (t - backAt) / 1000));
    const back = returns.filter((s) => s !== undefined).sort((a, b) => a - b);
    const before = busiest(front.arrivals, start + 10_000, outageAt);
    const during = busiest(front.arrivals, outageAt, backAt);
    const after = busiest(front.arrivals, backAt, backAt + AFTER_S * 1000);
    const steady = front.arrivals.filter((t) => t >= start + 10_000 && t < outageAt).length / ((outageAt - start - 10_000) / 1000);
    return {
      name: scenario.name,
      opened: opened.filter(Boolean).length,
      openSeconds: (allOpen - start) / 1000,
      steady,
      before,
      during,
      duringTotal: front.arrivals.filter((t) => t >= outageAt && t < backAt).length,
      after,
      backWithin: back.filter((s) => s <= BACK_WITHIN_S).length,
      backMedian: back[Math.floor(back.length / 2)],
      backLast: back.length === phones.length ? back[back.length - 1] : undefined,
      notBack: phones.length - back.length,
    };
  } finally {
    for (const p of phones) p.phone.close();
    // Checks still on their way get their answer before the front goes.
    await sleep(500);
    await front.close();
  }
}

function print(r) {
  const s = (x) => (x === undefined ? '–' : `${x.toFixed(1)} s`);
  console.log(`comeback, ${r.name} for ${OUTAGE_S} s, ${PHONES} phones, conversations ${QUIET ? 'quiet' : 'alive'}:`);
  console.log(`  opened together: ${r.opened}/${PHONES} in ${r.openSeconds.toFixed(1)} s; before the outage ${r.steady.toFixed(1)} requests/s, busiest second ${r.before.count}`);
  console.log(`  during the outage: ${r.duringTotal} requests, busiest second ${r.during.count} (at +${r.during.at} s)`);
  console.log(`  back within ${BACK_WITHIN_S} s of the return: ${r.backWithin}/${PHONES}; median ${s(r.backMedian)}, last ${r.backLast === undefined ? `– (${r.notBack} not back within ${AFTER_S} s)` : s(r.backLast)}`);
  console.log(`  after the return: busiest second ${r.after.count} requests (at +${r.after.at} s)`);
}

const work = mkdtempSync(path.join(tmpdir(), 'support-bench-comeback-'));
let server;
const cleanUp = async () => {
  if (server && server.exitCode === null) {
    const exited = new Promise((r) => server.once('exit', r));
    stopServer(server);
    await Promise.race([exited, sleep(5000)]);
  }
  rmSync(work, { recursive: true, force: true });
};
process.on('SIGINT', () => void cleanUp().then(() => process.exit(130)));
process.on('SIGTERM', () => void cleanUp().then(() => process.exit(143)));
// However it goes, the run ends: setting up 400 subscribers, the wait and the watch, with room to spare.
const limit = setTimeout(
  () => {
    console.error('comeback: the benchmark ran out of time');
    void cleanUp().then(() => process.exit(1));
  },
  (SETTLE_S + OUTAGE_S + AFTER_S + 240) * 1000,
);
limit.unref();

try {
  const port = await freePort();
  const address = `http://127.0.0.1:${port}`;
  // A whole fleet signs in from one address at once: the sign-in limits and the hash queue
  // are set for it, as a server behind a shared gateway would be.
  server = startServer({
    root,
    port,
    dataDir: path.join(work, 'data'),
    staticDir: '',
    env: { THROTTLE_ADDRESS_LIMIT: '100000', HASH_QUEUE: String(2 * PHONES * SCENARIOS.length), HASH_CONCURRENCY: '4' },
  });
  await waitForServer(address, server);
  const script = await bundlePhone();
  const numbers = Array.from({ length: PHONES * SCENARIOS.length }, (_, i) => i + 1);
  const accounts = await inBatches(numbers, 16, (n) => subscriberWithFault(address, n));
  if (!QUIET) await inBatches(accounts, 16, (a) => firstMessage(address, a));
  const start = Date.now() + 1000;
  const results = await Promise.all(SCENARIOS.map((scenario, i) => runScenario(scenario, script, port, accounts.slice(i * PHONES, (i + 1) * PHONES), start)));
  results.forEach(print);
  process.exitCode = 0;
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await cleanUp();
}
// Nothing of a phone outlives the run, whatever its timers.
process.exit();
