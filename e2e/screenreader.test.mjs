/*
 * Drives the app in a browser and checks what assistive technology is told: which dialog is in
 * front, what the Tab stops are called, how a list row is named and described, and what labels a
 * filled field. Three suites launch a browser and sign in once in their before hook, and the tests
 * of a suite share that page, so a test starts on the screen the one before it left. The first two
 * suites also need a subscriber whose fault report has a staff reply with a picture, and create it
 * before the browser starts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { behindDialog, launchBrowser, newPage, openApp, signIn, staff, step, subscriberWithFault, unnamedStops } from './helpers.mjs';

/**
 * Resolved against this module's own URL, so the path holds whatever directory the tests are
 * started from.
 */
const PICTURE = fileURLToPath(new URL('../src/Assets/Images/logo.png', import.meta.url));

/**
 * Playwright refuses to act on a locator that matches several elements, so this keeps the shown
 * ones and takes the first. It is resolved anew at each use, so it can also wait for an element
 * that is not there yet.
 */
const visible = (locator) => locator.filter({ visible: true }).first();

/** The dialog in front is `name`, alone, and nothing behind it can be reached. */
async function aloneInFront(page, name) {
  await step(page, `alone-${name}`, async () => {
    // The wait has to come first, because the comparison below is made once and not retried. A
    // string name matches as a substring here; the exact name is settled by the comparison.
    await visible(page.getByRole('dialog', { name }).or(page.getByRole('alertdialog', { name }))).waitFor();
    assert.deepEqual(await behindDialog(page), { dialogs: [name], behind: [] });
  });
}

