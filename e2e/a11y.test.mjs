import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { checkA11y, launchBrowser, newPage, openApp, signIn, step } from './helpers.mjs';

const visible = (locator) => locator.filter({ visible: true }).first();

describe('keyboard alone', () => {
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

  it('follows the sign-in links with Enter and with Space', async () => {
    await visible(page.getByRole('link', { name: 'Forgot Password?' })).focus();
    await page.keyboard.press('Enter');
    await step(page, 'forgot-by-enter', () => visible(page.getByText('FORGOT PASSWORD', { exact: true })).waitFor());
    await page.goBack();
    await visible(page.getByRole('link', { name: 'Register' })).focus();
    await page.keyboard.press(' ');
    await step(page, 'register-by-space', () => visible(page.getByText('REGISTER', { exact: true })).waitFor());
    await visible(page.getByRole('link', { name: 'Login' })).focus();
    await page.keyboard.press('Enter');
    await step(page, 'login-by-enter', () => visible(page.getByPlaceholder('Email/MAC Code')).waitFor());
    assert.match(page.url(), /\/login$/);
  });
});
