// Browser benchmark of live support: the exported web build against a fresh local server.
// Prints the requests an open conversation makes per minute while left alone (page visible,
// then hidden), and what a silent check of a 5,000-message conversation costs with nothing
// new and with one new message: the longest main-thread task and the bubbles it mounted.
// Figures only, no pass or fail.
import { launchBrowser } from '../e2e/helpers.mjs';
import { registerSubscriber, runTsx, withLocalServer } from './harness.mjs';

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

async function openConversation(context, address, account) {
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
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

console.log('\nlive support in the browser');
await withLocalServer({ prefix: 'support-bench-live-' }, async ({ address, dataDir }) => {
  const browser = await launchBrowser();
  try {
    const idle = await idleRequests(browser.context, address, dataDir);
    console.log(`open conversation left alone: ${idle.visible.toFixed(1)} requests/min visible (${IDLE_SECONDS} s; goal at most 4), ${idle.hidden.toFixed(1)} hidden (${HIDDEN_SECONDS} s; goal 0)`);
    const r = await silentChecks(browser.context, address, dataDir);
    console.log(`silent check of a ${MESSAGES}-message conversation, read to its end (goals: no task over 50 ms; bubbles mounted: 0, then only the new one)`);
    // The browser reports only tasks of 50 ms or more.
    const longest = (ms) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'none over 50 ms');
    console.log(`  nothing new: longest task ${longest(r.nothingNew.longest)}, bubbles mounted ${r.nothingNew.mounted}`);
    console.log(`  one new:     longest task ${longest(r.oneNew.longest)}, bubbles mounted ${r.oneNew.mounted}${r.shownNew ? '' : ' (the new message was not in view)'}`);
  } finally {
    await browser.close();
  }
});
