// Browser benchmark of live support: the exported web build against a fresh local server.
// Prints the requests an open conversation makes per minute while left alone (page visible,
// then hidden), and what a silent check of a 5,000-message conversation costs with nothing
// new and with one new message: the longest main-thread task and the bubbles it mounted;
// then, for an open, quiet 500-message conversation left alone for an hour (time-scaled on
// the page's own clock), the bytes both ways and the checks on the local server (compressed
// answers, ETags and 304) and through a loopback proxy that takes both away, as a server with
// neither would answer; and the main-thread time of a check with nothing new, on its timer and
// on the page shown again (`node bench/live.mjs cost` runs only the hour and this last part,
// `node bench/live.mjs checks` only this last part). The web build sends its silent checks from a
// worker: the hour counts its requests too, and the main-thread time leaves its thread out.
// Figures against their goals; no test fails on them.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { launchBrowser } from '../e2e/helpers.mjs';
import { exportWeb } from '../scripts/webExport.mjs';
import { freePort, startServer, stopServer, waitForServer } from '../scripts/localServer.mjs';
import { registerSubscriber, root, runTsx, withLocalServer } from './harness.mjs';

const MESSAGES = 5000;
const IDLE_SECONDS = 60;
const HIDDEN_SECONDS = 30;
const BUBBLES = '[data-testid="own-message"], [data-testid="staff-message"]';

async function post(address, url, body, token = '') {
  const res = await fetch(address + url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** A subscriber of its own with one fault report; gives the account and the ticket id. */
async function withFault(address, tag) {
  const account = await registerSubscriber(address, { tag, mac: 'A1:1E', stamp: Date.now().toString(36) });
  const login = await post(address, '/api/login', { email: account.email, password: account.password, user_type: 3, device: 'android', device_token: '' });
  const fault = await post(
    address,
    '/api/fault',
    { device_id: login.user.devices[0].id, fault_type_id: 1, issue_with_id: 1, channel: `Live ${tag}`, internet_provider: '', download_speed: '1', upload_speed: '1', latency: '1', jitter: '1', reboot_router: false, comments: '' },
    login.token,
  );
  return { ...account, ticket: fault.response.id };
}

/** The page told it is hidden or shown again, as a switch of tabs or apps would. */
function setVisible(page, visible) {
  return page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

async function openConversation(context, address, account, { clock = false } = {}) {
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  // A clock of its own that runs as the real one until the bench jumps it on.
  if (clock) await page.clock.install();
  const requests = [];
  page.on('request', (r) => {
    if (r.url().startsWith(`${address}/api/`)) requests.push(Date.now());
  });
  await page.goto(address, { waitUntil: 'load' });
  await page.getByPlaceholder('Email/MAC Code').fill(account.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(account.password);
  await page.getByText('CONTINUE', { exact: true }).click();
  await page.getByText('Contact us / Report', { exact: true }).click();
  await page.getByText(`Channel: Live ${account.tag}`).first().click();
  await page.waitForFunction((sel) => document.querySelector(sel) !== null, BUBBLES);
  await page.waitForTimeout(1000);
  return { page, requests };
}

const inWindow = (times, from, to) => times.filter((t) => t >= from && t < to).length;

async function idleRequests(context, address, dataDir) {
  const account = { ...(await withFault(address, 'idle')), tag: 'idle' };
  await runTsx(['server/staff.ts', 'reply', 'fault', String(account.ticket), 'We are looking into it'], { DATA_DIR: dataDir });
  const { page, requests } = await openConversation(context, address, account);
  const shown = Date.now();
  await page.waitForTimeout(IDLE_SECONDS * 1000);
  const hiddenAt = Date.now();
  await setVisible(page, false);
  await page.waitForTimeout(HIDDEN_SECONDS * 1000);
  const end = Date.now();
  await page.close();
  return {
    visible: (inWindow(requests, shown, hiddenAt) * 60) / IDLE_SECONDS,
    hidden: (inWindow(requests, hiddenAt, end) * 60) / HIDDEN_SECONDS,
  };
}

/** One silent check (the page shown again), measured from the trigger until the page is quiet. */
async function measuredCheck(page, address, ticket) {
  await setVisible(page, false);
  await page.evaluate((sel) => {
    window.__longTasks = [];
    window.__mounted = 0;
    window.__observer?.disconnect();
    window.__observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    });
    window.__observer.observe({ type: 'longtask', buffered: false });
    window.__mutations?.disconnect();
    window.__mutations = new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          window.__mounted += (n.matches(sel) ? 1 : 0) + n.querySelectorAll(sel).length;
        }
    });
    window.__mutations.observe(document.body, { childList: true, subtree: true });
  }, BUBBLES);
  const answered = page.waitForResponse((r) => r.url() === `${address}/api/fault-feedback/${ticket}`);
  await setVisible(page, true);
  await answered;
  await page.waitForTimeout(1500);
  return page.evaluate(() => ({ longest: Math.max(0, ...window.__longTasks), mounted: window.__mounted }));
}

