// Browser benchmark of the ticket conversation: the exported web build against a fresh
// local server, fault reports of 500, 5,000 and 10,000 messages, at 390x760. For each: the
// time from the tap on the row to the first bubble, on a first open (no kept copy) and on
// an open after a reload (with whatever copy the app kept), the work between the messages'
// answer and the first bubble, the bubbles mounted and the longest main-thread task. Then
// the JavaScript heap with the home screen, with the 10,000-message conversation open and
// after scrolling it to its first and back to its last message; and a 5 MiB upload through
// the app next to a plain fetch of the same bytes in the same page. Figures only.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { launchBrowser } from '../e2e/helpers.mjs';
import { registerSubscriber, runTsx, withLocalServer } from './harness.mjs';

const SIZES = [500, 5000, 10000];
/** A short conversation, opened first after each sign-in. */
const WARM = 20;
const RUNS = 3;
const UPLOAD_BYTES = 5 * 1048576;
const BUBBLES = '[data-testid="own-message"], [data-testid="staff-message"]';
const channel = (size) => `Channel: Bench ${size}`;
const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function json(address, method, url, body, token = '') {
  const res = await fetch(address + url, {
    method,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** A subscriber with one fault report per channel name given; gives the account and the ticket ids. */
async function subscriber(address, stamp, channels) {
  const account = await registerSubscriber(address, { tag: 'chat', mac: 'CA:FE', stamp });
  const login = await json(address, 'POST', '/api/login', { email: account.email, password: account.password, user_type: 3, device: 'android', device_token: '' });
  const device = login.user.devices[0].id;
  const tickets = [];
  for (const name of channels) {
    const fault = await json(
      address,
      'POST',
      '/api/fault',
      { device_id: device, fault_type_id: 1, issue_with_id: 1, channel: name, internet_provider: '', download_speed: '1', upload_speed: '1', latency: '1', jitter: '1', reboot_router: false, comments: '' },
      login.token,
    );
    tickets.push(fault.response.id);
  }
  return { ...account, token: login.token, tickets };
}

async function signIn(page, account) {
  await page.getByPlaceholder('Email/MAC Code').fill(account.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(account.password);
  await page.getByText('CONTINUE', { exact: true }).click();
}

async function toList(page, firstRow) {
  await page.getByText('Contact us / Report', { exact: true }).click();
  await page.getByText(firstRow).first().waitFor();
  // A user's tap comes after the list has settled.
  await page.waitForTimeout(700);
}

/** A fresh page, signed in with nothing kept from earlier runs. */
async function signedIn(context, address, account, firstRow) {
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 760 });
  await page.goto(address, { waitUntil: 'load' });
  await page.evaluate(() => {
    localStorage.clear();
    sessionStorage.clear();
  });
  await page.reload({ waitUntil: 'load' });
  await signIn(page, account);
  await toList(page, firstRow);
  return page;
}

// Runs in the page.
function watchTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
}

/**
 * Taps the row and times the first bubble, the messages' answer and what follows it. The
 * tap is the pointer's press as the page saw it; the bubble counts from the frame that
 * first holds one.
 */
async function open(page, size) {
  await page.evaluate(watchTasks);
  await page.evaluate((sel) => {
    window.__open = {};
    document.addEventListener('pointerdown', (e) => (window.__open.tap ??= e.timeStamp), { capture: true, once: true });
    const seen = new MutationObserver(() => {
      if (!document.querySelector(sel)) return;
      seen.disconnect();
      requestAnimationFrame(() => (window.__open.bubble = performance.now()));
    });
    seen.observe(document.body, { childList: true, subtree: true });
  }, BUBBLES);
  await page.getByText(channel(size)).first().click();
  await page.waitForFunction(() => window.__open.bubble !== undefined, null, { polling: 50 });
  // The messages' answer, and the list drawn from it.
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((e) => e.name.includes('/api/fault-feedback/') && e.startTime > window.__open.tap && e.responseEnd > 0),
    null,
    { polling: 100 },
  );
  await page.waitForTimeout(500);
  return page.evaluate((sel) => {
    const { tap, bubble } = window.__open;
    const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/fault-feedback/') && e.startTime > tap).at(-1);
    return {
      firstBubble: bubble - tap,
      afterAnswer: answer ? bubble - answer.responseEnd : NaN,
      answerAt: answer ? answer.responseEnd - tap : NaN,
      mounted: document.querySelectorAll(sel).length,
      longest: Math.max(0, ...window.__longTasks),
    };
  }, BUBBLES);
}

