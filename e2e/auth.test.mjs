/*
 * Checks first that the server and the web app are up, then that signing in works. The sign-in
 * tests share one page and run as one story: a refused password, a successful sign-in from that
 * same screen, and a reload that must keep the session. A failure early in the story can therefore
 * bring down the tests after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { api, checkA11y, DEMO, launchBrowser, newPage, openApp, screenshot, signIn, step } from './helpers.mjs';

describe('the harness', () => {
  it('has a server that answers and a web app that loads', async () => {
    // Sent without a token. A 401 with a body that says success is false shows that the server is
    // running and answers in its own format.
    const refused = await api('GET', '/api/meta');
    assert.equal(refused.status, 401);
    assert.equal(refused.body.success, false);

    const browser = await launchBrowser();
    try {
      const page = await newPage(browser.context);
      await openApp(page);
      await step(page, 'harness-login', () => page.getByPlaceholder('Email/MAC Code').waitFor());
      await screenshot(page, 'login');
      await checkA11y(page, 'Login');
    } finally {
      await browser.close();
    }
  });
});

describe('signing in', () => {
  let browser;
  let page;
  before(async () => {
    browser = await launchBrowser();
    page = await newPage(browser.context);
    await openApp(page);
  });
  after(async () => {
    await browser?.close();
  });

  it('shows the server message for a wrong password', async () => {
    await signIn(page, DEMO.email, 'not-the-password');
    // A locator is only a description and is looked up at each use, so it can be made before the
    // alert exists.
    const dialog = page.getByRole('alertdialog');
    await step(page, 'wrong-password', async () => {
      await dialog.getByText('Wrong email/MAC code or password', { exact: true }).waitFor();
      await screenshot(page, 'wrong-password');
      await checkA11y(page, 'Login alert');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'hidden' });
    });
    // The fields keep what was typed.
    assert.equal(await page.getByPlaceholder('Email/MAC Code').inputValue(), DEMO.email);
  });

  it('reaches HOME with the demo account', async () => {
    await signIn(page);
    await step(page, 'home', async () => {
      await page.getByText('HOME', { exact: true }).waitFor();
      await page.getByText('Contact us / Report', { exact: true }).waitFor();
    });
    await screenshot(page, 'home');
    await checkA11y(page, 'Home');
  });

  it('keeps the session across a reload', async () => {
    await page.reload({ waitUntil: 'load' });
    await step(page, 'home-after-reload', async () => {
      await page.getByText('HOME', { exact: true }).waitFor();
      await page.getByText('Contact us / Report', { exact: true }).waitFor();
    });
    // count() does not wait, so it comes after Home has appeared. It includes hidden elements,
    // which means no Login screen is left lower in the stack either.
    assert.equal(await page.getByPlaceholder('Email/MAC Code').count(), 0);
  });
});