async function silentChecks(context, address, dataDir) {
  const account = { ...(await withFault(address, 'long')), tag: 'long' };
  await runTsx(['server/staff.ts', 'many-messages', 'fault', String(account.ticket), String(MESSAGES)], { DATA_DIR: dataDir });
  const { page } = await openConversation(context, address, account);
  // Read to the end, where a new message shows at once.
  const last = `Staff message ${MESSAGES} of ${MESSAGES}`;
  await page.mouse.move(200, 450);
  const started = Date.now();
  while (Date.now() - started < 180_000 && !(await page.getByText(last, { exact: true }).isVisible())) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(500);
  const nothingNew = await measuredCheck(page, address, account.ticket);
  await runTsx(['server/staff.ts', 'reply', 'fault', String(account.ticket), 'One more from the staff'], { DATA_DIR: dataDir });
  const oneNew = await measuredCheck(page, address, account.ticket);
  const shownNew = await page.getByText('One more from the staff', { exact: true }).isVisible();
  await page.close();
  return { nothingNew, oneNew, shownNew };
}

// ---- bytes of an idle hour, and the cost of a check with nothing new

const COST_MESSAGES = 500;
/** The idle hour is time-scaled: the page's clock jumps on this much at a time. */
const HOUR_STEP_MS = 1_000;
const HOUR_MS = 3_600_000;
const COST_ROUNDS = 3;
/** Goals: 13.7 MB an hour is a 500-message conversation checked whole every 15 s. */
const WHOLE_HOUR = 13.7e6;

/** A proxy to `target` that passes neither compression nor entity tags: a server without both. */
function plainProxy(port, target) {
  const proxy = http.createServer((req, res) => {
    const headers = { ...req.headers };
    delete headers['accept-encoding'];
    delete headers['if-none-match'];
    const upstream = http.request(`${target}${req.url}`, { method: req.method, headers }, (answer) => {
      const out = { ...answer.headers };
      delete out.etag;
      res.writeHead(answer.statusCode ?? 502, out);
      answer.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  return new Promise((resolve) => proxy.listen(port, '127.0.0.1', () => resolve(proxy)));
}

/**
 * The page's network events and its workers' (the web build sends its silent checks from a
 * worker, whose requests the page's own session does not see): `on(name, listener)`.
 */
async function networkEvents(cdp) {
  const listeners = new Map();
  const emit = (name, params) => (listeners.get(name) ?? []).forEach((fn) => fn(params));
  const on = (name, fn) => {
    if (!listeners.has(name)) {
      listeners.set(name, []);
      cdp.on(name, (params) => emit(name, params));
    }
    listeners.get(name).push(fn);
  };
  let seq = 0;
  // Each worker waits at its start until its network is watched too.
  cdp.on('Target.attachedToTarget', async ({ sessionId, targetInfo, waitingForDebugger }) => {
    const send = (method) => cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++seq, method, params: {} }) });
    if (targetInfo.type === 'worker') await send('Network.enable');
    if (waitingForDebugger) await send('Runtime.runIfWaitingForDebugger');
  });
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const m = JSON.parse(message);
    if (typeof m.method === 'string' && m.method.startsWith('Network.')) emit(m.method, m.params);
  });
  await cdp.send('Network.enable');
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return { on };
}

