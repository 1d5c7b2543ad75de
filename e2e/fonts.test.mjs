/*
 * Checks which font files the app downloads, and when. A response listener collects each font
 * response in `fetched` from before the app opens; the first test compares that list with the
 * faces of the sign-in screen, and the second types Cyrillic text and looks only at what was added
 * since.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, newPage, openApp, step } from './helpers.mjs';

const fontFile = (url) => /\.(ttf|otf|woff2?)$/.test(new URL(url).pathname);
/**
 * Keeps the first two dot-separated pieces of the file name: Muli-Bold.latin.abc.woff2 becomes
 * Muli-Bold.latin.
 */
const partOf = (url) => new URL(url).pathname.split('/').pop().split('.').slice(0, 2).join('.');

describe('web fonts', () => {
  let browser;
  let page;
  const fetched = [];
  before(async () => {
    browser = await launchBrowser();
    page = await newPage(browser.context);
    page.on('response', (res) => {
      if (fontFile(res.url())) fetched.push({ part: partOf(res.url()), status: res.status(), type: res.headers()['content-type'] });
    });
    await openApp(page);
    await page.getByText('Forgot Password?', { exact: true }).waitFor();
    // Resolves once the fonts the page has asked for have finished loading.
    await page.evaluate(() => document.fonts.ready);
  });
  after(async () => {
    await browser?.close();
  });

  it('draws the sign-in screen in the Latin WOFF2 parts of the two faces it uses, and no TTF', async () => {
    await step(page, 'fonts-sign-in', async () => {
      // Comparing the whole list also fails on a part fetched twice or an extra face. Sorting
      // removes the arrival order; '-' sorts before '.', so Muli-Bold comes first.
      assert.deepEqual(fetched.map((f) => f.part).sort(), ['Muli-Bold.latin', 'Muli.latin']);
      for (const f of fetched) {
        assert.equal(f.status, 200);
        assert.equal(f.type, 'font/woff2');
      }
      const family = await page
        .getByText('Forgot Password?', { exact: true })
        .evaluate((el) => getComputedStyle(el).fontFamily);
      // Text drawn before the face arrives falls back to a sans-serif, not the browser's serif.
      assert.match(family, /^"?Muli-Bold"?, sans-serif$/);
      assert.equal(await page.evaluate(() => document.fonts.check("16px 'Muli-Bold'", 'Forgot')), true);
    });
  });

  it('fetches the part with other scripts only when a text needs it', async () => {
    await step(page, 'fonts-cyrillic', async () => {
      // Marks the end of the earlier responses, so the slice below holds only the new ones.
      const before = fetched.length;
      await page.getByPlaceholder('Email/MAC Code').fill('Иван');
      await page.waitForResponse((res) => fontFile(res.url()) && partOf(res.url()).endsWith('.rest'));
      // A field holding a value shows its label, in the semi-bold face: that face's Latin part
      // comes too, before or after the typed text's part.
      const since = fetched.slice(before);
      assert.ok(since.every((f) => (f.part.endsWith('.rest') || f.part === 'Muli-SemiBold.latin') && f.status === 200));
    });
  });
});
