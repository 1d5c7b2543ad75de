/*
 * Follows one subscriber's fault conversation in a single signed-in browser session. Setup files
 * the report and adds a staff reply that mixes a web address, a phone number, a mail address and
 * script-like text before the page opens. The tests depend on their order: the first opens the
 * conversation and leaves it on screen, and the second sends another reply and expects it to
 * appear and be announced there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { awayAndBack, checkA11y, openSignedIn, screenshot, staff, step, subscriberWithFault } from './helpers.mjs';

// The conversation read as a thread in a browser: links are real links, the day is named
// above its first message, and a new staff reply is said through the live region.

const visible = (locator) => locator.filter({ visible: true }).first();
const byText = (page, text) => visible(page.getByText(text, { exact: true }));

describe('the conversation as a thread', () => {
  let browser;
  let page;
  let account;
  before(async () => {
    account = await subscriberWithFault('Thread', { channel: 'Thread TV' });
    await staff('reply', 'fault', String(account.fault), 'Install the update from https://support.example.com/fw/2.4 or call +1 555 0100, mail help@example.com. javascript:alert(1)');
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ browser, page } = await openSignedIn(account));
  });
  after(async () => {
    await browser?.close();
  });

  it('shows addresses, numbers and mail as links that the keyboard reaches, under a day heading', async () => {
    await step(page, 'thread-links', async () => {
      await byText(page, 'Contact us / Report').click();
      await visible(page.getByText('Channel: Thread TV')).click();
      await visible(page.getByText('Install the update', { exact: false })).waitFor();
      const links = await page.locator('a[href]').filter({ visible: true }).evaluateAll((as) =>
        as.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]),
      );
      // The whole list is compared, so one link too many fails as well: the "javascript:" text has
      // to stay plain text. The comma after the phone number and the full stop after the mail
      // address must stay outside their links. A null target means the attribute is absent.
      assert.deepEqual(links, [
        ['https://support.example.com/fw/2.4', 'https://support.example.com/fw/2.4', '_blank', 'noopener noreferrer'],
        ['+1 555 0100', 'tel:+15550100', null, 'noopener noreferrer'],
        ['help@example.com', 'mailto:help@example.com', null, 'noopener noreferrer'],
      ]);
      assert.ok(await visible(page.getByRole('heading', { name: 'Today' })).isVisible());
      // The live region is there, empty, before anything is said.
      assert.equal(await page.getByTestId('announcer').textContent(), '');

      // By keyboard alone: Tab reaches the address; Enter opens it in a tab of its own.
      let focused = '';
      // Gives up after 30 presses, so a link the keyboard cannot reach fails the assertion below
      // instead of looping on.
      for (let i = 0; i < 30 && focused !== 'https://support.example.com/fw/2.4'; i++) {
        await page.keyboard.press('Tab');
        focused = await page.evaluate(() => (document.activeElement?.tagName === 'A' ? document.activeElement.getAttribute('href') : ''));
      }
      assert.equal(focused, 'https://support.example.com/fw/2.4');
      // Set on the context rather than the page, because the request comes from the new tab. The
      // answer is made up here, so no outside server is needed.
      await browser.context.route('https://support.example.com/**', (route) => route.fulfill({ status: 200, body: 'update' }));
      // Listening has to start before Enter is pressed, or the new tab could open unnoticed.
      const [opened] = await Promise.all([browser.context.waitForEvent('page'), page.keyboard.press('Enter')]);
      await opened.waitForLoadState();
      assert.equal(opened.url(), 'https://support.example.com/fw/2.4');
      assert.equal(await opened.evaluate(() => window.opener), null);
      await opened.close();
      await screenshot(page, 'thread-links');
      await checkA11y(page, 'Conversation with links');
    });
  });

  it('says a new staff reply politely', async () => {
    await step(page, 'thread-announce', async () => {
      await staff('reply', 'fault', String(account.fault), 'Please restart the box.\nThen wait a minute.');
      await awayAndBack(page);
      await visible(page.getByText('Then wait a minute.', { exact: false })).waitFor();
      // Only the first line of the two-line reply is announced, after a fixed lead-in.
      await page.waitForFunction(() => document.querySelector('[data-testid="announcer"]')?.textContent?.trim() === 'New reply from support: Please restart the box.');
    });
  });
});
