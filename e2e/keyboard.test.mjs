/*
 * Drives the app in a real browser and checks where the keyboard focus lands: after Tab in a tall
 * form, after alerts and screen changes, on home, and in a conversation. Each describe block gets
 * its own browser through browserFor, which hands the new page to the block's variable before the
 * tests run. Clicks and fills bring the app to the state wanted; then a key is pressed and focusIs
 * waits for the expected element. The two tests of the second block share one page: the first ends
 * logged out, and the second signs in again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { DEMO, launchBrowser, macFor, newPage, openApp, signIn, staff, step, subscriberWithFault } from './helpers.mjs';

/**
 * Resolved from this module's own URL, so the working directory of the test run doesn't matter.
 */
const PICTURE = fileURLToPath(new URL('../src/Assets/Images/logo.png', import.meta.url));

/**
 * Narrows to shown matches before taking the first, so a hidden element with the same text is
 * passed over and several matches don't break Playwright's strict mode.
 */
const visible = (locator) => locator.filter({ visible: true }).first();

/** What has the focus: a heading's text, a field's placeholder or a control's name. */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // With nothing focused, browsers report the body or null; a fixed text makes that readable in
    // a failed assertion.
    if (!el || el === document.body) return '(page body)';
    // The prefix keeps a screen's title apart from a control with the same words: a title LOGIN
    // gives "heading LOGIN", a button LOGIN gives "LOGIN".
    if (el.getAttribute('role') === 'heading') return `heading ${el.textContent}`;
    // The order decides the name: a field with both a placeholder and an aria-label goes by its
    // placeholder. Because of ||, empty text falls through to the tag name.
    return el.getAttribute('placeholder') || el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName;
  });

/** Waits until the focus is on `what` (as `focused` names it); fails with where it is instead. */
async function focusIs(page, what, name = what) {
  // The label defaults to the target; callers pass their own where the same target is awaited
  // repeatedly, as "heading LOGIN" is in three places.
  await step(page, `focus-${name}`, async () => {
    try {
      // The predicate is sent to the page as source and can't call `focused` there, so it repeats
      // the naming rules. A change to the order in one must be made in the other too.
      await page.waitForFunction(
        (w) => {
          const el = document.activeElement;
          if (!el || el === document.body) return false;
          const n = el.getAttribute('role') === 'heading' ? `heading ${el.textContent}` : el.getAttribute('placeholder') || el.getAttribute('aria-label') || el.textContent?.trim();
          return n === w;
        },
        what,
        { timeout: 5000 },
      );
    } catch {
      // Reached when the wait times out after 5 seconds. Reading the focus again makes the
      // assertion show both the expected and the actual element.
      assert.equal(await focused(page), what);
    }
  });
}