describe('dialogs for screen readers', () => {
  let browser;
  let page;
  let sub;
  before(async () => {
    sub = await subscriberWithFault('Reader');
    await staff('reply', 'fault', String(sub.fault), 'A picture of it', '--file', PICTURE);
    browser = await launchBrowser();
    page = await newPage(browser.context);
    await openApp(page, '/');
    await signIn(page, sub.email, sub.password);
    // The first test presses Menu straight away, so setup ends when home is on screen.
    await visible(page.getByRole('button', { name: 'Contact us / Report' })).waitFor();
  });
  after(async () => {
    // If setup failed before the launch, browser is still undefined; the optional call keeps this
    // hook from adding a second error.
    await browser?.close();
  });

  it('the side menu and its logout question: one at a time, the question is the alert\'s description', async () => {
    await visible(page.getByRole('button', { name: 'Menu' })).click();
    await aloneInFront(page, 'Side menu');
    await visible(page.getByRole('button', { name: 'Logout' })).focus();
    await page.keyboard.press('Enter');
    await aloneInFront(page, 'Logout');
    // aria-describedby may list several ids separated by blanks, and the description is their
    // texts joined in that order. An id that matches no element does not throw.
    const description = await page.getByRole('alertdialog').evaluate((d) =>
      (d.getAttribute('aria-describedby') ?? '')
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' '),
    );
    assert.equal(description, 'Are you sure you want to logout?');
    assert.deepEqual(await unnamedStops(page, 6), []);
    await page.getByRole('alertdialog').getByRole('button', { name: 'No' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // The question was opened from Logout, but that entry went away with the menu, so focus has to
    // land on the button that opened the menu. It is polled because focus may move after the alert
    // has left the page.
    await step(page, 'menu-button-after-no', () =>
      page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Menu'),
    );
    assert.deepEqual((await behindDialog(page)).dialogs, []);
  });

  it('the fault form\'s sheet and check alert, and the attachment chooser', async () => {
    await visible(page.getByRole('button', { name: 'Contact us / Report' })).click();
    await visible(page.getByRole('button', { name: 'New report' })).click();
    await visible(page.getByRole('button', { name: 'Select Fault Type' })).click();
    await aloneInFront(page, 'Select fault type');
    await page.keyboard.press('Escape');
    // Escape closed the sheet without a choice and nothing else is filled in, so submitting brings
    // up the check for the MAC number.
    await visible(page.getByRole('button', { name: 'SUBMIT' })).click();
    await aloneInFront(page, 'Please select MAC number');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // Leaves the form for the list, where the ticket row is.
    await page.goBack();

    await visible(page.getByTestId('ticket-row')).click();
    await visible(page.getByPlaceholder('Type here...')).waitFor();
    await visible(page.getByRole('button', { name: 'Attach file' })).click();
    await aloneInFront(page, 'Select Attachmnet');
    await page.keyboard.press('Escape');
  });
});

describe('names of Tab stops and rows', () => {
  let browser;
  let page;
  let sub;
  before(async () => {
    sub = await subscriberWithFault('Names');
    await staff('reply', 'fault', String(sub.fault), 'Here is the picture', '--file', PICTURE);
    browser = await launchBrowser();
    page = await newPage(browser.context);
    await openApp(page, '/');
    await signIn(page, sub.email, sub.password);
  });
  after(async () => {
    await browser?.close();
  });

  it('every Tab stop of home, a list, a conversation and the fault form has a role and a name', async () => {
    await visible(page.getByRole('button', { name: 'Contact us / Report' })).waitFor();
    assert.deepEqual(await unnamedStops(page), [], 'home');
    await visible(page.getByRole('button', { name: 'Contact us / Report' })).click();
    await visible(page.getByTestId('ticket-row')).waitFor();
    assert.deepEqual(await unnamedStops(page), [], 'list');
    await visible(page.getByTestId('ticket-row')).click();
    // Waits for the reply itself, so that the Tab stops are gathered from a loaded conversation.
    await visible(page.getByText('Here is the picture', { exact: true })).waitFor();
    assert.deepEqual(await unnamedStops(page), [], 'conversation');
    await page.goBack();
    await visible(page.getByRole('button', { name: 'New report' })).click();
    await visible(page.getByRole('button', { name: 'SUBMIT' })).waitFor();
    assert.deepEqual(await unnamedStops(page), [], 'fault form');
  });

  it('a row is named by kind, box, date and status, with its other lines as its description', async () => {
    await openApp(page, '/tickets/fault');
    const row = visible(page.getByTestId('ticket-row'));
    await row.waitFor();
    // Both values are read in one call, so they describe the same state of the row.
    const { name, description } = await row.getByRole('button').evaluate((el) => ({
      name: el.getAttribute('aria-label'),
      description: document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent ?? '',
    }));
    // A matching name ends like "5 Mar 2025, Pending". The MAC number goes into the pattern
    // unescaped, so it must hold no character that is special there.
    assert.match(name, new RegExp(`^Fault report, ${sub.mac_number}, \\d{1,2} [A-Z][a-z]{2} \\d{4}, Pending$`));
    // textContent puts nothing between neighbouring elements, which is why "524" runs straight
    // into "Fault type". The end of the pattern is open.
    assert.match(description, /^Box model: 524Fault type: /);
  });
});

describe('labels of filled fields', () => {
  let browser;
  let page;
  before(async () => {
    browser = await launchBrowser();
    page = await newPage(browser.context);
    await openApp(page, '/');
    await signIn(page);
  });
  after(async () => {
    await browser?.close();
  });

  /** The shown label of a field and the name it gives the field, and whether it sits above the text. */
  const labelOf = (field) =>
    field.evaluate((el) => {
      // A field that is not labelled by another element gives null, which is what the test expects
      // while the field is empty.
      const label = document.getElementById(el.getAttribute('aria-labelledby') ?? '');
      if (!label) return null;
      const box = label.getBoundingClientRect();
      const visibleNow = label.checkVisibility() && box.width > 0;
      // Up to 8 pixels of overlap still count as above: with the field's top at 100, a label
      // ending at 108 passes and one ending at 109 does not.
      return { text: label.textContent, shown: visibleNow, above: box.bottom <= el.getBoundingClientRect().top + 8 };
    });

  it('shows each field\'s name on its frame once it holds text, and names the field by it', async () => {
    await visible(page.getByRole('button', { name: 'Contact us / Report' })).click();
    await visible(page.getByRole('button', { name: 'New report' })).click();
    const fields = ['Download Speed', 'Upload Speed', 'Latency', 'Jitter', 'Comment...'];
    for (const name of fields) {
      const field = visible(page.getByPlaceholder(name, { exact: true }));
      assert.equal(await labelOf(field), null, `${name} empty`);
      await field.fill('12');
      assert.deepEqual(await labelOf(field), { text: name, shown: true, above: true }, `${name} filled`);
    }
    await visible(page.getByRole('button', { name: 'Select MAC number' })).click();
    // The colon belongs to a row in the list of boxes, the comma to the selector once it holds the
    // chosen box, so the two patterns cannot be mixed up.
    await visible(page.getByRole('button', { name: /^MAC number: / })).click();
    const box = visible(page.getByRole('button', { name: /^MAC number, / }));
    // The name sits on the selector's frame, outside the button, whose own text is the box.
    assert.doesNotMatch(await box.innerText(), /MAC number/);
    assert.match(await box.locator('..').innerText(), /MAC number/);
  });
});
