/*
 * Checks the look of the app's screens by bringing each one up on a single shared page and passing
 * it to look(), which goes through four widths in two appearances, eight combinations a screen.
 * Findings are collected in a shared list instead of stopping at the first, and noProblems() ends
 * each test by reporting and emptying that list. The data comes from before(), made through the
 * server and the staff command before the browser starts. Order matters: the first test needs a
 * signed-out page, the second signs in, and the later ones live on that session.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { api, checkA11y, fileFault, launchBrowser, newPage, openApp, screenshot, signIn, staff, step, subscriberWithFault } from './helpers.mjs';

// Every screen in light and in dark at four widths: axe finds no serious or critical problem
// (contrast included) and the ground really follows the appearance. The appearance is switched
// on the open page, as a phone switches at dusk, so each screen is reached once.

const visible = (locator) => locator.filter({ visible: true }).first();
/**
 * Exact and case-sensitive, so the menu entry "Devices" is not confused with the title "DEVICES".
 */
const byText = (page, text) => visible(page.getByText(text, { exact: true }));
const button = (page, name) => visible(page.getByRole('button', { name, exact: true }));

const WIDTHS = [320, 390, 768, 1280];
const SCHEMES = ['light', 'dark'];
/**
 * Sent as a reply in before() and looked for again in the conversation test, so both must use the
 * same text. The address inside it gives the thread a link to draw on the subscriber's side.
 */
const OWN_LINK_TEXT = 'My router guide is at https://support.example.com/router and it did not help';
const STAFF_LINK_TEXT = 'Please follow https://support.example.com/restart and send us a picture';

/**
 * Worked out from this module's own place, one folder up, so the tests find the app's pictures
 * from whatever directory they are started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Made when the module loads and removed in after(), so the sample files do not pile up in the
 * system's temporary folder.
 */
const files = mkdtempSync(path.join(tmpdir(), 'appearance-files-'));
const PICTURE = path.join(files, 'box.png');
const PDF = path.join(files, 'steps.pdf');
writeFileSync(PICTURE, readFileSync(path.join(root, 'src/Assets/Images/logo.png')));
// Just a PDF header and a comment line. That is enough here, because the file is only shown as an
// attachment and not opened.
writeFileSync(PDF, '%PDF-1.4\n% the steps\n');

/**
 * The topmost opaque colour at the window's bottom corners and at `probe` (the middle of a
 * dialog's or a menu's text): what the eye sees as the ground there.
 */
function grounds(probe) {
  // Gives [r, g, b] for a background that hides what is behind it, or null. "rgb(18, 18, 18)" has
  // no fourth number and counts as opaque; "rgba(0, 0, 0, 0.5)" is below 0.9 and is looked
  // through. These helpers sit inside grounds() because page.evaluate sends only that function's
  // source to the browser.
  const opaque = (el) => {
    const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(getComputedStyle(el).backgroundColor);
    return m && (m[4] === undefined || Number(m[4]) >= 0.9) ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
  };
  // The browser lists the elements at a point from the front backwards, so the first opaque one is
  // what shows. Only background colours count, not pictures. A point outside the window has no
  // elements and falls through to the canvas colour.
  const at = (x, y) => {
    for (const el of document.elementsFromPoint(x, y)) {
      const rgb = opaque(el);
      if (rgb) return rgb;
    }
    // Nothing painted: the browser's canvas, white unless the page asks for a dark one.
    return getComputedStyle(document.documentElement).colorScheme.includes('dark') ? [18, 18, 18] : [255, 255, 255];
  };
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is made
  // linear first: 18 becomes about 0.006, so rgb(18, 18, 18) has a luminance near 0.006.
  const lum = ([r, g, b]) => {
    const c = (v) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
  };
  // Three pixels in from the edges keeps the points inside the window: at 320 by 760 they are (3,
  // 757) and (317, 757). The probe is added as a third point only when there is one.
  return [[3, innerHeight - 3], [innerWidth - 3, innerHeight - 3], ...(probe ? [probe] : [])].map(([x, y]) => {
    const rgb = at(x, y);
    return { rgb: `rgb(${rgb.join(', ')})`, luminance: lum(rgb) };
  });
}

