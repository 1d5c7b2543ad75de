/*
 * Plays keyboard journeys through the app in a real browser and checks what people without a mouse
 * or a view of the screen rely on: links and radio groups that answer to keys, focus that follows
 * screen changes and form errors, and a visible focus ring. Each group gets its own browser from
 * browserFor, whose hook is registered first and so has set the page before the group's own hooks
 * use it. Tests within a group share that page and its session, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { api, checkA11y, launchBrowser, macFor, newPage, openApp, screenshot, signIn, staff, step } from './helpers.mjs';

/**
 * Narrows a locator to its first displayed match, so a hidden copy of an element is passed over
 * and several matches do not trip Playwright's strict mode. The result is looked up afresh at each
 * use.
 */
const visible = (locator) => locator.filter({ visible: true }).first();

/** A browser of its own for the journeys of one group, its page opened at `route` and handed to `use`. */
function browserFor(route, use) {
  // Declared outside the hooks so that after can reach it; it is still undefined there if the
  // launch failed.
  let browser;
  before(async () => {
    browser = await launchBrowser();
    const page = await newPage(browser.context);
    // The page exists only once the hook runs, long after the describe body, so it is handed over
    // by callback and not returned.
    use(page);
    await openApp(page, route);
  });
  after(async () => {
    await browser?.close();
  });
}

describe('keyboard alone', () => {
  let page;
  browserFor('/', (p) => {
    page = p;
  });
  before(() => page.getByPlaceholder('Email/MAC Code').waitFor());

  it('follows the sign-in links with Enter and with Space', async () => {
    // Focus is set directly; the test is about the keys that follow the link, not about the way to
    // it.
    await visible(page.getByRole('link', { name: 'Forgot Password?' })).focus();
    await page.keyboard.press('Enter');
    await step(page, 'forgot-by-enter', () => visible(page.getByText('FORGOT PASSWORD', { exact: true })).waitFor());
    // Back to the sign-in screen, where the Register link is.
    await page.goBack();
    await visible(page.getByRole('link', { name: 'Register' })).focus();
    // Browsers follow a link on Enter only, so Space works here only if the page handles the key
    // itself.
    await page.keyboard.press(' ');
    await step(page, 'register-by-space', () => visible(page.getByText('REGISTER', { exact: true })).waitFor());
    await visible(page.getByRole('link', { name: 'Login' })).focus();
    await page.keyboard.press('Enter');
    await step(page, 'login-by-enter', () => visible(page.getByPlaceholder('Email/MAC Code')).waitFor());
    assert.match(page.url(), /\/login$/);
  });
});

describe('the fault report form by keyboard', () => {
  let page;
  browserFor('/', (p) => {
    page = p;
  });
  // Leaves the page signed in with an empty report form open, which is where the test begins.
  before(async () => {
    await signIn(page);
    await visible(page.getByRole('button', { name: 'Contact us / Report' })).click();
    await visible(page.getByRole('button', { name: 'New report' })).click();
    await visible(page.getByText('CONTACT US', { exact: true })).waitFor();
  });

  it('answers the reboot question as a radio group: one Tab stop, arrows and Space', async () => {
    const group = visible(page.getByRole('radiogroup', { name: 'Did You Try Reboot Router & Internet:' }));
    const yes = group.getByRole('radio', { name: 'YES' });
    const no = group.getByRole('radio', { name: 'NO' });
    // NO is the answer at the start. Only the chosen radio is a Tab stop, so YES must carry
    // tabindex -1.
    assert.equal(await no.getAttribute('aria-checked'), 'true');
    assert.equal(await yes.getAttribute('tabindex'), '-1');
    await no.focus();
    // An arrow key has to move the choice and the focus together; the three checks below cover
    // both answers and the focused element.
    await page.keyboard.press('ArrowRight');
    assert.equal(await yes.getAttribute('aria-checked'), 'true');
    assert.equal(await no.getAttribute('aria-checked'), 'false');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'YES');
    // Puts the choice back on NO, which the Tab checks below rely on.
    await page.keyboard.press('ArrowLeft');
    assert.equal(await no.getAttribute('aria-checked'), 'true');
    // Tab leaves the group at once: the unchosen answer is no stop of its own.
    await page.keyboard.press('Tab');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('placeholder')), 'Channel / VOD Name');
    // Coming back into the group must land on the chosen answer.
    await page.keyboard.press('Shift+Tab');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'NO');
    // tabindex -1 keeps YES out of the Tab order but still lets a script focus it, so Space can be
    // tried on an unchosen answer.
    await yes.focus();
    await page.keyboard.press(' ');
    assert.equal(await yes.getAttribute('aria-checked'), 'true');
    await checkA11y(page, 'Fault report form');
  });
});

