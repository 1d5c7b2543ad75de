/*
 * Walks through the account screens in a real browser: registering, signing in, changing or
 * resetting a password, devices, streaming credentials and logout. The journeys in the first two
 * suites each get their own browser from withApp, which closes it whatever happens. Where a
 * journey changes an account, it either registers one on screen or takes one from newSubscriber,
 * so the demo account keeps its password and boxes. The logout suite instead shares one signed-in
 * page, and its tests must run in order because the last one ends the session.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { api, checkA11y, DEMO, launchBrowser, macFor, newPage, openApp, screenshot, signIn, step } from './helpers.mjs';

// Screens further down a stack stay in the page, hidden: always act on the visible one.
const visible = (locator) => locator.filter({ visible: true }).first();
/**
 * An exact match also respects case, so "Register" finds the link on the Login screen and
 * "REGISTER" the title of the screen it opens. A looser match would let a wait succeed before the
 * screen had changed.
 */
const byText = (page, text) => visible(page.getByText(text, { exact: true }));
const field = (page, placeholder) => visible(page.getByPlaceholder(placeholder, { exact: true }));

/**
 * The keys of `values` are the placeholders exactly as shown on screen. Fields are filled one
 * after another in the order given, and a placeholder that is not on a visible field makes the
 * step time out.
 */
async function fill(page, values) {
  for (const [placeholder, text] of Object.entries(values)) await field(page, placeholder).fill(text);
}

/**
 * Waits for the title first, then for the message if one is given. An alert that consists of a
 * single line is checked by its title alone.
 */
async function dialogSays(page, title, message) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(title, { exact: true }).waitFor();
  if (message) await dialog.getByText(message, { exact: true }).waitFor();
  return dialog;
}

/**
 * Returns only once the dialog is gone. Without that wait the next click could meet the closing
 * dialog, and a later search for an alert could find the old one.
 */
