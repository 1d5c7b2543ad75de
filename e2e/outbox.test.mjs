/*
 * Stops and restarts the support server under an open conversation and follows the replies from
 * waiting to sent or refused. The tests share one page: the second carries on in the conversation
 * the first one opened, and the third leaves it for the home screen. The number of elements marked
 * as waiting messages tells when the outbox is empty, and the first test also asks the API what
 * the server has stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { api, checkA11y, openSignedIn, screenshot, startSupportServer, step, stopSupportServer, subscriberWithFault } from './helpers.mjs';

// The server goes away while the subscriber writes: the replies wait in the thread, and go
// by themselves, each once and in order, when it is back.

const visible = (locator) => locator.filter({ visible: true }).first();
const byText = (page, text) => visible(page.getByText(text, { exact: true }));

describe('the outbox', () => {
  let browser;
  let page;
  let account;
  before(async () => {
    account = await subscriberWithFault('Outbox', { channel: 'Outbox TV' });
    ({ browser, page } = await openSignedIn(account));
  });
  // A failed start is swallowed, so the browser is closed in any case.
  after(async () => {
    // The next journeys need the server whatever happened here.
    await startSupportServer().catch(() => undefined);
    await browser?.close();
  });

  it('keeps replies while the server is stopped and sends each once, in order, when it starts again', async () => {
    await step(page, 'outbox', async () => {
      await byText(page, 'Contact us / Report').click();
      await visible(page.getByText('Channel: Outbox TV')).click();
      const field = visible(page.getByPlaceholder('Type here...'));
      await field.waitFor();

      // The server stops only after the reply field is shown, because the conversation itself had
      // to load first.
      await stopSupportServer();
      // The first send finds no server: no alert, the reply waits.
      await field.fill('Written while the server was away');
      await visible(page.getByRole('button', { name: 'Send' })).click();
      await visible(page.getByText('Waiting to send')).waitFor();
      // Waiting for the banner matters for the second reply: it is the sign that the app has
      // noticed the server is away.
      await byText(page, "Can't reach the support server").waitFor();
      // The text has moved from the field into the thread, so the field must be empty and ready
      // for another reply.
      assert.equal(await field.inputValue(), '');
      // The second is kept at once, without a request, since the app knows the server is away.
      await field.fill('And a second one');
      await visible(page.getByRole('button', { name: 'Send' })).click();
      // Asks for exactly two, so the second reply must join the first and not replace it.
      await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="waiting-message"]')].length === 2);
      assert.equal(await page.getByRole('alertdialog').count(), 0);
      await screenshot(page, 'outbox-waiting');

      await startSupportServer();
      // Nothing is pressed after the restart, so the app must send by itself within 30 s. The null
      // fills the place of the page function's argument, since the options come third.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="waiting-message"]').length === 0, null, { timeout: 30_000 });
      await visible(page.getByText('And a second one', { exact: true })).waitFor();
      const listed = await api('GET', `/api/fault-feedback/${account.fault}`, { token: account.token });
      // Keeps the order in which the server lists the two comments and keeps repeats too. A reply
      // sent twice would give three entries and a swapped pair the reverse order, and either fails
      // the comparison below.
      const mine = listed.body.response.map((m) => m.comment).filter((c) => c === 'Written while the server was away' || c === 'And a second one');
      assert.deepEqual(mine, ['Written while the server was away', 'And a second one']);
      await screenshot(page, 'outbox-sent');
    });
  });

  it('a reply the server refuses is "Not sent", and Retry by keyboard sends it', async () => {
    await step(page, 'outbox-refused', async () => {
      const field = visible(page.getByPlaceholder('Type here...'));
      await stopSupportServer();
      await field.fill('One the server refuses first');
      await visible(page.getByRole('button', { name: 'Send' })).click();
      await visible(page.getByText('Waiting to send')).waitFor();
      // The number of refusals still to give. The test runs before the decrement: 1 > 0 refuses
      // the first request, then 0 > 0 is false and later ones go on to the server.
      let refusals = 1;
      // Added once the first attempt has failed and the reply is waiting, so the refusal meets a
      // later attempt, not the one made by the Send press.
      await page.route('**/api/fault/reply', (route) =>
        refusals-- > 0
          ? route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ success: false, message: 'This ticket is closed.' }) })
          : route.continue(),
      );
      try {
        await startSupportServer();
        await visible(page.getByText('Not sent: This ticket is closed.')).waitFor({ timeout: 30_000 });
        assert.equal(await page.getByRole('alertdialog').count(), 0);
        // Ends with 390, so the accessibility check and the keyboard steps after the loop run at
        // that width.
        for (const width of [320, 1280, 390]) {
          await page.setViewportSize({ width, height: 760 });
          await screenshot(page, `outbox-not-sent-${width}`);
        }
        await checkA11y(page, 'Conversation with a reply not sent');
        const retry = visible(page.getByRole('button', { name: 'Retry', exact: true }));
        let focused = false;
        // Compares the focused element itself after each Tab and gives up after 40, so a page
        // where Retry is out of reach fails at the assertion and does not loop on.
        for (let i = 0; i < 40 && !focused; i++) {
          await page.keyboard.press('Tab');
          focused = await retry.evaluate((el) => el === document.activeElement);
        }
        assert.ok(focused, 'Retry is reached by Tab');
        await page.keyboard.press('Enter');
        await page.waitForFunction(() => document.querySelectorAll('[data-testid="waiting-message"]').length === 0, null, { timeout: 30_000 });
        await visible(page.getByText('One the server refuses first', { exact: true })).waitFor();
      } finally {
        // Removes the route even when a check above fails, so it cannot act on replies sent later.
        await page.unroute('**/api/fault/reply');
      }
    });
  });

  it('a list that cannot load says so, with Try again', async () => {
    await step(page, 'outbox-list', async () => {
      // The first Back leaves the conversation for its list, the second leaves the list for the
      // home screen.
      await visible(page.getByRole('button', { name: 'Back', exact: true })).click();
      await visible(page.getByRole('button', { name: 'Back', exact: true })).click();
      await byText(page, 'HOME').waitFor();
      // Stopped while the home screen is shown, so the list opened next has its first load fail.
      await stopSupportServer();
      await byText(page, 'Make A Request').click();
      // Opening a list without a server raises an alert, unlike a reply that can wait; it has to
      // be closed to get at the page beneath.
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await byText(page, "Couldn't load the list.").waitFor();
      await screenshot(page, 'list-could-not-load');
      await startSupportServer();
      await visible(page.getByRole('button', { name: 'Try again', exact: true })).click();
      // The subscriber has filed a fault but no request, so the empty-list text is what a
      // successful load shows here.
      await byText(page, 'No record found').waitFor();
    });
  });
});