async function sizeRuns(context, address, account, size, firstRow) {
  const rows = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await signedIn(context, address, account, firstRow);
    // The first conversation after sign-in also loads the screen's code: a short one.
    const cold = await open(page, WARM);
    await page.goBack();
    await page.getByText(firstRow).first().waitFor();
    await page.waitForTimeout(700);
    const first = await open(page, size);
    // A new load of the page keeps the tab's session and what the app stored; then the
    // same tap again. At home: a reload at the conversation's own address would reopen it.
    await page.goto(`${address}/home`, { waitUntil: 'load' });
    await toList(page, firstRow);
    const again = await open(page, size);
    rows.push({ cold, first, again });
    await page.close();
  }
  return rows;
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1048576;
}

/** Whether a bubble's text `text` is inside the viewport (the list keeps rows drawn out of view too). */
const inView = (page, text) =>
  page.evaluate((t) => {
    for (const el of document.querySelectorAll('div, span')) {
      if (el.textContent !== t) continue;
      const r = el.getBoundingClientRect();
      if (r.height > 0 && r.bottom > 0 && r.top < innerHeight) return true;
    }
    return false;
  }, text);

/** Scrolls the conversation until `text` is on screen; gives the longest task and the time taken. */
async function scrollTo(page, text, dy) {
  await page.evaluate(watchTasks);
  await page.mouse.move(195, 400);
  const started = Date.now();
  while (Date.now() - started < 180_000) {
    await page.mouse.wheel(0, dy);
    await page.waitForTimeout(40);
    if (await inView(page, text)) break;
  }
  const reached = await inView(page, text);
  const longest = await page.evaluate(() => Math.max(0, ...window.__longTasks));
  return { reached, longest, seconds: (Date.now() - started) / 1000 };
}

async function heap(context, address, account, size, firstRow) {
  const page = await signedIn(context, address, account, firstRow);
  const cdp = await context.newCDPSession(page);
  await page.goBack();
  await page.getByText('Contact us / Report', { exact: true }).waitFor();
  const home = await heapMb(cdp);
  await page.getByText('Contact us / Report', { exact: true }).click();
  await page.getByText(channel(size)).first().click();
  await page.getByText(`Staff message ${size} of ${size}`, { exact: true }).waitFor({ state: 'attached' }).catch(() => undefined);
  await page.waitForTimeout(1500);
  const opened = await heapMb(cdp);
  // It opens at its newest message: up to the first, then down to the last.
  const up = await scrollTo(page, `Subscriber message 1 of ${size}`, -6000);
  const down = await scrollTo(page, `Staff message ${size} of ${size}`, 6000);
  const scrolled = await heapMb(cdp);
  await cdp.detach();
  await page.close();
  return { home, opened, scrolled, down, up };
}

// Times in the page: the tap on Send, the form handed to the transport (XMLHttpRequest on
// phones' side of the code, fetch in the browser), its answer read.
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
  const plainFetch = window.fetch;
  window.fetch = function (input, init) {
    if (!(init?.body instanceof FormData) || window.__benchFetch) return plainFetch.call(this, input, init);
    const entry = { tap: window.__tap, send: performance.now(), done: 0 };
    window.__sends.push(entry);
    return plainFetch.call(this, input, init).then(async (res) => {
      await res.clone().arrayBuffer();
      entry.done = performance.now();
      return res;
    });
  };
}

