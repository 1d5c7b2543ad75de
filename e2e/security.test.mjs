/*
 * Uses the app in a browser under the Content-Security-Policy it is served with, and checks that
 * ordinary use breaks none of it. The before hook attaches watchPolicy ahead of the first
 * navigation and keeps that response's policy header for the first test. The second test walks
 * through the screens and the third sends requests from the page; both then read the recorded
 * violations. The tests share one page and run in order, and the last one provokes a refusal on
 * purpose, which shows that an empty record is not just a deaf watcher.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { api, baseUrl, DEMO, launchBrowser, newPage, screenshot, signIn, staff, step } from './helpers.mjs';

const visible = (locator) => locator.filter({ visible: true }).first();
/**
 * Exact matching respects case, which tells the link "Register" from the screen title "REGISTER".
 */
const byText = (page, text) => visible(page.getByText(text, { exact: true }));

/**
 * Needs a screen that shows the Menu button, so callers return to home first.
 */
async function openMenuEntry(page, entry) {
  await visible(page.getByRole('button', { name: 'Menu' })).click();
  await byText(page, entry).click();
}

/** Records every policy violation the page reports, from its very first script on. */
async function watchPolicy(page) {
  // Inside this function the name hides the global console; here it is a plain list of messages.
  // It lives in the test process and so outlasts page loads.
  const console = [];
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) console.push(msg.text());
  });
  // An init script runs in each new document before the page's own scripts, so it must be
  // registered before the first goto. It also means that __violations starts empty again after a
  // navigation or reload.
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__violations.push(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'}`);
    });
  });
  // Let reports of what just happened arrive first.
  return async () => {
    await new Promise((r) => setTimeout(r, 300));
    // One refusal can show up twice, as an event and as a console message, so the length is no
    // count of violations. Reading does not clear the record: a later call returns the earlier
    // console messages too.
    return [...(await page.evaluate(() => window.__violations)), ...console];
  };
}