describe('screen changes', () => {
  let page;
  // Gives the heading's text, or the tag and label in brackets if something else has the focus.
  // The body has no label, which makes it "(BODY )" with a space before the bracket; the last
  // check of the test compares with exactly that.
  const focusedHeading = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      return el?.getAttribute('role') === 'heading' ? el.textContent : `(${el?.tagName} ${el?.getAttribute('aria-label') ?? ''})`;
    });
  // Waits instead of reading once, because the focus may move a moment after the screen changes.
  // The title must match the heading's whole text.
  const headingFocused = (title) =>
    step(page, `focus-${title}`, () =>
      page.waitForFunction((t) => document.activeElement?.getAttribute('role') === 'heading' && document.activeElement.textContent === t, title),
    );

  browserFor('/', (p) => {
    page = p;
  });
  before(() => page.getByPlaceholder('Email/MAC Code').waitFor());

  it('move the focus to the new screen\'s title, never the page body', async () => {
    await signIn(page);
    await headingFocused('HOME');
    await visible(page.getByRole('button', { name: 'Make A Request' })).click();
    await headingFocused('REQUEST');
    // Going back counts as a screen change as well: HOME must get the focus again.
    await page.goBack();
    await headingFocused('HOME');
    await visible(page.getByRole('button', { name: 'Menu' })).click();
    await visible(page.getByRole('button', { name: 'Devices' })).click();
    await headingFocused('DEVICES');
    // From the title, Tab goes on into the screen.
    await page.keyboard.press('Tab');
    assert.notEqual(await focusedHeading(), '(BODY )');
  });
});

/** Tabs through `count` stops; returns those that show no focus ring (on them or on a field's pill). */
async function stopsWithoutRing(page, count) {
  // Starts from wherever the focus is, so count has to fit the stops that follow. The names
  // returned make a failed comparison say which stops lack a ring.
  const missing = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement;
      // Focus that has fallen to the body is reported as a miss, so a count that runs past the
      // last stop fails too.
      if (!el || el === document.body) return { name: '(page body)', ring: false };
      const name = el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent?.trim() || el.tagName;
      const ringed = (node) => {
        const cs = getComputedStyle(node);
        // Both conditions are needed: a style with zero width draws nothing. parseFloat turns
        // "2px" into 2.
        return cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) > 0;
      };
      // A field's ring is drawn on its pill, the field's parent.
      return { name, ring: ringed(el) || (el.matches('input, textarea') && !!el.parentElement && ringed(el.parentElement)) };
    });
    if (!stop.ring) missing.push(stop.name);
  }
  return missing;
}

describe('focus is visible', () => {
  let page;
  browserFor('/', (p) => {
    page = p;
  });
  before(() => page.getByPlaceholder('Email/MAC Code').waitFor());

  it('on every Tab stop of the sign-in, home and list screens', async () => {
    assert.deepEqual(await stopsWithoutRing(page, 5), []);
    await signIn(page);
    await visible(page.getByRole('button', { name: 'Contact us / Report' })).waitFor();
    // From the title: Notifications, the card, the four entries.
    assert.deepEqual(await stopsWithoutRing(page, 6), []);
    await screenshot(page, 'focus-home');
    await visible(page.getByRole('button', { name: 'Make A Request' })).click();
    // The rows must be there before tabbing, or the stops counted would be those of a list still
    // loading.
    await visible(page.getByTestId('ticket-row')).waitFor();
    assert.deepEqual(await stopsWithoutRing(page, 5), []);
    await screenshot(page, 'focus-list');
  });

  // Relies on the sign-in of the test before, as it opens /home directly. The twelve stops of the
  // form are 3 + 1 + 6 + 1 + 1; the reboot question counts once because its radios share one stop.
  it('on every Tab stop of the fault form and the credentials', async () => {
    await openApp(page, '/home');
    await visible(page.getByRole('button', { name: 'Contact us / Report' })).click();
    await visible(page.getByRole('button', { name: 'New report' })).click();
    await visible(page.getByRole('button', { name: 'SUBMIT' })).waitFor();
    // From the title: three selectors, the answer, six fields, the comment, SUBMIT.
    assert.deepEqual(await stopsWithoutRing(page, 12), []);
    await openApp(page, '/streaming-details');
    await visible(page.getByRole('button', { name: 'Copy Password' })).waitFor();
    assert.deepEqual(await stopsWithoutRing(page, 3), []);
  });
});

