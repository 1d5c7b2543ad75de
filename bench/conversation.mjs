// Browser benchmark of the ticket conversation: the exported web build against a fresh
// local server, a fault report with 5,000 messages. Prints the time from the tap on the
// row to the first bubble, the bubble elements mounted, the longest main-thread task while
// scrolling to the end, and a 5 MiB upload through the app next to a plain fetch of the
// same bytes in the same page. Figures only, no pass or fail.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { launchBrowser } from '../e2e/helpers.mjs';
import { registerSubscriber, runTsx, withLocalServer } from './harness.mjs';

const MESSAGES = 5000;
const RUNS = 3;
const UPLOAD_BYTES = 5 * 1048576;
const BUBBLES = '[data-testid="own-message"], [data-testid="staff-message"]';
const LAST_TEXT = `Staff message ${MESSAGES} of ${MESSAGES}`;

async function json(address, method, url, body, token = '') {
  const res = await fetch(address + url, {
    method,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return res.json();
}

async function subscriber(address, stamp) {
  const account = await registerSubscriber(address, { tag: 'chat', mac: 'CH:AT', stamp });
  const login = await json(address, 'POST', '/api/login', { email: account.email, password: account.password, user_type: 3, device: 'android', device_token: '' });
  const device = login.user.devices[0].id;
  const fault = await json(
    address,
    'POST',
    '/api/fault',
    { device_id: device, fault_type_id: 1, issue_with_id: 1, channel: 'Bench TV', internet_provider: '', download_speed: '1', upload_speed: '1', latency: '1', jitter: '1', reboot_router: false, comments: '' },
    login.token,
  );
  return { ...account, token: login.token, ticket: fault.response.id };
}

async function signedIn(context, address, account) {
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await page.goto(address, { waitUntil: 'load' });
  await page.getByPlaceholder('Email/MAC Code').fill(account.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(account.password);
  await page.getByText('CONTINUE', { exact: true }).click();
  await page.getByText('Contact us / Report', { exact: true }).click();
  await page.getByText('Channel: Bench TV').first().waitFor();
  return page;
}

async function conversation(context, address, account) {
  const page = await signedIn(context, address, account);
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const row = page.getByText('Channel: Bench TV').first();
  const tapped = await page.evaluate(() => performance.now());
  await row.click();
  await page.waitForFunction((sel) => document.querySelector(sel) !== null, BUBBLES, { polling: 'raf' });
  const firstBubble = (await page.evaluate(() => performance.now())) - tapped;
  await page.waitForTimeout(300);
  const opened = await page.evaluate((sel) => ({ mounted: document.querySelectorAll(sel).length, longest: Math.max(0, ...window.__longTasks) }), BUBBLES);

  await page.evaluate(() => (window.__longTasks = []));
  await page.mouse.move(200, 450);
  const started = Date.now();
  let maxMounted = opened.mounted;
  while (Date.now() - started < 180_000) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(50);
    if (await page.getByText(LAST_TEXT, { exact: true }).isVisible()) break;
    maxMounted = Math.max(maxMounted, await page.evaluate((sel) => document.querySelectorAll(sel).length, BUBBLES));
  }
  const scrollMs = Date.now() - started;
  const reached = await page.getByText(LAST_TEXT, { exact: true }).isVisible();
  const scrolled = await page.evaluate(() => ({ longest: Math.max(0, ...window.__longTasks), count: window.__longTasks.length }));
  await page.close();
  return { firstBubble, opened, maxMounted, scrollMs, reached, scrolled };
}

// Times in the page: the tap on Send, the form handed to XMLHttpRequest, its answer.
function timeSends() {
  window.__sends = [];
  document.addEventListener('pointerup', () => (window.__tap = performance.now()), true);
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    const entry = { tap: window.__tap, send: performance.now(), done: 0 };
    window.__sends.push(entry);
    this.addEventListener('loadend', () => (entry.done = performance.now()));
    return send.call(this, body);
  };
}

async function upload(context, address, account, file) {
  await context.addInitScript(timeSends);
  const page = await signedIn(context, address, account);
  await page.getByText('Channel: Bench TV').first().click();
  await page.getByText('MESSAGE', { exact: true }).waitFor();
  const results = [];
  for (let i = 0; i < RUNS; i++) {
    // Through the app: pick the file, send, until the server's answer.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach file' }).last().click();
    await page.getByRole('button', { name: 'Select from files', exact: true }).click();
    await (await chooser).setFiles(file);
    await page.getByText(/^[A-Za-z0-9]{4}bench\.pdf$/).waitFor();
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/fault/reply'));
    const t0 = Date.now();
    await page.getByRole('button', { name: 'Send' }).last().click();
    await answered;
    const wall = Date.now() - t0;
    const timing = await page.evaluate(() => window.__sends.at(-1));
    const appMs = timing?.done ? timing.done - timing.tap : wall;
    const prepMs = timing ? timing.send - timing.tap : 0;
    await page.getByText(/^[A-Za-z0-9]{4}bench\.pdf$/).waitFor({ state: 'hidden' });

    // The same bytes and form with a plain fetch from the same page.
    const [fetchMs, xhrMs] = await page.evaluate(
      async ({ url, token, ticket, bytes }) => {
        const form = new FormData();
        form.append('fault_log_id', String(ticket));
        form.append('comment', '');
        form.append('attachment', new Blob([new Uint8Array(bytes).fill(0x25)], { type: 'application/pdf' }), 'Abcdbench.pdf');
        form.append('height', '0');
        form.append('width', '0');
        form.append('type', 'application');
        const t = performance.now();
        const res = await fetch(url, { method: 'POST', body: form, headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } });
        await res.json();
        const plain = performance.now() - t;
        // The same form through XMLHttpRequest with a progress listener, outside the app.
        const t2 = performance.now();
        await new Promise((resolve) => {
          const xhr = new XMLHttpRequest();
          xhr.open('POST', url);
          xhr.setRequestHeader('Accept', 'application/json');
          xhr.setRequestHeader('Authorization', `Bearer ${token}`);
          xhr.upload.onprogress = () => undefined;
          xhr.onloadend = resolve;
          xhr.send(form);
        });
        return [plain, performance.now() - t2];
      },
      { url: `${address}/api/fault/reply`, token: account.token, ticket: account.ticket, bytes: UPLOAD_BYTES },
    );
    results.push({ appMs, prepMs, fetchMs, xhrMs });
  }
  await page.close();
  return results;
}

