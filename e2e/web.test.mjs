/*
 * Checks how the app behaves as a web page: Tab order, tab titles, icons and manifest, browser
 * history, and where focus goes when the side menu opens and closes. One page serves the whole
 * suite, and the order of the tests matters. They begin signed out on Login, the Enter test signs
 * in, the Home test needs that session, and the last one signs out and looks for ways back in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { baseUrl, checkA11y, DEMO, launchBrowser, newPage, openApp, screenshot, step } from './helpers.mjs';

const visible = (locator) => locator.filter({ visible: true }).first();

/** The accessible names of the next `count` Tab stops. */
async function tabStops(page, count) {
  // Tabbing starts from wherever focus is now and leaves it on the last stop, so a second call
  // carries on from there.
  const names = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    names.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        // Focus on the body means that no element holds it, and it is recorded as "(page)".
        if (!el || el === document.body) return '(page)';
        // A simplified name: the first of aria-label, placeholder, text and tag name that is not
        // empty. Labels tied on through aria-labelledby are not looked up.
        return el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent?.trim() || el.tagName;
      }),
    );
  }
  return names;
}

const focusedName = (page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

describe('keyboard and browser', () => {
  let browser;
  let page;
  before(async () => {
    browser = await launchBrowser();
    page = await newPage(browser.context);
    await openApp(page);
    await page.getByPlaceholder('Email/MAC Code').waitFor();
  });
  after(async () => {
    await browser?.close();
  });

  it('Login: Tab goes through the form in order, and the tab is titled after the screen', async () => {
    // Nothing has been focused yet, so the first Tab enters the form at its first field.
    assert.deepEqual(await tabStops(page, 5), ['Email/MAC Code', 'Password', 'Forgot Password?', 'CONTINUE', 'Register']);
    assert.equal(await page.title(), 'Support · LOGIN');
    // The sign-in field is no email input: the browser would strip blanks and refuse MAC codes.
    const field = page.getByPlaceholder('Email/MAC Code');
    assert.equal(await field.getAttribute('type'), 'text');
    assert.equal(await field.getAttribute('autocomplete'), 'username');
    assert.equal(await field.getAttribute('inputmode'), 'email');
    assert.equal(await page.getByPlaceholder('Password').getAttribute('autocomplete'), 'current-password');
  });

  it('has a favicon and a web manifest whose icons load', async () => {
    // The href property gives the full address even where the attribute is relative. That is
    // needed because the fetches below run in the test process, which has no page to resolve
    // against.
    const links = await page.evaluate(() => ({
      icon: document.querySelector('link[rel="icon"]')?.href,
      manifest: document.querySelector('link[rel="manifest"]')?.href,
    }));
    assert.ok(links.icon && links.manifest, JSON.stringify(links));
    const icon = await fetch(links.icon);
    assert.equal(icon.status, 200);
    const manifest = await (await fetch(links.manifest)).json();
    assert.equal(manifest.name, 'Support');
    assert.equal(manifest.theme_color, '#6152BE');
    for (const { src } of manifest.icons) {
      // Icon paths in a manifest are relative to the manifest, not to the page.
      const res = await fetch(new URL(src, links.manifest));
      assert.equal(res.status, 200, src);
      assert.equal(res.headers.get('content-type'), 'image/png', src);
    }
  });

  it('Back in the browser from Register returns to Login inside the app', async () => {
    await visible(page.getByText('Register', { exact: true })).click();
    await step(page, 'register-open', () => visible(page.getByText('REGISTER', { exact: true })).waitFor());
    assert.equal(await page.title(), 'Support · REGISTER');
    assert.match(page.url(), /\/register$/);
    await page.goBack();
    await step(page, 'back-to-login', async () => {
      await visible(page.getByText('LOGIN', { exact: true })).waitFor();
      await visible(page.getByPlaceholder('Email/MAC Code')).waitFor();
    });
    assert.match(page.url(), /\/login$/);
  });

  it('Enter moves to the next field and submits the sign-in form from the last', async () => {
    const field = visible(page.getByPlaceholder('Email/MAC Code'));
    await field.fill(DEMO.email);
    await screenshot(page, 'login-focus-ring');
    await field.press('Enter');
    // Checked before typing, because the keystrokes go to whatever has focus; the password would
    // otherwise end up in the wrong field.
    assert.equal(await focusedName(page), 'Password');
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    await step(page, 'enter-signs-in', () => visible(page.getByText('Contact us / Report', { exact: true })).waitFor());
    assert.equal(await page.title(), 'Support · HOME');
  });

  it('Home: with the menu closed the header comes first; the menu takes and gives back focus', async () => {
    // A reload drops the focus left by the test before, so the Tab count starts at the top of the
    // page. The session has to survive it.
    await page.reload({ waitUntil: 'load' });
    await visible(page.getByText('Contact us / Report', { exact: true })).waitFor();
    // (A notification card, when there is one, comes between the header and the four entries.)
    const stops = await tabStops(page, 7);
    assert.deepEqual(stops.slice(0, 2), ['Menu', 'Notifications'], stops.join(' | '));
    assert.ok(stops.includes('Contact us / Report'), stops.join(' | '));
    for (const entry of ['Devices', 'Streaming User/Password', 'Change Password', 'Logout']) {
      assert.ok(!stops.includes(entry), `the closed menu's "${entry}" is a tab stop: ${stops.join(' | ')}`);
    }

    await visible(page.getByRole('button', { name: 'Menu' })).click();
    await step(page, 'menu-focus', async () => {
      await page.getByRole('button', { name: 'Devices' }).waitFor();
      // Polled, since the entry can be visible before focus has moved to it.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Devices');
    });
    await page.waitForTimeout(1000);
    await screenshot(page, 'menu-open');
    await checkA11y(page, 'Side menu open');
    // Back closes the menu first, and focus returns to the button that opened it.
    await page.goBack();
    await step(page, 'menu-closed', () =>
      page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Menu'),
    );
    // A role lookup skips hidden elements, so zero means the entry is out of reach for assistive
    // technology, whether or not it is still in the page.
    assert.equal(await page.getByRole('button', { name: 'Devices' }).count(), 0);
    assert.equal(await page.title(), 'Support · HOME');
  });

  it('after signing out, Back and an old address stay signed out', async () => {
    await visible(page.getByRole('button', { name: 'Menu' })).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await visible(page.getByPlaceholder('Email/MAC Code')).waitFor();
    await page.goBack();
    // A fixed pause, because there is no single outcome to wait for: the page may stay in the app
    // or leave it.
    await page.waitForTimeout(500);
    // The menu closes before its question, and its history entry goes with it: Back may leave the
    // app now. Inside it, Back shows the sign-in screen, never a signed-in one.
    if (page.url().startsWith(baseUrl())) {
      await step(page, 'back-after-logout', () => visible(page.getByPlaceholder('Email/MAC Code')).waitFor());
      assert.equal(await page.getByText('Contact us / Report', { exact: true }).filter({ visible: true }).count(), 0);
    }
    // Opens a signed-in screen by its address. The sign-in form has to appear in its place, and is
    // awaited before the count below, which does not wait.
    await openApp(page, '/change-password');
    await step(page, 'old-address-after-logout', () => visible(page.getByPlaceholder('Email/MAC Code')).waitFor());
    assert.equal(await page.getByText('CHANGE PASSWORD', { exact: true }).filter({ visible: true }).count(), 0);
  });
});
