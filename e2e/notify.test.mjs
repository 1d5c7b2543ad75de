/*
 * Checks the notification card on the home screen, the notification list and the server status
 * page, all in one signed-in page. Staff commands post the notifications, the first before sign-in
 * so that the home screen loads with it. Each test but the last ends on the home screen, where the
 * next one begins, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { checkA11y, DEMO, openSignedIn, screenshot, staff, step } from './helpers.mjs';

describe('notifications and server status', () => {
  let browser;
  let page;
  // The current time in base 36 makes the titles differ from those of earlier runs, so an exact
  // search does not find an old notification.
  const stamp = Date.now().toString(36);
  const first = `Card news ${stamp}`;

  before(async () => {
    // The body mixes ordinary markup with a script and a `javascript:` link. Each would set
    // `window.__ran` if it ran, the script to 1 and the link to 2, and the first test reads that
    // variable.
    await staff(
      'notify',
      DEMO.email,
      first,
      '<p>Tonight <b>all channels</b> get a new guide.</p><script>window.__ran = 1</script>' +
        '<p><a href="javascript:window.__ran=2">bad link</a> <span>and more text</span></p>',
    );
    ({ browser, page } = await openSignedIn(DEMO, { width: 412, height: 860 }));
  });
  after(async () => {
    await browser?.close();
  });

  it('shows the newest notification as a card on the home screen', async () => {
    await step(page, 'card', async () => {
      await page.getByText(first, { exact: true }).waitFor();
      await page.getByText('Read more', { exact: true }).waitFor();
      // An exact match on just these words needs the bold part to be an element of its own, so
      // markup shown as plain text would fail here.
      await page.getByText('all channels', { exact: true }).waitFor();
    });
    assert.equal(await page.getByText('Contact us / Report', { exact: true }).count(), 1);
    // Counted before the click, so that a tab opened by the link would show as a difference.
    const pages = browser.context.pages().length;
    await page.getByText('bad link', { exact: true }).click();
    // The expected outcome is that nothing happens, which leaves no event to wait for, only a
    // short pause.
    await page.waitForTimeout(300);
    assert.equal(await page.evaluate(() => window.__ran), undefined);
    assert.equal(browser.context.pages().length, pages);
    await screenshot(page, 'home-card');
    await checkA11y(page, 'Home with notification card');
  });

  it('opens the list from the card, and the list shows every notification', async () => {
    await page.getByText('Read more', { exact: true }).click();
    await step(page, 'list-from-card', async () => {
      await page.getByText('NOTIFICATION', { exact: true }).waitFor();
      // This title and the next are not posted here; the demo account is expected to have them
      // already.
      await page.getByText('Welcome to support', { exact: true }).waitFor();
      await page.getByText('New channels added', { exact: true }).waitFor();
    });
    await screenshot(page, 'notification-list');
    await checkA11y(page, 'Notification list');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByText('HOME', { exact: true }).waitFor();
  });

  it('the bell opens a fresh list, and Refresh loads what came since', async () => {
    const second = `Bell news ${stamp}`;
    await staff('notify', DEMO.email, second, '<p>Second</p>');
    await page.getByRole('button', { name: 'Notifications' }).click();
    await step(page, 'list-from-bell', () => page.getByText(second, { exact: true }).waitFor());

    const third = `Refresh news ${stamp}`;
    await staff('notify', DEMO.email, third, '<p>Third</p>');
    // The list on screen must not have the new title yet, or its arrival after Refresh would prove
    // nothing.
    assert.equal(await page.getByText(third, { exact: true }).count(), 0);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await step(page, 'list-refreshed', () => page.getByText(third, { exact: true }).waitFor());
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByText('HOME', { exact: true }).waitFor();
  });

  it('server status shows the rows in the order the pings finish', async () => {
    await page.getByText('Server Status', { exact: true }).click();
    await page.getByText('SERVER STATUS', { exact: true }).waitFor();
    // Starts the clock for both time checks below: the quick rows must come early, and the silent
    // server not before 4.5 s.
    const opened = Date.now();
    const rows = page.getByText(/^Server Name :/);
    await step(page, 'quick-rows', async () => {
      await page.getByText('Main Server', { exact: true }).waitFor({ timeout: 4000 });
      await page.getByText('Backup Server', { exact: true }).waitFor({ timeout: 4000 });
    });
    // The silent server is still being waited for.
    if (Date.now() - opened < 4500) assert.equal(await page.getByText('VOD Server', { exact: true }).count(), 0);
    await screenshot(page, 'server-status-early');
    await step(page, 'slow-row', () => page.getByText('VOD Server', { exact: true }).waitFor({ timeout: 10_000 }));
    assert.ok(Date.now() - opened >= 4500, 'the silent server came before its time-out');

    const texts = await rows.allTextContents();
    assert.equal(texts.length, 3);
    // Only the last place is fixed. The other two servers both finish quickly and may come in
    // either order, so they are checked by name below.
    assert.equal(texts[2], 'Server Name : VOD Server');
    const pills = await page.getByText(/^(ONLINE · \d+ ms|OFFLINE)$/).allTextContents();
    // Pairs each name with the pill at the same index and replaces the changing time with a fixed
    // letter: "ONLINE · 12 ms" becomes "ONLINE · N ms", while "OFFLINE" stays as it is. A missing
    // pill gives undefined and fails the comparison.
    const byName = Object.fromEntries(texts.map((t, i) => [t.replace('Server Name : ', ''), pills[i]?.replace(/ · \d+ ms$/, ' · N ms')]));
    assert.deepEqual(byName, { 'Main Server': 'ONLINE · N ms', 'Backup Server': 'OFFLINE', 'VOD Server': 'OFFLINE' });
    // The rows arrive inside a live region, so a screen reader hears each one.
    assert.equal(await page.locator('[aria-live="polite"]').getByText(/^Server Name :/).count(), 3);
    await screenshot(page, 'server-status');
    await checkA11y(page, 'Server status');
  });
});