const mbs = (ms) => (UPLOAD_BYTES / 1048576 / (ms / 1000)).toFixed(1);

console.log(`\nticket conversation in the browser (${MESSAGES} messages, FlatList)`);
await withLocalServer({ prefix: 'support-bench-chat-' }, async ({ address, work, dataDir }) => {
  const stamp = Date.now().toString(36);
  const chat = await subscriber(address, stamp);
  await runTsx(['server/staff.ts', 'many-messages', 'fault', String(chat.ticket), String(MESSAGES)], { DATA_DIR: dataDir });
  const uploader = await subscriber(address, `${stamp}u`);
  const file = path.join(work, 'bench.pdf');
  writeFileSync(file, Buffer.alloc(UPLOAD_BYTES, 0x25));

  const browser = await launchBrowser();
  try {
    console.log('run  tap->first bubble  bubbles mounted (open / most while scrolling)  longest task (open / scroll)  long tasks  scroll to end');
    for (let i = 1; i <= RUNS; i++) {
      const r = await conversation(browser.context, address, chat);
      console.log(
        `${String(i).padStart(3)}  ${`${r.firstBubble.toFixed(0)} ms`.padStart(17)}  ${`${r.opened.mounted} / ${r.maxMounted}`.padStart(45)}  ${`${r.opened.longest.toFixed(0)} / ${r.scrolled.longest.toFixed(0)} ms`.padStart(28)}  ${String(r.scrolled.count).padStart(10)}  ${r.reached ? `${(r.scrollMs / 1000).toFixed(1)} s` : 'not reached'}`,
      );
    }
    console.log(`\n5 MiB attachment to the local server (${RUNS} runs)`);
    console.log('run                      app, from the tap on Send  plain fetch, same bytes   bare XHR with progress');
    (await upload(browser.context, address, uploader, file)).forEach((r, i) =>
      console.log(
        `${String(i + 1).padStart(3)}  ${`${r.appMs.toFixed(0)} ms, ${mbs(r.appMs)} MB/s (${r.prepMs.toFixed(0)} ms before sending)`.padStart(45)}  ${`${r.fetchMs.toFixed(0)} ms, ${mbs(r.fetchMs)} MB/s`.padStart(25)}  ${`${r.xhrMs.toFixed(0)} ms, ${mbs(r.xhrMs)} MB/s`.padStart(23)}`,
      ),
    );
  } finally {
    await browser.close();
  }
});