async function upload(context, address, account, file) {
  await context.addInitScript(timeSends);
  const page = await signedIn(context, address, account, 'Channel: Bench upload');
  await page.getByText('Channel: Bench upload').first().click();
  await page.getByText('MESSAGE', { exact: true }).waitFor();
  const results = [];
  for (let i = 0; i < RUNS; i++) {
    // Through the app: pick the file, send, until the server's answer.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach file' }).last().click();
    await page.getByRole('button', { name: 'Select from files', exact: true }).click();
    await (await chooser).setFiles(file);
    await page.getByText('bench.pdf', { exact: true }).waitFor();
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/fault/reply'));
    const t0 = Date.now();
    await page.getByRole('button', { name: 'Send' }).last().click();
    await answered;
    const wall = Date.now() - t0;
    const timing = await page.evaluate(() => window.__sends.at(-1));
    const appMs = timing?.done ? timing.done - timing.tap : wall;
    const prepMs = timing ? timing.send - timing.tap : 0;
    await page.getByText('bench.pdf', { exact: true }).waitFor({ state: 'hidden' });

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
        // The bench's own fetch is not the app's: timeSends leaves it alone.
        window.__benchFetch = true;
        const t = performance.now();
        const res = await fetch(url, { method: 'POST', body: form, headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } });
        await res.json();
        const plain = performance.now() - t;
        window.__benchFetch = false;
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
      { url: `${address}/api/fault/reply`, token: account.token, ticket: account.tickets[0], bytes: UPLOAD_BYTES },
    );
    results.push({ appMs, prepMs, fetchMs, xhrMs });
  }
  await page.close();
  return results;
}

const mbs = (ms) => (UPLOAD_BYTES / 1048576 / (ms / 1000)).toFixed(1);
const ms = (v) => `${Math.round(v)} ms`;

console.log(`\nticket conversation in the browser (${SIZES.join(' / ')} messages, Chromium 390x760, median of ${RUNS})`);
await withLocalServer({ prefix: 'support-bench-chat-' }, async ({ address, work, dataDir }) => {
  const stamp = Date.now().toString(36);
  const chat = await subscriber(address, stamp, [WARM, ...SIZES].map(channel));
  for (const [i, size] of [WARM, ...SIZES].entries()) {
    await runTsx(['server/staff.ts', 'many-messages', 'fault', String(chat.tickets[i]), String(size)], { DATA_DIR: dataDir });
  }
  // The newest report is the list's first row.
  const firstRow = channel(SIZES.at(-1));
  const uploader = await subscriber(address, `${stamp}u`, ['Bench upload']);
  const file = path.join(work, 'bench.pdf');
  writeFileSync(file, Buffer.alloc(UPLOAD_BYTES, 0x25));

  const browser = await launchBrowser();
  try {
    console.log('messages  open      tap->first bubble  answer at  answer->first bubble  bubbles  longest task');
    for (const size of SIZES) {
      const rows = await sizeRuns(browser.context, address, chat, size, firstRow);
      for (const [label, pick] of [
        ['cold', (r) => r.cold],
        ['first', (r) => r.first],
        ['again', (r) => r.again],
      ]) {
        const v = rows.map(pick);
        const m = (key) => median(v.map((x) => x[key]));
        console.log(
          `${String(label === 'cold' ? WARM : size).padStart(8)}  ${label.padEnd(6)}  ${ms(m('firstBubble')).padStart(17)}  ${ms(m('answerAt')).padStart(9)}  ${ms(m('afterAnswer')).padStart(20)}  ${String(m('mounted')).padStart(7)}  ${ms(m('longest')).padStart(12)}`,
        );
      }
    }
    console.log(`  cold: the first conversation after sign-in (${WARM} messages, the screen's code loads too)`);
    console.log('  first: a first open, nothing kept; again: after a reload of the tab, with what the app kept');
    console.log('  tap: the pointer press as the page saw it; first bubble: the frame that first holds one');
    console.log('  answer->first bubble: negative when a kept copy was drawn before the answer came');

    const big = SIZES.at(-1);
    const h = await heap(browser.context, address, chat, big, firstRow);
    console.log(`\nJavaScript heap after a collection (${big} messages)`);
    console.log(`  home screen                        ${h.home.toFixed(1)} MB`);
    console.log(`  conversation open                  ${h.opened.toFixed(1)} MB`);
    console.log(`  scrolled to its first message and back to its last (${h.down.reached && h.up.reached ? `${(h.down.seconds + h.up.seconds).toFixed(0)} s` : 'an end not reached'})  ${h.scrolled.toFixed(1)} MB`);
    console.log(`  longest task while scrolling       ${ms(Math.max(h.down.longest, h.up.longest))}`);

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