async function closeDialog(page, button = 'OK') {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/**
 * The entry must be showing before the optional accessibility check, otherwise axe would examine
 * the screen with the menu still closed.
 */
async function openMenuEntry(page, entry, a11y = false) {
  await visible(page.getByRole('button', { name: 'Menu' })).click();
  await byText(page, entry).waitFor();
  if (a11y) await checkA11y(page, 'Side menu');
  await byText(page, entry).click();
}

/**
 * Added to the end of the time stamp, so two accounts made within the same millisecond still
 * differ: the first stamp ends in 1, the second in 2.
 */
let counter = 0;
/** A fresh subscriber made through the server, so each journey owns its data. */
async function newSubscriber() {
  counter += 1;
  const stamp = `${Date.now().toString(36)}${counter}`;
  const account = {
    name: `Journey ${stamp}`,
    email: `j${stamp}@example.com`,
    phone: '555 0199',
    box_type: 'MAG',
    box_model: '524',
    mac_number: macFor(stamp, 'AA:AA'),
    password: 'first-pass',
  };
  const res = await api('POST', '/api/register', { body: account });
  // Success is read from the answer's body, and the server's own message becomes the failure text,
  // so a refused registration explains itself before a journey starts.
  assert.equal(res.body.success, true, res.body.message);
  return account;
}

/**
 * Opens the app on a fresh page and hands `fn` both the page and its context, which a journey
 * needs for granting permissions. The finally block closes the browser when a step throws too, so
 * a failed journey leaves no process behind.
 */
async function withApp(fn) {
  const browser = await launchBrowser();
  try {
    const page = await newPage(browser.context);
    await openApp(page);
    await fn(page, browser.context);
  } finally {
    await browser.close();
  }
}

/**
 * Being at home means that both the title and the report entry are visible, so a title without its
 * content does not count.
 */
async function atHome(page) {
  await byText(page, 'HOME').waitFor();
  await byText(page, 'Contact us / Report').waitFor();
}

describe('accounts', () => {
  it('registers a new subscriber, who then signs in', async () => {
    await withApp(async (page) => {
      // The time stamp goes into the e-mail and the MAC number, so repeated runs do not register
      // the same subscriber twice.
      const stamp = Date.now().toString(36);
      const email = `new${stamp}@example.com`;
      await byText(page, 'Register').click();
      await step(page, 'register-form', async () => {
        await byText(page, 'REGISTER').waitFor();
        await fill(page, {
          Name: 'New Subscriber',
          Email: email,
          'Phone Number': '555 0123',
          'MAC Number': macFor(stamp, '00:1A'),
          'Box Type': 'MAG',
          'Box Model': '540',
          Password: 'new-secret',
          'Confirm password': 'new-secret',
        });
        await screenshot(page, 'register-filled');
        await checkA11y(page, 'Register');
        await byText(page, 'CONTINUE').click();
        const dialog = page.getByRole('alertdialog');
        await dialog.waitFor();
        await screenshot(page, 'register-done');
        await checkA11y(page, 'Register alert');
        await closeDialog(page);
      });
      // Registering leaves the visitor signed out at the Login screen. Signing in with the new
      // details is what proves that the account exists, since the alert's wording is not compared.
      await step(page, 'register-signin', async () => {
        await byText(page, 'LOGIN').waitFor();
        await signIn(page, email, 'new-secret');
        await atHome(page);
      });
    });
  });

  it('signs in with a MAC code', async () => {
    await withApp(async (page) => {
      // The same field takes an e-mail or a MAC code. This code has to belong to the demo account,
      // whose password goes with it.
      await signIn(page, '00:1A:79:4B:2C:02', DEMO.password);
      await step(page, 'mac-signin', () => atHome(page));
    });
  });

  it('changes the password; the new one signs in', async () => {
    // This journey replaces the password, so it must not use the demo account that other tests
    // sign in with.
    const account = await newSubscriber();
    await withApp(async (page) => {
      await signIn(page, account.email, account.password);
      await atHome(page);
      await openMenuEntry(page, 'Change Password', true);
      await step(page, 'change-password', async () => {
        await byText(page, 'CHANGE PASSWORD').waitFor();
        await checkA11y(page, 'Change Password');
        await fill(page, { 'Old Password': account.password, 'New password': 'second-pass', 'Confirm password': 'second-pass' });
        await byText(page, 'CONTINUE').click();
        await dialogSays(page, 'Password Changed', 'Your password has been changed successfully.');
        await screenshot(page, 'password-changed');
        await closeDialog(page);
        // Changing the password does not end the session: the app goes back to Home, and the
        // journey has to log out itself before trying the new password.
        await atHome(page);
      });
      await openMenuEntry(page, 'Logout');
      await dialogSays(page, 'Logout', 'Are you sure you want to logout?');
      await checkA11y(page, 'Logout alert');
      await closeDialog(page, 'Yes');
      await byText(page, 'LOGIN').waitFor();
      await signIn(page, account.email, 'second-pass');
      await step(page, 'signin-new-password', () => atHome(page));
    });
  });

  it('requests a password reset', async () => {
    await withApp(async (page) => {
      await byText(page, 'Forgot Password?').click();
      await step(page, 'reset', async () => {
        await byText(page, 'FORGOT PASSWORD').waitFor();
        await checkA11y(page, 'Forgot Password');
        await fill(page, { Email: DEMO.email });
        await byText(page, 'CONTINUE').click();
        await dialogSays(
          page,
          'Reset link sent',
          'Password reset link has been sent to your email address, Please check your email',
        );
        await screenshot(page, 'reset-sent');
        await closeDialog(page);
        await byText(page, 'LOGIN').waitFor();
      });
    });
  });
});

describe('devices and credentials', () => {
  it('adds a box, which is still listed after a reload', async () => {
    const account = await newSubscriber();
    await withApp(async (page) => {
      await signIn(page, account.email, account.password);
      await atHome(page);
      await openMenuEntry(page, 'Devices');
      await step(page, 'add-device', async () => {
        await byText(page, 'DEVICES').waitFor();
        // The box given at registration is already listed, although nothing has been added yet.
        await byText(page, account.mac_number).waitFor();
        await checkA11y(page, 'Devices');
        await visible(page.getByRole('button', { name: 'Add device' })).click();
        await byText(page, 'ADD DEVICE').waitFor();
        await checkA11y(page, 'Add Device');
        // Sends the form empty first. The refusal must leave the form open, because the same form
        // is filled in just below.
        await byText(page, 'CONTINUE').click();
        await dialogSays(page, 'Please enter MAC Code');
        await closeDialog(page);
        await fill(page, { 'MAC Number': 'CC:DD:EE:00:00:01', 'Box Type': 'Formuler', 'Box Model': 'Z11' });
        await byText(page, 'CONTINUE').click();
        await byText(page, 'DEVICES').waitFor();
        await byText(page, 'CC:DD:EE:00:00:01').waitFor();
        await screenshot(page, 'devices-added');
      });
      // A reload throws away what the page held in memory, so a box that shows afterwards was
      // really saved. The app starts again at Home, hence the second trip through the menu.
      await page.reload({ waitUntil: 'load' });
      await atHome(page);
      await openMenuEntry(page, 'Devices');
      await step(page, 'devices-after-reload', async () => {
        await byText(page, 'CC:DD:EE:00:00:01').waitFor();
        await byText(page, account.mac_number).waitFor();
      });
    });
  });

  it('shows the streaming credentials and copies the password', async () => {
    await withApp(async (page, context) => {
      // Reading the clipboard from a script needs this permission. It is granted per origin, which
      // is taken from the page because the app is already open by now.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
      await signIn(page);
      await atHome(page);
      await openMenuEntry(page, 'Streaming User/Password');
      await step(page, 'credentials', async () => {
        await byText(page, 'USER/PASSWORD').waitFor();
        await byText(page, 'demo_stream').waitFor();
        await checkA11y(page, 'Streaming User/Password');
        await visible(page.getByRole('button', { name: 'Copy Password' })).click();
        // Shown and spoken: the notice sits in a live region.
        await visible(page.locator('[aria-live="polite"]').getByText('Copied', { exact: true })).waitFor();
        await screenshot(page, 'credentials-copied');
      });
      // Reads the clipboard itself: the "Copied" notice alone would not show that the right text
      // was copied.
      const pasted = await page.evaluate(() => navigator.clipboard.readText());
      assert.equal(pasted, 'stream-5678');
    });
  });
});

describe('logout', () => {
  let browser;
  let page;
  before(async () => {
    browser = await launchBrowser();
    page = await newPage(browser.context);
    await openApp(page);
    await signIn(page);
    await atHome(page);
  });
  after(async () => {
    await browser?.close();
  });

  it('keeps the bearer token out of the page\'s lasting storage', async () => {
    // The function runs inside the page and cannot see the test's variables, so it returns both
    // entries for checking here. Session storage survives a reload but ends with the tab, while
    // local storage stays.
    const stored = await page.evaluate(() => ({
      root: localStorage.getItem('root') ?? '',
      token: sessionStorage.getItem('root.token') ?? '',
    }));
    // Asks for a token of at least 20 characters before the check below, which would mean little
    // without a real token to look for.
    assert.match(stored.token, /.{20,}/);
    assert.ok(stored.root.includes(DEMO.email), 'the user record is kept under "root"');
    assert.ok(!stored.root.includes(stored.token), 'the token is not kept under "root"');
  });

  it('"No" keeps the session', async () => {
    await openMenuEntry(page, 'Logout');
    await dialogSays(page, 'Logout', 'Are you sure you want to logout?');
    await screenshot(page, 'logout-confirm');
    await closeDialog(page, 'No');
    // The reload shows that the stored session is intact, not merely that the screen behind the
    // dialog is still there.
    await page.reload({ waitUntil: 'load' });
    await step(page, 'after-no', () => atHome(page));
  });

  it('"Yes" shows the Login screen, and a reload stays signed out', async () => {
    await openMenuEntry(page, 'Logout');
    await closeDialog(page, 'Yes');
    await step(page, 'after-yes', () => byText(page, 'LOGIN').waitFor());
    await page.reload({ waitUntil: 'load' });
    await step(page, 'after-yes-reload', async () => {
      // The wait has to come first: count() answers at once, and on a page still loading it would
      // find no HOME whatever the session. It counts hidden screens as well.
      await field(page, 'Email/MAC Code').waitFor();
      assert.equal(await page.getByText('HOME', { exact: true }).count(), 0);
    });
  });
});