/** How far before a check's send its main-thread cost is counted from (the page's idle rate is taken off). */
const SENT_BEFORE_MS = 20;
const IDLE_LEAD_MS = 1000;

/**
 * The main-thread time of one check, in ms: traced from before `trigger` until 500 ms after
 * the check's answer; the thread time (not wall time, so a busy machine does not inflate it)
 * of the page's tasks from the one that sent the check on, less the page's idle rate before it.
 */
async function checkCost(cdp, address, feedback, trigger) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'disabled-by-default-devtools.timeline,devtools.timeline', transferMode: 'ReportEvents' });
  try {
    // A quiet lead in every trace, for the page's idle rate, also where the trigger comes at once.
    await new Promise((r) => setTimeout(r, IDLE_LEAD_MS));
    await trigger();
    await new Promise((r) => setTimeout(r, 500));
  } finally {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
  }
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const pid = started?.args?.data?.frames?.find((f) => f.url?.startsWith(address))?.processId;
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain');
  const sent = events.filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url === feedback).at(-1);
  const finish = sent && events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === sent.args.data.requestId);
  if (!main || !finish) throw new Error('the check is missing from the trace');
  const tasks = events.filter((e) => e.pid === pid && e.tid === main.tid && e.ph === 'X' && e.name === 'RunTask');
  // From the main-thread task that sent the check, or that handed it to a worker (the worker
  // then sends it on its own thread): counted from SENT_BEFORE_MS before the send at least.
  const began = Math.max(...tasks.filter((t) => t.ts <= sent.ts).map((t) => t.ts));
  const from = Math.min(Number.isFinite(began) ? began : sent.ts, sent.ts - SENT_BEFORE_MS * 1000);
  const to = finish.ts + 500_000;
  const first = Math.min(...tasks.map((t) => t.ts));
  const time = (lo, hi) => tasks.filter((t) => t.ts >= lo && t.ts < hi).reduce((sum, t) => sum + (t.tdur ?? t.dur ?? 0), 0);
  const idleRate = from - first > 100_000 ? time(first, from - 50_000) / (from - 50_000 - first) : 0;
  return Math.max(0, time(from, to) - idleRate * (to - from)) / 1000;
}

const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

/**
 * An open 500-message conversation left alone for an hour, time-scaled: bytes both ways and
 * checks; then the main-thread time of a check with nothing new, timed (its own work only)
 * and on the page shown again (the check and what the return itself does).
 */
