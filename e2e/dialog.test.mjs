/*
 * Walks one browser page through the app's dialogs with key presses and checks after each where
 * the focus is, whether it is a Tab stop and which dialog surrounds it. The small readers at the
 * top run inside the page and return plain values, which the tests compare. All tests share that
 * page and must run in the order written: the first works on the sign-in screen, the second signs
 * in, and each later one starts from the screen its predecessor left. Waits come before the reads
 * that depend on them, because the focus may move a moment after a dialog appears or goes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { checkA11y, launchBrowser, newPage, openApp, screenshot, signIn, step } from './helpers.mjs';

// Everything here is done by keyboard alone, except reaching a screen that has no keyboard story.
const visible = (locator) => locator.filter({ visible: true }).first();
/**
 * The first shown match is taken, so the same text on a screen that is still in the page but
 * hidden is skipped.
 */
const byText = (page, text) => visible(page.getByText(text, { exact: true }));

/** The focused element: its name, whether it is a Tab stop, and the dialog or menu around it. */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // With nothing focused the browser reports the body. The result then has no tabindex or
    // inside, so it cannot equal any full expectation.
    if (!el || el === document.body) return { name: '(body)' };
    // The nearest dialog around the element counts; null in `inside` means the focus is outside
    // every dialog.
    const around = el.closest('[role="dialog"], [role="alertdialog"]');
    return {
      name: el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent?.trim() || el.tagName,
      tabindex: el.getAttribute('tabindex'),
      inside: around ? around.getAttribute('aria-label') : null,
    };
  });

/** Waits until the named element has the focus and is a Tab stop (no tabindex="-1" left on it). */
const focusBackOn = (page, name) =>
  page.waitForFunction((name) => {
    // This function runs in the browser and cannot see the test's variables, which is why the name
    // is passed in as an argument.
    const el = document.activeElement;
    // An element without a tabindex attribute passes too, since null differs from '-1'; natively
    // focusable controls need none.
    return el?.getAttribute('aria-label') === name && el.getAttribute('tabindex') !== '-1';
  }, name);

/**
 * Each press is awaited before the next, so the focus moves one stop at a time.
 */
async function press(page, key, times = 1) {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/** A ring the user can see on the focused element: an outline or a box shadow. */
const ring = (page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.activeElement);
    // Both parts are needed: a style with width 0px draws nothing, and neither does a width with
    // style none.
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    // An outline of solid 2px without a shadow gives "solid 2px none". No ring gives the empty
    // string, which is falsy and so fails `assert.ok`.
    return outline || style.boxShadow !== 'none' ? `${style.outlineStyle} ${style.outlineWidth} ${style.boxShadow}` : '';
  });

/** How long the open side menu's slide lasts (the drawer is the menu's moved ancestor). */
const menuSlide = (page) =>
  page.getByRole('dialog', { name: 'Side menu' }).evaluate((menu) => {
    // The climb starts at the dialog itself and stops at the first transformed element. A drawer
    // resting at offset zero still counts, because its computed transform is an identity matrix
    // and not 'none'.
    for (let el = menu; el; el = el.parentElement) {
      if (getComputedStyle(el).transform !== 'none') return getComputedStyle(el).transitionDuration;
    }
    // This text equals neither '0.3s' nor '0s', so a menu without a transformed ancestor fails
    // both duration checks instead of passing as motionless.
    return '(none moved)';
  });

async function shots(page, name) {
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 860 });
    await page.waitForTimeout(200);
    await screenshot(page, `${name}-${width}`);
  }
  // Back to the size `launchBrowser` gives the page, so the steps after the pictures run in the
  // same layout as those before.
  await page.setViewportSize({ width: 412, height: 860 });
}