/** Presses `name` by keyboard on the alert titled `title` (a different alert fails the step). */
async function pressAlertButton(page, name, title) {
  // There is no first() here, so two alerts open at once fail the step instead of one being
  // picked.
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  // Without a title the text isn't checked; the ticket form and the final logout call it that way.
  if (title) assert.equal(await dialog.getAttribute('aria-label'), title);
  await dialog.getByRole('button', { name }).focus();
  await page.keyboard.press('Enter');
  // The caller's next step checks the focus, so the alert has to be out of the DOM first.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Registers its hooks on the describe block that calls it, so it must be called directly in the
 * block's body. The page doesn't exist until `before` runs, hence the callback rather than a
 * return value.
 */
function browserFor(use) {
  let browser;
  before(async () => {
    browser = await launchBrowser();
    use(await newPage(browser.context));
  });
  after(async () => {
    // If the launch failed, `browser` is still undefined, and the optional call avoids a second
    // error hiding the first.
    await browser?.close();
  });
}

describe('Tab through a form taller than the window', () => {
  let page;
  browserFor((p) => {
    page = p;
  });

  it('reaches every field, also those it scrolls into view', async () => {
    await page.setViewportSize({ width: 390, height: 500 });
    await openApp(page, '/register');
    // Placeholder matching is by substring and ignores case, so without `exact` "Password" would
    // also match "Confirm password".
    await visible(page.getByPlaceholder('Password', { exact: true })).focus();
    await page.keyboard.press('Tab');
    await focusIs(page, 'Confirm password');

    await page.setViewportSize({ width: 390, height: 760 });
    await openApp(page, '/login');
    await signIn(page);
    await visible(page.getByRole('button', { name: 'Contact us / Report' })).click();
    await visible(page.getByRole('button', { name: 'New report' })).click();
    await visible(page.getByRole('button', { name: 'Select MAC number' })).click();
    // The anchored pattern matches an option such as "MAC number: ..." but not the "Select MAC
    // number" button that opened the choice.
    await visible(page.getByRole('button', { name: /^MAC number: / })).click();
    await visible(page.getByPlaceholder('Jitter')).focus();
    await page.keyboard.press('Tab');
    await focusIs(page, 'Comment...');
  });
});

describe('focus after an alert or a closed screen', () => {
  let page;
  browserFor((p) => {
    page = p;
  });

  it('goes to the new screen\'s title after registration, a reset request and logout', async () => {
    // The current time in base 36 gives each run its own email, so a repeated run doesn't register
    // the same account again.
    const stamp = Date.now().toString(36);
    const email = `keys${stamp}@example.com`;
    await openApp(page, '/register');
    const values = [
      ['Name', 'Kay'],
      ['Email', email],
      ['Phone Number', '555 0101'],
      ['MAC Number', macFor(stamp, 'CC:EE')],
      ['Box Type', 'MAG'],
      ['Box Model', '524'],
      ['Password', 'keys-pass'],
      ['Confirm password', 'keys-pass'],
    ];
    for (const [field, value] of values) await visible(page.getByPlaceholder(field, { exact: true })).fill(value);
    await visible(page.getByRole('button', { name: 'CONTINUE' })).focus();
    await page.keyboard.press('Enter');
    await pressAlertButton(page, 'OK', 'Your account has been created. Please sign in.');
    await focusIs(page, 'heading LOGIN', 'after-registration');

    await visible(page.getByRole('link', { name: 'Forgot Password?' })).focus();
    await page.keyboard.press('Enter');
    await visible(page.getByPlaceholder('Email', { exact: true })).fill(email);
    // Playwright's fill leaves the focus in the field, so Enter submits from there without going
    // to a button.
    await page.keyboard.press('Enter');
    await pressAlertButton(page, 'OK', 'Reset link sent');
    await focusIs(page, 'heading LOGIN', 'after-reset');

    // Signs in with the account registered above, not the default one, because the password is
    // changed next.
    await signIn(page, email, 'keys-pass');
    await focusIs(page, 'heading HOME', 'home');
    await visible(page.getByRole('button', { name: 'Menu' })).focus();
    await page.keyboard.press('Enter');
    await visible(page.getByRole('button', { name: 'Change Password' })).focus();
    await page.keyboard.press('Enter');
    await visible(page.getByPlaceholder('Old Password')).fill('keys-pass');
    await visible(page.getByPlaceholder('New password')).fill('keys-pass-2');
    await visible(page.getByPlaceholder('Confirm password')).fill('keys-pass-2');
    await page.keyboard.press('Enter');
    await pressAlertButton(page, 'OK', 'Password Changed');
    await focusIs(page, 'heading HOME', 'after-password-change');

    // Escape answers No to the question: still signed in.
    await visible(page.getByRole('button', { name: 'Menu' })).focus();
    await page.keyboard.press('Enter');
    await visible(page.getByRole('button', { name: 'Logout' })).focus();
    await page.keyboard.press('Enter');
    // Escape pressed before the question is on screen would not answer it, so the wait comes
    // first.
    await page.getByRole('alertdialog', { name: 'Logout' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').waitFor({ state: 'hidden' });
    await visible(page.getByText('HOME', { exact: true })).waitFor();

    await visible(page.getByRole('button', { name: 'Menu' })).focus();
    await page.keyboard.press('Enter');
    await visible(page.getByRole('button', { name: 'Logout' })).focus();
    await page.keyboard.press('Enter');
    await pressAlertButton(page, 'Yes');
    await focusIs(page, 'heading LOGIN', 'after-logout');
  });

  it('goes to the list\'s title after OK on a ticket form, and to Home\'s after the browser\'s Back', async () => {
    await openApp(page, '/login');
    await signIn(page);
    await visible(page.getByRole('button', { name: 'Make A Request' })).click();
    await visible(page.getByRole('button', { name: 'New request' })).click();
    await visible(page.getByRole('button', { name: 'Select MAC number Type' })).click();
    await visible(page.getByRole('button', { name: /^MAC number: / })).click();
    await visible(page.getByPlaceholder('Comment...')).fill('Please check my box');
    await visible(page.getByRole('button', { name: 'SUBMIT REQUEST' })).focus();
    await page.keyboard.press('Enter');
    await pressAlertButton(page, 'OK');
    await focusIs(page, 'heading REQUEST', 'after-ticket-form');

    // A page the browser's Back brings again starts on its screen's title.
    await openApp(page, '/home');
    // Home has to be shown before the next navigation, so that Back returns to a screen that had
    // really been loaded.
    await visible(page.getByRole('button', { name: 'Make A Request' })).waitFor();
    await openApp(page, '/server-status');
    await visible(page.getByText('Main Server', { exact: true })).waitFor();
    await page.goBack();
    await focusIs(page, 'heading HOME', 'after-browser-back');
  });
});

describe('Tab stops of home', () => {
  let page;
  browserFor((p) => {
    page = p;
  });

  it('the home card is one stop between the header and the four entries', async () => {
    await openApp(page, '/login');
    await signIn(page, DEMO.email, DEMO.password);
    await visible(page.getByText('Read more', { exact: true })).waitFor();
    // The Tab count below starts from the title, so the focus must have settled there before the
    // first press.
    await focusIs(page, 'heading HOME');
    const stops = [];
    // Three presses cover the header button, the card and the first entry; a link inside the card
    // that took a stop would push "Contact us / Report" out of the list.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    // The card's body, named after the notification's title; its link and "Read more" are no stops.
    const title = await visible(page.getByTestId('notification-card')).evaluate((card) => card.querySelector('[role="group"]')?.getAttribute('aria-label'));
    // A card without a labelled group gives undefined; failing here tells that apart from a wrong
    // order of stops.
    assert.ok(title);
    assert.deepEqual(stops, ['Notifications', title, 'Contact us / Report']);
    // The focus is on "Contact us / Report" after the loop, so one step back lands on the card,
    // and Enter opens it.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await focusIs(page, 'heading NOTIFICATION', 'card-opens-notifications');
  });

});

describe('Tab stops of a conversation', () => {
  let page;
  browserFor((p) => {
    page = p;
  });

  it('the message field is at most three Tabs from the header, however many files', async () => {
    const sub = await subscriberWithFault('Keys');
    // The replies are sent one after another, each with a picture, so four files are in the
    // conversation before it is opened.
    for (let i = 1; i <= 4; i++) await staff('reply', 'fault', String(sub.fault), `Picture ${i}`, '--file', PICTURE);
    await openApp(page, '/login');
    await signIn(page, sub.email, sub.password);
    await visible(page.getByRole('button', { name: 'Contact us / Report' })).click();
    await visible(page.getByTestId('ticket-row')).click();
    await visible(page.getByPlaceholder('Type here...')).waitFor();
    await focusIs(page, 'heading MESSAGE');
    let tabs = 0;
    // The focus is read before each press, so the loop stops as soon as the control is reached: as
    // the second stop it ends with `tabs` at 2. After the third press the loop ends either way and
    // the assertion below decides.
    while (tabs < 3 && (await focused(page)) !== 'Go to message field') {
      await page.keyboard.press('Tab');
      tabs += 1;
    }
    assert.equal(await focused(page), 'Go to message field');
    await page.keyboard.press('Enter');
    await focusIs(page, 'Type here...', 'message-field');

    // A received picture opens in the viewer, focus on Close; after Escape the focus is where it was.
    const file = visible(page.getByRole('button', { name: /^Picture from support, / }));
    // Read before the viewer opens, because this label is what the focus is compared with after
    // Escape.
    const name = await file.getAttribute('aria-label');
    await file.focus();
    await page.keyboard.press('Enter');
    await focusIs(page, 'Close', 'viewer');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await focusIs(page, name, 'after-file');
  });
});