async function costOfChecks(context, address, dataDir, { timing = true, hour = true } = {}) {
  const account = { ...(await withFault(address, 'cost')), tag: 'cost' };
  await runTsx(['server/staff.ts', 'many-messages', 'fault', String(account.ticket), String(COST_MESSAGES)], { DATA_DIR: dataDir });
  const { page } = await openConversation(context, address, account, { clock: true });
  const feedback = `${address}/api/fault-feedback/${account.ticket}`;
  // Counted from the browser's network events: Playwright reports a 304 (no body) as aborted.
  const cdp = await page.context().newCDPSession(page);
  const net = await networkEvents(cdp);
  const wire = new Map();
  let bytes = 0;
  let checks = 0;
  let others = 0;
  let counting = false;
  net.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (!counting || !request.url.startsWith(`${address}/api/`)) return;
    if (request.url === feedback) checks += 1;
    else others += 1;
    wire.set(requestId, 0);
  });
  // The request as sent: its header lines (and a body, which checks do not have).
  net.on('Network.requestWillBeSentExtraInfo', ({ requestId, headers }) => {
    if (!wire.has(requestId)) return;
    const lines = Object.entries(headers).reduce((sum, [k, v]) => sum + k.length + String(v).length + 4, 0);
    bytes += lines + 40;
  });
  // Received bytes, headers included, as they came over the wire (compressed when they were).
  const received = ({ requestId, encodedDataLength }) => {
    if (!wire.has(requestId)) return;
    wire.delete(requestId);
    bytes += encodedDataLength;
  };
  const lastSeen = new Map();
  net.on('Network.responseReceived', ({ requestId, response }) => wire.has(requestId) && lastSeen.set(requestId, response.encodedDataLength));
  net.on('Network.loadingFinished', received);
  net.on('Network.loadingFailed', ({ requestId }) => received({ requestId, encodedDataLength: lastSeen.get(requestId) ?? 0 }));

  // Each jump fires the timers then due; the next waits until their requests have answered.
  const settled = async () => {
    const until = Date.now() + 10_000;
    await page.waitForTimeout(5);
    while (wire.size > 0 && Date.now() < until) await page.waitForTimeout(10);
  };
  counting = true;
  for (let t = 0; hour && t < HOUR_MS; t += HOUR_STEP_MS) {
    await page.clock.fastForward(HOUR_STEP_MS);
    await settled();
  }
  counting = false;

  await page.close();
  if (!timing) return { bytes, checks, others };

  // The cost of checks with nothing new, on the real clock: each return of the page starts a
  // minute of the short wait, whose timed checks follow.
  // A browser of its own: the hour's page.clock stays installed in its context, and its shim
  // would run every later page's timers (its own real-time timer ticks every 100 ms).
  const fresh = await launchBrowser();
  const { page: real } = await openConversation(fresh.context, address, account);
  const realCdp = await real.context().newCDPSession(real);
  const timed = [];
  const shown = [];
  const floor = [];
  let asked;
  real.on('request', (r) => {
    if (r.url() === feedback) asked = r.headers();
  });
  const nextCheck = () => real.waitForResponse((r) => r.url() === feedback, { timeout: 30_000 });
  for (let round = 0; round < COST_ROUNDS; round++) {
    await setVisible(real, false);
    await real.waitForTimeout(300);
    shown.push(await checkCost(realCdp, address, feedback, () => Promise.all([nextCheck(), setVisible(real, true)])));
    for (let i = 0; i < 3; i++) timed.push(await checkCost(realCdp, address, feedback, nextCheck));
    // The browser's share: the same request, as the app's last check sent it, from a bare timer.
    const headers = { Accept: asked.accept, Authorization: asked.authorization, 'If-None-Match': asked['if-none-match'] ?? '' };
    const bare = () => Promise.all([nextCheck(), real.evaluate(([url, h]) => void setTimeout(() => fetch(url, { headers: h }), 0), [feedback, headers])]);
    for (let i = 0; i < 3; i++) floor.push(await checkCost(realCdp, address, feedback, bare));
  }
  await real.close();
  await fresh.close();
  return { bytes, checks, others, timed, shown, floor };

}

/** The same, through a proxy without compression or ETags, with a build and server of its own. */
async function costWithoutBoth(context) {
  const work = mkdtempSync(path.join(tmpdir(), 'support-bench-plain-'));
  let server;
  let proxy;
  try {
    const [proxyPort, serverPort] = [await freePort(), await freePort()];
    const address = `http://127.0.0.1:${proxyPort}`;
    const webDir = path.join(work, 'web');
    const dataDir = path.join(work, 'data');
    await exportWeb({ baseUrl: address, outputDir: webDir, cwd: root, quiet: true });
    server = startServer({ root, port: serverPort, dataDir, staticDir: webDir, env: { PUBLIC_URL: address } });
    await waitForServer(`http://127.0.0.1:${serverPort}`, server);
    proxy = await plainProxy(proxyPort, `http://127.0.0.1:${serverPort}`);
    return await costOfChecks(context, address, dataDir, { timing: false });
  } finally {
    proxy?.close();
    proxy?.closeAllConnections();
    stopServer(server);
    await new Promise((r) => setTimeout(r, 300));
    rmSync(work, { recursive: true, force: true });
  }
}