describe('form errors', () => {
  let page;
  // Names the focused element by placeholder, then label, then tag, so fields and selectors are
  // checked the same way. invalid is null when the attribute is absent.
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      return { name: el?.getAttribute('placeholder') || el?.getAttribute('aria-label') || el?.tagName, invalid: el?.getAttribute('aria-invalid') };
    });
  // Checks the open alert for accessibility, then closes it and waits until it has left the
  // document, so that the focus read afterwards is the one the form has set.
  const closeAlert = async (title) => {
    const dialog = page.getByRole('alertdialog', { name: title });
    await dialog.waitFor();
    await checkA11y(page, `Alert ${title}`);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  };

  browserFor('/register', (p) => {
    page = p;
  });
  before(() => visible(page.getByPlaceholder('Confirm password')).waitFor());

  it('after the alert the field at fault has the focus and stays marked until it changes', async () => {
    // Nothing is filled in yet, and the name is the first field to be refused.
    await visible(page.getByRole('button', { name: 'CONTINUE' })).click();
    await closeAlert('Please enter name');
    await step(page, 'name-focused', () => page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'Name'));
    assert.deepEqual(await focused(), { name: 'Name', invalid: 'true' });
    // Typed at the keyboard and not into a chosen field, so it also proves that the focused field
    // takes the text.
    await page.keyboard.type('Ann');
    // The mark has to be gone altogether: null means no attribute, not "false".
    assert.equal(await visible(page.getByPlaceholder('Name')).getAttribute('aria-invalid'), null);

    // The name is now valid, so the check gets as far as the email, which is refused for a domain
    // without a dot.
    await visible(page.getByPlaceholder('Email')).fill('ann@example');
    await visible(page.getByRole('button', { name: 'CONTINUE' })).click();
    await closeAlert('Please enter a valid email');
    await step(page, 'email-focused', () => page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'Email'));
    assert.deepEqual(await focused(), { name: 'Email', invalid: 'true' });
  });

  it('a selector at fault takes the focus too', async () => {
    // The test before leaves the page on the register screen, so the sign-in screen is opened
    // first.
    await openApp(page, '/login');
    await signIn(page);
    await visible(page.getByRole('button', { name: 'Contact us / Report' })).click();
    await visible(page.getByRole('button', { name: 'New report' })).click();
    // Submitted with no selector chosen; the MAC number is the first thing asked for.
    await visible(page.getByRole('button', { name: 'SUBMIT' })).click();
    await closeAlert('Please select MAC number');
    await step(page, 'box-focused', () =>
      page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Select MAC number'),
    );
    // A selector is recognised by its label, and carries the same aria-invalid mark as a text
    // field.
    assert.deepEqual(await focused(), { name: 'Select MAC number', invalid: 'true' });
  });
});

describe('links in a notification body', () => {
  let page;
  // The time in base 36 makes the email and MAC number new on each run, so registering does not
  // clash with an account from an earlier one.
  const stamp = Date.now().toString(36);
  const account = { name: 'Link Reader', email: `link${stamp}@example.com`, phone: '555', box_type: 'MAG', box_model: '524', mac_number: macFor(stamp, 'CC:CC'), password: 'link-pass' };
  browserFor('/', (p) => {
    page = p;
  });
  // The account has to exist before a notification can be sent to it, and both are in place before
  // the test signs in.
  before(async () => {
    assert.equal((await api('POST', '/api/register', { body: account })).body.success, true);
    await staff('notify', account.email, 'Guide', '<p>Read <a href="https://support.example.com/guide">the guide</a> first.</p>');
  });

  it('open with Enter from the keyboard', async () => {
    await signIn(page, account.email, account.password);
    await visible(page.getByRole('button', { name: 'Notifications' })).click();
    const link = visible(page.getByRole('link', { name: 'the guide' }));
    await link.focus();
    // The machine reaches no outside address: the new tab's request for it is what counts.
    const asked = page.context().waitForEvent('request', (r) => r.url() === 'https://support.example.com/guide');
    // This wait and the one for the request are set up before the key press; set up after it, they
    // could miss the events.
    const opened = page.context().waitForEvent('page');
    await page.keyboard.press('Enter');
    await asked;
    await (await opened).close();
  });
});
