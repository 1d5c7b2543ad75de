/*
 * Checks how the fault-type selector behaves while the server cannot deliver its metadata, and
 * that it recovers. A route handler in the browser answers the metadata request with 503 for as
 * long as the shared `busy` flag is true; setup opens the report form in that state. The first
 * test expects an alert in place of the sheet, and the second clears the flag and expects the
 * filled sheet on the same page, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { checkA11y, launchBrowser, newPage, openApp, screenshot, signIn, step, subscriberWithFault } from './helpers.mjs';

const visible = (locator) => locator.filter({ visible: true }).first();
const byText = (page, text) => visible(page.getByText(text, { exact: true }));
const button = (page, name) => visible(page.getByRole('button', { name, exact: true }));

describe('the fault-type sheet without metadata', () => {
  let browser;
  let page;
  // Read anew at each request, so changing it takes effect from the next one without touching the
  // route.
  let busy = true;
  before(async () => {
    // The account is made by requests from Node, which the page's route does not intercept.
    const account = await subscriberWithFault('Sheet');
    browser = await launchBrowser();
    page = await newPage(browser.context);
    // The metadata answers 503 until the test lets it through.
    await page.route('**/api/meta', (route) =>
      busy ? route.fulfill({ status: 503, contentType: 'text/plain', body: 'busy' }) : route.continue(),
    );
    // The route is in place before the app loads, so a metadata request made during loading fails
    // as well.
    await openApp(page);
    await signIn(page, account.email, account.password);
    await byText(page, 'HOME').waitFor();
    await byText(page, 'Contact us / Report').click();
    await button(page, 'New report').click();
    await byText(page, 'CONTACT US').waitFor();
  });
  after(() => browser?.close());

  it('asks again when opened, and says why when that fails too', async () => {
    await step(page, 'sheet-failed', async () => {
      // By keyboard: the selector takes Enter like a button.
      await button(page, 'Select Fault Type').focus();
      await page.keyboard.press('Enter');
      const alert = page.getByRole('alertdialog');
      await alert.getByText('Something went wrong', { exact: true }).waitFor();
      // The alert must replace the sheet, not lie over an empty one.
      assert.equal(await page.getByRole('dialog', { name: 'Select fault type' }).count(), 0);
      for (const width of [320, 390, 768, 1280]) {
        await page.setViewportSize({ width, height: 860 });
        await screenshot(page, `fault-sheet-failed-${width}`);
      }
      await checkA11y(page, 'Fault sheet failure');
      await page.keyboard.press('Enter');
      await alert.waitFor({ state: 'hidden' });
    });
  });

  it('opens with the lists once the server answers', async () => {
    busy = false;
    await step(page, 'sheet-recovered', async () => {
      await byText(page, 'Select Fault Type').click();
      const sheet = page.getByRole('dialog', { name: 'Select fault type' });
      await sheet.waitFor();
      // The order is compared too: the fault types as listed, then Cancel.
      assert.deepEqual(await sheet.getByRole('button').allInnerTexts(), ['No picture', 'Freezing', 'No sound', 'Channel missing', 'Cancel']);
      await sheet.getByRole('button', { name: 'Freezing', exact: true }).click();
      await byText(page, 'Freezing').waitFor();
    });
  });
});
