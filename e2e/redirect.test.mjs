/*
 * Answers the app's reply request with a redirect and checks that the app does not follow it,
 * shows an error and leaves the text in the field. The page is built step by step, not with one
 * sign-in helper, so that the request listener is in place before the app loads. That listener
 * notes requests to the redirect's target in `elsewhere`, which each round empties first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { api, baseUrl, launchBrowser, newPage, openApp, signIn, step, subscriberWithFault } from './helpers.mjs';

const visible = (locator) => locator.filter({ visible: true }).first();
const byText = (page, text) => visible(page.getByText(text, { exact: true }));
const button = (page, name) => visible(page.getByRole('button', { name, exact: true }));

describe('a reply answered with a redirect', () => {
  let browser;
  let page;
  let account;
  const elsewhere = [];
  before(async () => {
    account = await subscriberWithFault('Redirect');
    browser = await launchBrowser();
    page = await newPage(browser.context);
    // Every request the page makes, followed redirects included.
    page.on('request', (req) => {
      if (req.url().includes('/elsewhere/')) elsewhere.push(`${req.method()} ${req.url()}`);
    });
    await openApp(page);
    await signIn(page, account.email, account.password);
    await byText(page, 'HOME').waitFor();
  });
  after(() => browser?.close());

  // A followed 307 or 308 would repeat the POST with its body, while a 302 would turn it into a
  // GET. The listener notes the method and address of either.
  for (const status of [307, 308, 302]) {
    it(`sends nothing to the address of a ${status}, and keeps the text`, async () => {
      elsewhere.length = 0;
      let replies = 0;
      await page.route('**/api/fault/reply', (route) => {
        replies += 1;
        // The target has the app's own origin, so no cross-origin rule of the browser could stop
        // the request in the app's place.
        return route.fulfill({ status, headers: { Location: `${baseUrl()}/elsewhere/reply` }, body: '' });
      });
      await step(page, `redirect-${status}`, async () => {
        await byText(page, 'Contact us / Report').click();
        await visible(page.getByText('Channel: Redirect TV')).click();
        await byText(page, 'MESSAGE').waitFor();
        const text = `Not for elsewhere ${status}`;
        await visible(page.getByPlaceholder('Type here...')).fill(text);
        await button(page, 'Send').click();
        const alert = page.getByRole('alertdialog');
        await alert.getByText('Something went wrong', { exact: true }).waitFor();
        // One request only: the app must not try the reply again by itself after the redirect.
        assert.equal(replies, 1);
        assert.deepEqual(elsewhere, []);
        await alert.getByRole('button', { name: 'OK', exact: true }).click();
        assert.equal(await visible(page.getByPlaceholder('Type here...')).inputValue(), text);
        // Asks the server directly, as the screen alone could not show that the reply was not
        // stored.
        const stored = await api('GET', `/api/fault-feedback/${account.fault}`, { token: account.token });
        assert.equal(stored.body.response.filter((m) => m.comment === text).length, 0);
        await page.unroute('**/api/fault/reply');
        // Clears the field so that this round's text does not stay behind as a draft.
        await visible(page.getByPlaceholder('Type here...')).fill('');
        // Two steps back, through the list, to the home screen where the next round starts.
        await button(page, 'Back').click();
        await button(page, 'Back').click();
        await byText(page, 'HOME').waitFor();
      });
    });
  }
});