console.log('\nlive support in the browser');
await withLocalServer({ prefix: 'support-bench-live-' }, async ({ address, dataDir }) => {
  const browser = await launchBrowser();
  try {
    // `node bench/live.mjs cost`: the idle hour and the cost of a check only; `checks`: the cost only.
    if (process.argv[2] !== 'cost' && process.argv[2] !== 'checks') {
      const idle = await idleRequests(browser.context, address, dataDir);
      console.log(`open conversation left alone: ${idle.visible.toFixed(1)} requests/min visible (${IDLE_SECONDS} s; goal at most 4), ${idle.hidden.toFixed(1)} hidden (${HIDDEN_SECONDS} s; goal 0)`);
      const r = await silentChecks(browser.context, address, dataDir);
      console.log(`silent check of a ${MESSAGES}-message conversation, read to its end (goals: no task over 50 ms; bubbles mounted: 0, then only the new one)`);
      // The browser reports only tasks of 50 ms or more.
      const longest = (ms) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'none over 50 ms');
      console.log(`  nothing new: longest task ${longest(r.nothingNew.longest)}, bubbles mounted ${r.nothingNew.mounted}`);
      console.log(`  one new:     longest task ${longest(r.oneNew.longest)}, bubbles mounted ${r.oneNew.mounted}${r.shownNew ? '' : ' (the new message was not in view)'}`);
    }
    // `node bench/live.mjs checks`: the main-thread time of checks only, without the hour.
    const hour = process.argv[2] !== 'checks';
    const tagged = await costOfChecks(browser.context, address, dataDir, { hour });
    const plain = hour ? await costWithoutBoth(browser.context) : undefined;
    const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;
    const ms = (list) => `median ${median(list).toFixed(2)} ms, max ${Math.max(...list).toFixed(2)} ms`;
    if (plain) console.log(`open ${COST_MESSAGES}-message conversation, quiet (newest message a year old), left alone for an hour: the page's clock jumped on ${HOUR_STEP_MS / 1000} s at a time, each jump's requests answered before the next; API bytes both ways`);
    for (const [label, c, goal, share] of plain ? [
      ['local server (br/gzip, ETag, 304)', tagged, WHOLE_HOUR / 20, '1/20'],
      ['no compression, no ETag (proxy)  ', plain, WHOLE_HOUR / 3, '1/3'],
    ] : []) {
      const other = c.others > 0 ? `, ${c.others} other requests` : '';
      console.log(`  ${label}: ${mb(c.bytes)} per idle hour (goal at most ${mb(goal)}, ${share} of 13.7 MB: ${c.bytes <= goal ? 'met' : 'NOT met'}), ${c.checks} checks${other}`);
    }
    console.log(`a check with nothing new on the local server (304), main-thread time: the page's main-thread tasks from the one that sends the check or hands it to the worker (${SENT_BEFORE_MS} ms before the send at least) to 500 ms after its answer, thread time less the idle rate, real clock; goal under 2 ms`);
    console.log(`  on its timer (the check's own work), ${tagged.timed.length} checks: ${ms(tagged.timed)}: ${median(tagged.timed) < 2 ? 'met' : 'NOT met'}`);
    console.log(`  on the page shown again (the check and what the return itself does), ${tagged.shown.length} checks: ${ms(tagged.shown)}`);
    console.log(`  the same 304 request by fetch from a bare timer on that page's main thread (the browser's own fetch work there, no app code), ${tagged.floor.length} requests: ${ms(tagged.floor)}`);
    const own = median(tagged.timed) - median(tagged.floor);
    console.log(`  the timed check against that: ${own > 0 ? `${own.toFixed(2)} ms more` : `${(-own).toFixed(2)} ms less`} (the goal is read on the timed figure itself)`);
  } finally {
    await browser.close();
  }
});