describe('the app under its Content-Security-Policy', () => {
  let browser;
  let page;
  let violations;
  let policy;
  before(async () => {
    browser = await launchBrowser();
    page = await newPage(browser.context);
    violations = await watchPolicy(page);
    const res = await page.goto(baseUrl() + '/', { waitUntil: 'load' });
    // allHeaders gives header names in lower case. Without the header the first test fails on its
    // patterns.
    policy = (await res.allHeaders())['content-security-policy'] ?? '';
  });
  after(async () => {
    await browser?.close();
  });

  it('is served with a policy that runs no inline script', () => {
    assert.match(policy, /script-src 'self'/);
    // The [^;]* keeps the search inside one directive: "script-src 'self'; style-src
    // 'unsafe-inline'" passes, while "script-src 'self' 'unsafe-inline'" fails.
    assert.doesNotMatch(policy, /script-src[^;]*'unsafe-inline'/);
    assert.match(policy, /frame-ancestors 'none'/);
  });

  it('shows every screen with no violation: sign-in, home, lists, conversation, notifications, server status, menu', async () => {
    await step(page, 'csp-auth', async () => {
      await page.getByPlaceholder('Email/MAC Code').waitFor();
      await byText(page, 'Register').click();
      await byText(page, 'REGISTER').waitFor();
      // Waits until the network is quiet before moving on, so that resources loaded late have been
      // requested while this screen is still open.
      await page.waitForLoadState('networkidle');
      await page.goto(baseUrl() + '/', { waitUntil: 'load' });
      await byText(page, 'Forgot Password?').click();
      await byText(page, 'FORGOT PASSWORD').waitFor();
      await page.waitForLoadState('networkidle');
      await page.goto(baseUrl() + '/', { waitUntil: 'load' });
    });
    await signIn(page);
    await step(page, 'csp-home', async () => {
      await byText(page, 'HOME').waitFor();
      await page.waitForLoadState('networkidle');
      await screenshot(page, 'csp-home');
    });
    // These entries are reached through the side menu, those of the next loop straight from home.
    // A round ends on HOME because the following one starts there.
    for (const [entry, title] of [
      ['Devices', 'DEVICES'],
      ['Streaming User/Password', 'USER/PASSWORD'],
      ['Change Password', 'CHANGE PASSWORD'],
    ]) {
      await step(page, `csp-${entry}`, async () => {
        await openMenuEntry(page, entry);
        await byText(page, title).waitFor();
        await page.waitForLoadState('networkidle');
        await visible(page.getByRole('button', { name: 'Back' })).click();
        await byText(page, 'HOME').waitFor();
      });
    }
    for (const [entry, title] of [
      ['Contact us / Report', 'REPORT'],
      ['Make A Request', 'REQUEST'],
      ['Request Password', 'REQUEST PASSWORD'],
    ]) {
      await step(page, `csp-${entry}`, async () => {
        await byText(page, entry).click();
        await byText(page, title).waitFor();
        await page.waitForLoadState('networkidle');
        await visible(page.getByRole('button', { name: 'Back' })).click();
        await byText(page, 'HOME').waitFor();
      });
    }
    await step(page, 'csp-conversation', async () => {
      await byText(page, 'Make A Request').click();
      await visible(page.getByText('Note: Please add the premium sports package.')).click();
      await byText(page, 'MESSAGE').waitFor();
      await visible(page.getByText('The package will be active within 24 hours.')).waitFor();
      // Two screens were opened, the list and the conversation, so it takes two Backs to reach
      // home.
      await visible(page.getByRole('button', { name: 'Back' })).click();
      await visible(page.getByRole('button', { name: 'Back' })).click();
      await byText(page, 'HOME').waitFor();
    });
    await step(page, 'csp-notifications', async () => {
      await visible(page.getByRole('button', { name: 'Notifications' })).click();
      await byText(page, 'NOTIFICATION').waitFor();
      await byText(page, 'Welcome to support').waitFor();
      await page.waitForLoadState('networkidle');
      await screenshot(page, 'csp-notifications');
      await visible(page.getByRole('button', { name: 'Back' })).click();
      await byText(page, 'HOME').waitFor();
    });
    // Every listed server is pinged from the page: the answering, the refusing and the silent one.
    await step(page, 'csp-server-status', async () => {
      await byText(page, 'Server Status').click();
      await byText(page, 'SERVER STATUS').waitFor();
      await byText(page, 'VOD Server').waitFor({ timeout: 12_000 });
      await visible(page.getByText(/^ONLINE · \d+ ms$/)).waitFor();
      await screenshot(page, 'csp-server-status');
      await visible(page.getByRole('button', { name: 'Back' })).click();
      await byText(page, 'HOME').waitFor();
    });
    // A server added to the list while the page is open is pinged without a reload.
    await step(page, 'csp-server-added', async () => {
      const login = await api('POST', '/api/login', { body: { email: DEMO.email, password: DEMO.password, user_type: 3, device: 'android', device_token: '' } });
      // Read before the change, because the finally block needs this list to put things back.
      const listed = (await api('GET', '/api/ip/addresses', { token: login.body.token })).body.response;
      // Names and addresses are flattened into alternating arguments, the listed servers first.
      // The added one points at the app's own port on localhost, so something answers there.
      await staff('servers', 'set', ...listed.flatMap((s) => [s.name, s.address]), 'Added Server', `localhost:${new URL(baseUrl()).port}`);
      try {
        await byText(page, 'Server Status').click();
        await byText(page, 'Added Server').waitFor({ timeout: 12_000 });
        const online = page.getByText(/^ONLINE · \d+ ms$/).filter({ visible: true });
        // count() does not wait, hence the polling: at most 100 rounds of 100 ms, about ten
        // seconds, after which the assertion decides.
        for (let i = 0; i < 100 && (await online.count()) < 2; i++) await page.waitForTimeout(100);
        assert.equal(await online.count(), 2, 'the main server and the added one answer');
        await visible(page.getByRole('button', { name: 'Back' })).click();
        await byText(page, 'HOME').waitFor();
      } finally {
        // Restores the list even when a check above fails; the next test reads it again.
        await staff('servers', 'set', ...listed.flatMap((s) => [s.name, s.address]));
      }
    });
    await page.reload({ waitUntil: 'networkidle' });
    await step(page, 'csp-reload', () => byText(page, 'HOME').waitFor());
    // After the reload the page's own list covers the new document alone. Refusals on earlier
    // screens reach this check through the console messages.
    assert.deepEqual(await violations(), []);
  });

  it('lets the server-status probe reach every listed server and any other http address, and nothing else', async () => {
    const token = (await api('POST', '/api/login', { body: { ...DEMO, user_type: 3, device: 'android', device_token: '' } })).body.token;
    const servers = (await api('GET', '/api/ip/addresses', { token })).body.response;
    assert.ok(servers.length > 0);
    // The request has to start inside the page, since the policy does not govern requests made by
    // the test process. With no-cors a server needs no CORS headers to answer, and the abort after
    // two seconds keeps a silent one from holding up the loop.
    const probe = (address) =>
      page.evaluate(async (a) => {
        const controller = new AbortController();
        setTimeout(() => controller.abort(), 2000);
        try {
          await fetch('http://' + a + '/', { mode: 'no-cors', signal: controller.signal });
        } catch {
          // nobody answers there: only the policy matters
        }
      }, address);
    // A server the list may name later is as reachable as the listed ones.
    for (const { address } of [...servers, { address: 'unlisted.invalid' }]) await probe(address);
    assert.deepEqual(await violations(), []);

    // The watcher does see a blocked connection (the report comes a moment after the refusal).
    await page.evaluate(() => {
      try {
        new WebSocket('ws://unlisted.invalid/');
      } catch {
        // refused by the policy: the report is what counts
      }
    });
    // A timeout is swallowed here so that the assertion below fails instead and prints what was
    // recorded.
    await page.waitForFunction(() => window.__violations.length > 0, null, { timeout: 5000 }).catch(() => undefined);
    const seen = await violations();
    assert.ok(seen.some((v) => v.startsWith('connect-src blocked ws://unlisted.invalid')), JSON.stringify(seen));
  });
});
