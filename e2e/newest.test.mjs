/*
 * Fills two faults of one subscriber with 80 and 600 staff messages and walks one signed-in page
 * through them. The first test holds back the server's answer to tell a stored copy from a fetched
 * list. The test for each size then opens the thread, sends, receives and returns to the list,
 * each step relying on where the one before left the page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { awayAndBack, baseUrl, fileFault, openSignedIn, staff, step, subscriberWithFault, wholeAboveBar } from './helpers.mjs';

// Long conversations: the newest message is whole above the input bar when one opens, after
// a send and after a tap on "New messages", and the unread mark goes only once it was seen.

const visible = (locator) => locator.filter({ visible: true }).first();
/**
 * Exact matching also respects case, so "MESSAGE" finds the screen title and not a row such as
 * "Staff message 80 of 80".
 */
const byText = (page, text) => visible(page.getByText(text, { exact: true }));
const button = (page, name) => visible(page.getByRole('button', { name, exact: true }));

describe('the newest message of a long conversation', () => {
  let browser;
  let page;
  let account;
  // Maps a message count to the id of the fault that holds that many, so the loop below finds its
  // ticket by its count.
  const tickets = {};
  before(async () => {
    account = await subscriberWithFault('Long', { channel: 'Long 80' });
    tickets[80] = account.fault;
    tickets[600] = await fileFault(account, { channel: 'Long 600' });
    await staff('many-messages', 'fault', String(tickets[80]), '80');
    await staff('many-messages', 'fault', String(tickets[600]), '600');
    ({ browser, page } = await openSignedIn(account));
  });
  after(async () => {
    await browser?.close();
  });

  it('a kept copy opens at the newest message, and the server\'s list moves nothing', async () => {
    const id = tickets[80];
    await step(page, 'kept-copy', async () => {
      // Seen once, so its copy is kept; then opened again from the list with a slow server.
      await page.goto(`${baseUrl()}/tickets/fault/${id}`, { waitUntil: 'load' });
      await wholeAboveBar(page, 'Staff message 80 of 80');
      await page.goto(`${baseUrl()}/tickets/fault`, { waitUntil: 'load' });
      await visible(page.getByText('Channel: Long 80')).waitFor();
      let answered = false;
      // Holds the request back for 1.5 s and sets `answered` just before the page gets the
      // response. Whatever is drawn while it is still false must come from the kept copy. The
      // route is added only after the first visit, which has to load normally to leave a copy.
      await page.route(`**/api/fault-feedback/${id}`, async (route) => {
        await new Promise((r) => setTimeout(r, 1500));
        const response = await route.fetch();
        answered = true;
        await route.fulfill({ response });
      });
      await visible(page.getByText('Channel: Long 80')).click();
      await wholeAboveBar(page, 'Staff message 80 of 80');
      assert.equal(answered, false, 'the copy was not drawn before the server answered');
      const newest = visible(page.getByText('Staff message 80 of 80', { exact: true }));
      // Notes where the message stands while only the copy is drawn, to compare once the server's
      // list has arrived.
      const before = (await newest.boundingBox())?.y;
      await page.waitForResponse((r) => r.url().endsWith(`/api/fault-feedback/${id}`));
      // Leaves time for a redraw after the response, since a jump would only show then.
      await page.waitForTimeout(500);
      assert.equal((await newest.boundingBox())?.y, before);
      await page.unroute(`**/api/fault-feedback/${id}`);
    });
  });

  // The page has already opened the 80-message thread in the test above, while it meets the
  // 600-message one here for the first time.
  for (const count of [80, 600]) {
    it(`${count} messages: at the newest when opened, after a send and after "New messages"`, async () => {
      const id = tickets[count];
      await step(page, `open-${count}`, async () => {
        await page.goto(`${baseUrl()}/tickets/fault/${id}`, { waitUntil: 'load' });
        await byText(page, 'MESSAGE').waitFor();
        await wholeAboveBar(page, `Staff message ${count} of ${count}`);
      });

      await step(page, `send-${count}`, async () => {
        const field = visible(page.getByPlaceholder('Type here...'));
        await field.fill(`My reply after ${count}`);
        // Starts listening before the click, so that a quick response is not missed.
        const sent = page.waitForResponse((r) => r.url().endsWith('/api/fault/reply'));
        await button(page, 'Send').click();
        await sent;
        await wholeAboveBar(page, `My reply after ${count}`);
      });

      await step(page, `new-messages-${count}`, async () => {
        // Reading older messages far up when support answers.
        const list = page.getByText(`Staff message ${count} of ${count}`, { exact: true });
        // Wheel events go to whatever is under the pointer, so the pointer is first placed on the
        // list. The eight turns below ask for 12000 pixels upwards in all.
        await list.hover();
        for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -1500);
        await page.waitForTimeout(300);
        // An element merely scrolled out of the viewport still counts as visible, so zero means
        // that the list no longer renders that row.
        assert.equal(await visible(page.getByText(`My reply after ${count}`, { exact: true })).count(), 0);
        await staff('reply', 'fault', String(id), `Support answers ${count}`);
        await awayAndBack(page);
        await button(page, 'New messages').waitFor();
        await button(page, 'New messages').click();
        await wholeAboveBar(page, `Support answers ${count}`);
        // The button must go away once the newest message is reached.
        await button(page, 'New messages').waitFor({ state: 'hidden' });
      });

      await step(page, `read-${count}`, async () => {
        await page.goto(`${baseUrl()}/tickets/fault`, { waitUntil: 'load' });
        await byText(page, 'REPORT').waitFor();
        const row = visible(page.getByText(`Channel: Long ${count}`));
        // The row has to be there before the marks are counted, as a list still loading would show
        // none either.
        await row.waitFor();
        assert.equal(await page.getByText('Unread reply', { exact: true }).count(), 0);
      });
    });
  }
});