describe('dialogs and focus by keyboard', () => {
  let browser;
  let page;
  before(async () => {
    browser = await launchBrowser();
    page = await newPage(browser.context);
    await openApp(page);
    await page.getByPlaceholder('Email/MAC Code').waitFor();
  });
  after(async () => {
    // `browser` is still undefined if the launch itself failed; the optional call keeps that first
    // error the one reported.
    await browser?.close();
  });

  it('a validation alert takes the focus, Enter closes it onto the field at fault, and CONTINUE stays a Tab stop', async () => {
    // The first Tab on a fresh page lands on the email field, making CONTINUE the fourth stop.
    // Further down, the count starts on that field and is therefore three.
    await press(page, 'Tab', 4);
    assert.equal((await focused(page)).name, 'CONTINUE');
    await press(page, 'Enter');
    const alert = page.getByRole('alertdialog', { name: 'Please enter email or MAC Code', exact: true });
    await step(page, 'validation-alert', () => alert.waitFor());
    assert.equal(await alert.getAttribute('aria-modal'), 'true');
    // One comparison covers the whole result: the focus moved into the alert, onto OK, and OK is a
    // Tab stop.
    assert.deepEqual(await focused(page), { name: 'OK', tabindex: '0', inside: 'Please enter email or MAC Code' });
    // Tab and Shift+Tab stay on the alert's one button.
    await press(page, 'Tab', 2);
    assert.equal((await focused(page)).inside, 'Please enter email or MAC Code');
    await press(page, 'Shift+Tab');
    assert.equal((await focused(page)).inside, 'Please enter email or MAC Code');
    await shots(page, 'dialog-alert');
    await checkA11y(page, 'Validation alert');

    await press(page, 'Enter');
    await alert.waitFor({ state: 'hidden' });
    // The alert is about the empty field: the focus goes there, and the Tab order is kept.
    await focusBackOn(page, 'Email/MAC Code');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-invalid')), 'true');
    await press(page, 'Tab', 3);
    assert.equal((await focused(page)).name, 'CONTINUE');
    await press(page, 'Shift+Tab');
    assert.equal((await focused(page)).name, 'Forgot Password?');
  });

  it('the open side menu is a dialog that keeps Tab inside; Escape gives the focus back', async () => {
    // The tests after this one rely on the session opened here.
    await signIn(page);
    await byText(page, 'Contact us / Report').waitFor();
    await visible(page.getByRole('button', { name: 'Menu' })).focus();
    await press(page, 'Enter');
    const menu = page.getByRole('dialog', { name: 'Side menu' });
    await step(page, 'menu-open', async () => {
      await menu.waitFor();
      // The focus must have reached Devices before the Tabs are counted, or the list of names
      // below would start elsewhere.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Devices');
    });
    const names = [];
    // Six Tabs forward, then three back. In a ring of four stops starting on Devices, the fourth
    // Tab returns to Devices and the sixth reaches Change Password; the three steps back then pass
    // Streaming User/Password and Devices to Logout, so the ring's ends are crossed in both
    // directions.
    for (let i = 0; i < 9; i++) {
      await press(page, i < 6 ? 'Tab' : 'Shift+Tab');
      const at = await focused(page);
      assert.equal(at.inside, 'Side menu', `Tab left the menu for "${at.name}"`);
      names.push(at.name);
    }
    assert.deepEqual(names.slice(0, 4), ['Streaming User/Password', 'Change Password', 'Logout', 'Devices']);
    assert.equal(await menuSlide(page), '0.3s');
    await press(page, 'Escape');
    await step(page, 'menu-closed', () => focusBackOn(page, 'Menu'));
    assert.equal(await menu.count(), 0);
  });

  it('a sheet returns the focus to its selector, which stays a Tab stop; the comment box shows a ring', async () => {
    await visible(page.getByRole('button', { name: 'Contact us / Report' })).focus();
    await press(page, 'Enter');
    await visible(page.getByRole('button', { name: 'New report' })).waitFor();
    await visible(page.getByRole('button', { name: 'New report' })).focus();
    await press(page, 'Enter');
    await byText(page, 'CONTACT US').waitFor();
    const selector = visible(page.getByRole('button', { name: 'Select Fault Type' }));
    await selector.focus();
    await press(page, 'Enter');
    const sheet = page.getByRole('dialog', { name: 'Select fault type' });
    await step(page, 'fault-sheet', () => sheet.waitFor());
    assert.deepEqual(await focused(page), { name: 'No picture', tabindex: '0', inside: 'Select fault type' });
    await shots(page, 'dialog-sheet');
    await press(page, 'Escape');
    await sheet.waitFor({ state: 'hidden' });
    await focusBackOn(page, 'Select Fault Type');
    // One step forward and one back shows that the selector kept its place in the Tab order, which
    // having the focus alone would not prove.
    await press(page, 'Tab');
    assert.equal((await focused(page)).name, 'Select Issue With');
    await press(page, 'Shift+Tab');
    assert.equal((await focused(page)).name, 'Select Fault Type');

    await visible(page.getByPlaceholder('Comment...', { exact: true })).focus();
    assert.ok(await ring(page), 'no visible focus on the comment box');
  });

  it('the attachment chooser is named, starts on its first option, and the message field shows a ring', async () => {
    // The previous test opened the report list and then the form; two steps back return to Home.
    await page.goBack();
    await page.goBack();
    await byText(page, 'Contact us / Report').click();
    // A partial match opens the first shown report whatever its channel, so the account needs at
    // least one report.
    await visible(page.getByText('Channel: ', { exact: false })).click();
    await byText(page, 'MESSAGE').waitFor();
    const attach = visible(page.getByRole('button', { name: 'Attach file' }));
    await attach.focus();
    await press(page, 'Enter');
    const chooser = page.getByRole('dialog', { name: 'Select Attachmnet' });
    await step(page, 'attachment-chooser', () => chooser.waitFor());
    // The chooser can be visible before the focus has moved into it, so the read below waits for
    // that.
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') === 'Select Attachmnet');
    // The expected name is read from the chooser itself, so the check holds whichever option comes
    // first.
    const first = await chooser.getByRole('button').first().getAttribute('aria-label');
    assert.equal((await focused(page)).name, first);
    await shots(page, 'dialog-chooser');
    await checkA11y(page, 'Attachment chooser');
    await press(page, 'Escape');
    await chooser.waitFor({ state: 'hidden' });
    await focusBackOn(page, 'Attach file');

    await press(page, 'Tab');
    assert.equal((await focused(page)).name, 'Type here...');
    assert.ok(await ring(page), 'no visible focus on the message field');
  });

  it('with reduced motion the side menu does not slide', async () => {
    // The setting stays on the page until it is changed again, and the next test does that before
    // it opens its form.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // A reload keeps the conversation on screen: start again at Home, where the menu is.
    await openApp(page, '/home');
    await visible(page.getByRole('button', { name: 'Menu' })).focus();
    await press(page, 'Enter');
    await page.getByRole('dialog', { name: 'Side menu' }).waitFor();
    // '0s' means that a moved drawer was found and its transition takes no time.
    assert.equal(await menuSlide(page), '0s');
    await press(page, 'Escape');
    await focusBackOn(page, 'Menu');
  });

  it('after a success alert closes its form, the focus is on the list, not the page', async () => {
    // With the slide back, the form is still in the page for a moment after the alert.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await byText(page, 'Make A Request').click();
    await visible(page.getByRole('button', { name: 'New request' })).click();
    await byText(page, 'Select MAC number Type').click();
    await visible(page.getByRole('button', { name: 'MAC number: 00:1A:79:4B:2C:01 Box type' })).click();
    await visible(page.getByPlaceholder('Comment...', { exact: true })).fill('Focus journey');
    await visible(page.getByRole('button', { name: 'SUBMIT REQUEST' })).focus();
    await press(page, 'Enter');
    const alert = page.getByRole('alertdialog');
    await alert.waitFor();
    assert.equal((await focused(page)).name, 'OK');
    await press(page, 'Enter');
    await byText(page, 'REQUEST').waitFor();
    // Time for the closing form to leave the page, so that the focus is judged where it finally
    // rests.
    await page.waitForTimeout(800);
    const at = await focused(page);
    assert.notEqual(at.name, '(body)');
    // The name check alone would accept an element inside a screen that is no longer rendered.
    assert.ok(await page.evaluate(() => document.activeElement.checkVisibility()), `focus on a hidden "${at.name}"`);
  });
});
