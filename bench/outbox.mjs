// Browser benchmark of the outbox: with the server stopped, 20 replies are written in the
// open conversation; the server starts again and they go by themselves. Prints how long
// after the server's return all of them had gone, how many send requests went out, and
// whether the server holds each exactly once and in order. Figures only, no pass or fail.
import { launchBrowser } from '../e2e/helpers.mjs';
import { registerSubscriber, withLocalServer } from './harness.mjs';

const COUNT = 20;

/**
 * Sends one JSON request and returns the parsed body. A GET passes undefined as its body, because
 * fetch refuses a GET that carries one. The status is not checked, so a refused request shows up
 * later as a missing field such as login.user.
 */
async function call(address, method, url, body, token = '') {
  const res = await fetch(address + url, {
    method,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

await withLocalServer({ prefix: 'support-bench-outbox-' }, async ({ address, stop, start }) => {
  const account = await registerSubscriber(address, { tag: 'outbox', mac: 'B0:0B', stamp: Date.now().toString(36) });
  const login = await call(address, 'POST', '/api/login', { email: account.email, password: account.password, user_type: 3, device: 'android', device_token: '' });
  // The report's channel text is what the browser later looks for on screen ("Channel: Outbox
  // bench"), so the two must change together.
  const fault = await call(
    address,
    'POST',
    '/api/fault',
    { device_id: login.user.devices[0].id, fault_type_id: 1, issue_with_id: 1, channel: 'Outbox bench', internet_provider: '', download_speed: '1', upload_speed: '1', latency: '1', jitter: '1', reboot_router: false, comments: '' },
    login.token,
  );
  const ticket = fault.response.id;

  const browser = await launchBrowser();
  try {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 390, height: 760 });
    // Counts reply requests as the page issues them, whether or not they get an answer. Attempts
    // made against the stopped server count too, which is why a snapshot is subtracted at the end.
    let sends = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/fault/reply')) sends += 1;
    });
    await page.goto(address);
    await page.getByPlaceholder('Email/MAC Code').fill(account.email);
    await page.getByPlaceholder('Password', { exact: true }).fill(account.password);
    await page.getByText('CONTINUE', { exact: true }).click();
    await page.getByText('Contact us / Report', { exact: true }).first().click();
    await page.getByText('Channel: Outbox bench').first().click();
    const field = page.getByPlaceholder('Type here...').filter({ visible: true }).first();
    await field.waitFor();

    await stop();
    // Numbers are padded to two digits, "Waiting reply 01" to "Waiting reply 20", so that each
    // text is unique and can be matched exactly in the server's list.
    const texts = Array.from({ length: COUNT }, (_, i) => `Waiting reply ${String(i + 1).padStart(2, '0')}`);
    for (const text of texts) {
      await field.fill(text);
      await page.getByRole('button', { name: 'Send' }).filter({ visible: true }).first().click();
      // Holds the next reply back until this one shows as waiting: after the third text the page
      // must hold exactly 3 waiting bubbles. A reply that was dropped, or that left early, makes
      // this wait time out.
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="waiting-message"]').length === n, texts.indexOf(text) + 1);
    }
    const sendsWhileAway = sends;

    await start();
    // The clock starts once start() has resolved, so the time spent waiting for it is not part of
    // the figure.
    const back = Date.now();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="waiting-message"]').length === 0, null, { timeout: 120_000 });
    const allGone = (Date.now() - back) / 1000;

    const listed = await call(address, 'GET', `/api/fault-feedback/${ticket}`, undefined, login.token);
    const mine = listed.response.map((m) => m.comment).filter((c) => texts.includes(c));
    const once = texts.every((t) => mine.filter((c) => c === t).length === 1);
    // Compares the whole list, so a lost or doubled reply also gives "no" here: 01, 02, 02, 03
    // fails both checks, while 02, 01, 03 and so on, with none missing, fails only this one.
    const inOrder = mine.join('\n') === texts.join('\n');
    console.log(`outbox: ${COUNT} replies written with the server stopped (${sendsWhileAway} send attempt(s) while it was away)`);
    console.log(`outbox: all sent ${allGone.toFixed(1)} s after the server was back (the app's recheck of the server included)`);
    console.log(`outbox: send requests after the return: ${sends - sendsWhileAway}; on the server: ${mine.length}, each exactly once: ${once ? 'yes' : 'no'}, in order: ${inOrder ? 'yes' : 'no'}`);
  } finally {
    await browser.close();
  }
});
