import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openSignedIn, screenshot, staff, step, subscriberWithFault } from './helpers.mjs';

// Live support as a new user meets it, at a phone's size: the staff answer with the staff
// tool and the open conversation and the list follow with no action of the user.

const visible = (locator) => locator.filter({ visible: true }).first();
const byText = (page, text) => visible(page.getByText(text, { exact: true }));
const button = (page, name) => visible(page.getByRole('button', { name, exact: true }));


describe('live support', () => {
  let browser;
  let page;
  let account;
  before(async () => {
    account = await subscriberWithFault('Live', { channel: 'Live TV 1' });
    ({ browser, page } = await openSignedIn(account));
  });
  after(async () => {
    await browser?.close();
  });

  it('a staff reply reaches the open conversation by itself; the text being typed stays', async () => {
    await step(page, 'live-reply', async () => {
      await byText(page, 'Contact us / Report').click();
      await visible(page.getByText('Channel: Live TV 1')).click();
      await byText(page, 'MESSAGE').waitFor();
      await visible(page.getByText('Pending')).waitFor();
      const field = visible(page.getByPlaceholder('Type here...'));
      await field.fill('I am still typing');

      const answer = `Staff answer ${Date.now()}`;
      await staff('reply', 'fault', String(account.fault), answer);
      await staff('status', 'fault', String(account.fault), '2');
      const started = Date.now();
      await visible(page.getByText(answer, { exact: true })).waitFor({ timeout: 20_000 });
      console.log(`# staff reply shown after ${((Date.now() - started) / 1000).toFixed(1)} s`);
      assert.equal(await field.inputValue(), 'I am still typing');
      // The check that brought the reply also brought the ticket's new status to its card.
      await visible(page.getByText('Processing')).waitFor({ timeout: 5_000 });
      await screenshot(page, 'live-reply');
    });
  });

  it('back on the list, the row has the status the staff set', async () => {
    await step(page, 'live-list', async () => {
      await staff('status', 'fault', String(account.fault), '3');
      await button(page, 'Back').click();
      await byText(page, 'REPORT').waitFor();
      await visible(page.getByText('Completed')).waitFor({ timeout: 5_000 });
    });
  });
});