/**
 * The gap between the two limits is deliberate room for failure: a middle grey such as rgb(128,
 * 128, 128) has a luminance near 0.22 and passes as neither dark nor light. `found` must hold at
 * least one measurement, since every() is true for an empty list.
 */
const looksRight = (scheme, found) => found.every((g) => (scheme === 'dark' ? g.luminance < 0.1 : g.luminance > 0.4));

describe('light and dark appearance at 320, 390, 768 and 1280 px', () => {
  let browser;
  let page;
  let account;
  // Shared by look(), which adds to it, and noProblems(), which empties it after each screen
  // group.
  let problems;

  /**
   * Looks at the screen in front at every width in both appearances. `front`: a text on the
   * dialog, sheet or menu in front, whose ground must follow too. `ground: 'dark'` for a screen
   * that is dark in both (the picture viewer). `shots`: also at 1280 and in light.
   */
  async function look(name, { front, ground = 'follows', shots = false } = {}) {
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: width === 1280 ? 800 : 760 });
      for (const scheme of SCHEMES) {
        await page.emulateMedia({ colorScheme: scheme });
        // A screen that is dark in both appearances is held to the dark limit even while the page
        // is asked for light.
        const expected = ground === 'dark' ? 'dark' : scheme;
        let found = [];
        // The app needs a moment to follow a new size or appearance, so the ground is measured
        // about every 100 ms for up to two seconds and the loop ends at the first good result. A
        // single measurement could catch the old colours.
        for (const deadline = Date.now() + 2_000; Date.now() < deadline; await page.waitForTimeout(100)) {
          // Measured again in each round, because the new width can move the dialog or menu. Its
          // middle is the probe: a box at (100, 200) that is 80 wide and 20 high gives (140, 210).
          const box = front ? await visible(front).boundingBox() : null;
          found = await page.evaluate(grounds, box && [box.x + box.width / 2, box.y + box.height / 2]);
          if (looksRight(expected, found)) break;
        }
        // The loop also ends when time runs out, so the last measurement is judged once more
        // before anything is recorded.
        if (!looksRight(expected, found)) {
          problems.push(`${name} at ${width} in ${scheme}: the ground is not ${expected} (${found.map((g) => g.rgb).join(', ')})`);
        }
        // checkA11y reports by throwing. Catching it here lets the remaining widths and
        // appearances be examined, so one run shows all the findings for a screen.
        try {
          await checkA11y(page, `${name} at ${width} in ${scheme}`);
        } catch (err) {
          problems.push(err.message);
        }
        // A plain call keeps one picture, at 390 in dark. With `shots` there are four: 390 and
        // 1280, each in light and dark.
        if ((width === 390 && scheme === 'dark') || (shots && (width === 390 || width === 1280))) {
          await screenshot(page, `appearance-${name}-${width}-${scheme}`);
        }
      }
    }
    // Puts back the size and appearance the tests drive the app in, so the next clicks do not run
    // in the 1280 px dark layout that the loops end with.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.setViewportSize({ width: 390, height: 760 });
  }

  /** Fails with every finding of the test so far, then starts a fresh list. */
  function noProblems() {
    const found = problems;
    // Emptied before the assertion, which may throw. Otherwise the findings of one test would make
    // the next one fail as well.
    problems = [];
    assert.deepEqual(found, [], found.join('\n\n'));
  }

  // Step names are written with spaces and passed on with dashes, so "forgot password" becomes
  // "forgot-password".
  const reach = (name, fn) => step(page, name.replace(/ /g, '-'), fn);

  before(async () => {
    // Three reports, one in each status; the pending one holds a conversation with links,
    // pictures and a file on both sides.
    account = await subscriberWithFault('Dusk', { channel: 'Dusk TV' });
    const { token, deviceId: box } = account;
    // The awaits inside the list run one after the other, so more[0] is the Dawn TV report and
    // more[1] the Noon TV one. The status changes below rely on that order.
    const more = [await fileFault(account, { channel: 'Dawn TV' }), await fileFault(account, { channel: 'Noon TV' })];
    const request = await api('POST', '/api/make/request', { token, body: { device_id: box, comment: 'More sport channels' } });
    await api('POST', '/api/stream-user-pass', { token, body: { device_id: box, username: 'dusk_user', comments: 'Lost it' } });
    // One reply with text and no file, then one with a file and no text, so the thread holds both
    // kinds from the subscriber.
    for (const [comment, file] of [
      [OWN_LINK_TEXT, null],
      ['', PICTURE],
    ]) {
      // Each reply needs its own form. No content type is set on the request, because fetch has to
      // write it itself, with the boundary that separates the parts.
      const form = new FormData();
      form.append('fault_log_id', String(account.fault));
      form.append('comment', comment);
      if (file) form.append('attachment', new Blob([readFileSync(file)], { type: 'image/png' }), path.basename(file));
      const res = await fetch(`${process.env.E2E_BASE_URL}/api/fault/reply`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
      assert.ok(res.ok, await res.text());
    }
    await staff('reply', 'fault', String(account.fault), STAFF_LINK_TEXT, '--file', PICTURE);
    await staff('reply', 'fault', String(account.fault), 'The steps as a file', '--file', PDF);
    // Only the two extra reports are moved on. The first keeps its status, which gives the list
    // three different ones to show.
    await staff('status', 'fault', String(more[0]), '2');
    await staff('status', 'fault', String(more[1]), '3');
    await staff('status', 'request', String(request.body.response.id), '2');
    // The same notice serves two screens: its title is awaited on Home, and its markup has to turn
    // into a real link on the notifications screen.
    await staff('notify', account.email, 'Evening maintenance', '<p>Tonight from 22:00. See <a href="https://support.example.com/status">the status page</a>.</p>');
    await staff('streaming', account.email, 'dusk_user', 'dusk-pass');

    browser = await launchBrowser();
    page = await newPage(browser.context);
    await page.setViewportSize({ width: 390, height: 760 });
    problems = [];
  });
  after(async () => {
    await browser?.close();
    rmSync(files, { recursive: true, force: true });
  });

  it('signed out: sign-in, register and forgot password', async () => {
    await openApp(page, '/login');
    await reach('sign in', () => visible(page.getByPlaceholder('Email/MAC Code')).waitFor());
    await look('sign-in');
    await openApp(page, '/register');
    await reach('register', () => visible(page.getByPlaceholder('Confirm password')).waitFor());
    await look('register');
    await openApp(page, '/forgot-password');
    await reach('forgot password', () => byText(page, 'FORGOT PASSWORD').waitFor());
    await look('forgot-password');
    noProblems();
  });

  it('home, its menu, the logout question and the notifications', async () => {
    await openApp(page, '/login');
    // This session is used by the tests that follow; none of them signs in again.
    await signIn(page, account.email, account.password);
    await reach('home', async () => {
      await byText(page, 'Contact us / Report').waitFor();
      // The notice has to be there before look() starts, since its text is the point where Home's
      // ground is measured.
      await byText(page, 'Evening maintenance').waitFor();
    });
    await look('home', { front: page.getByText('Evening maintenance', { exact: true }), shots: true });
    await button(page, 'Menu').click();
    await reach('menu', () => byText(page, 'Logout').waitFor());
    await look('side-menu', { front: page.getByText('Logout', { exact: true }) });
    await byText(page, 'Logout').click();
    const question = page.getByRole('alertdialog', { name: 'Logout' });
    await reach('logout', () => question.waitFor());
    await look('logout-alert', { front: question.getByText('Are you sure you want to logout?') });
    // "No" matters beyond closing the question: "Yes" would end the session that the following
    // tests need.
    await question.getByRole('button', { name: 'No' }).click();
    await question.waitFor({ state: 'detached' });
    await openApp(page, '/notifications');
    await reach('notifications', () => visible(page.getByRole('link', { name: 'the status page' })).waitFor());
    await look('notifications');
    noProblems();
  });

  it('the three lists, the three forms and an alert', async () => {
    await openApp(page, '/tickets/fault');
    await reach('report list', async () => {
      // One label for each of the three reports made in before(), so the colours of all three
      // statuses are on screen when the list is checked.
      for (const status of ['Pending', 'Processing', 'Completed']) await byText(page, status).waitFor();
    });
    await look('report-list', { shots: true });
    await openApp(page, '/tickets/request');
    await reach('request list', () => visible(page.getByText('Note: More sport channels')).waitFor());
    await look('request-list');
    await openApp(page, '/tickets/password');
    await reach('password list', () => visible(page.getByText('User Name: dusk_user')).waitFor());
    await look('password-list');

    await openApp(page, '/tickets/fault/new');
    await reach('fault form', async () => {
      await byText(page, 'Select MAC number').click();
      await byText(page, 'DEVICES').waitFor();
      await visible(page.getByRole('button', { name: `MAC number: ${account.mac_number} Box type` })).click();
      await byText(page, account.mac_number).waitFor();
      // Choosing a box is followed by a connection measurement, which may take a while. Waiting
      // for its result means that the finished form is checked, not one that is still changing.
      await visible(page.getByText(/^Measured to /)).waitFor({ timeout: 20_000 });
    });
    await look('fault-form', { shots: true });
    await openApp(page, '/tickets/request/new');
    await reach('request form', () => button(page, 'SUBMIT REQUEST').waitFor());
    await look('request-form');
    // The form is submitted untouched, which is a simple way to bring up an alert.
    await button(page, 'SUBMIT REQUEST').click();
    const alert = page.getByRole('alertdialog');
    await reach('alert', () => alert.getByRole('button', { name: 'OK' }).waitFor());
    await look('alert', { front: alert.getByRole('button', { name: 'OK' }) });
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    await openApp(page, '/tickets/password/new');
    await reach('password form', () => button(page, 'SUBMIT REQUEST').waitFor());
    await look('password-form');
    noProblems();
  });

  it('a conversation with links, pictures and a file, its attachment sheet and picture viewer', async () => {
    await openApp(page, `/tickets/fault/${account.fault}`);
    await reach('conversation', async () => {
      await visible(page.getByText(OWN_LINK_TEXT)).waitFor();
      await visible(page.getByText(STAFF_LINK_TEXT)).waitFor();
      await visible(page.getByText('The steps as a file')).waitFor();
      // `complete` is also true for a picture that failed to load, so a natural width above zero
      // is needed to know that one has really been drawn.
      await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="attachment-picture"] img')].some((i) => i.complete && i.naturalWidth > 0));
    });
    await look('conversation', { shots: true });
    await button(page, 'Attach file').click();
    const sheet = page.getByRole('dialog');
    await reach('attachment sheet', () => sheet.getByRole('button', { name: 'Select from files' }).waitFor());
    await look('attachment-sheet', { front: sheet.getByRole('button', { name: 'Select from files' }) });
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    // The viewer opened next has the same dialog role, so the sheet must be gone first or the two
    // locators could match the same element.
    await sheet.waitFor({ state: 'hidden' });
    await visible(page.getByRole('button', { name: /^Picture sent / })).click();
    const viewer = page.getByRole('dialog');
    await reach('viewer', async () => {
      await viewer.getByRole('button', { name: 'Close' }).waitFor();
      await page.waitForFunction(() => [...document.querySelectorAll('[role="dialog"] img')].some((i) => i.complete && i.naturalWidth > 0));
    });
    // No front text is given, so only the two bottom corners are measured, and they must be dark
    // in the light appearance too.
    await look('picture-viewer', { ground: 'dark' });
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'hidden' });
    noProblems();
  });

  it('devices, add device, server status, streaming details and change password', async () => {
    await openApp(page, '/home');
    await button(page, 'Menu').click();
    await byText(page, 'Devices').click();
    await reach('devices', () => byText(page, account.mac_number).waitFor());
    await look('devices');
    await button(page, 'Add device').click();
    await reach('add device', () => byText(page, 'ADD DEVICE').waitFor());
    await look('add-device');
    await openApp(page, '/server-status');
    await reach('server status', async () => {
      // Both results have to arrive, one server that answers with a time such as "ONLINE · 42 ms"
      // and one that does not, so that each state's colours are checked.
      await visible(page.getByText(/^ONLINE · \d+ ms$/)).waitFor({ timeout: 20_000 });
      await byText(page, 'OFFLINE').waitFor({ timeout: 20_000 });
    });
    await look('server-status');
    await openApp(page, '/streaming-details');
    // This name was set by the staff command in before(), so seeing it means the details have come
    // from the server.
    await reach('streaming details', () => byText(page, 'dusk_user').waitFor());
    await look('streaming-details');
    await openApp(page, '/change-password');
    await reach('change password', () => visible(page.getByPlaceholder('Old Password')).waitFor());
    await look('change-password');
    noProblems();
  });
});
