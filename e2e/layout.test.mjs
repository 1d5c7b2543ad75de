/*
 * Checks that screens fit their window from phone to desktop width. One signed-in page serves all
 * tests: each returns to home, opens its screen and calls atEveryWidth, which resizes the window,
 * takes a screenshot and runs `measure` inside the page. Cut or overflowing text is asserted at
 * 320 px, the column cap at 1280 px. Before the browser starts, the setup adds a staff reply with
 * a long address and a picture, which the conversation test then looks for.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { api, checkA11y, DEMO, launchBrowser, newPage, openApp, screenshot, signIn, staff, step } from './helpers.mjs';

const visible = (locator) => locator.filter({ visible: true }).first();
const byText = (page, text) => visible(page.getByText(text, { exact: true }));

// The readable column of every screen (src/ui/controls/Column.tsx).
const CAP = 600;
/**
 * atEveryWidth ties its checks to the literal values 320 and 1280, so removing either from this
 * list silently drops the assertions made there.
 */
const WIDTHS = [320, 390, 768, 1280];
/**
 * The address has no spaces, so it is a hard case for wrapping in a narrow bubble.
 */
const LONG_REPLY =
  'Please restart the box once more and then open https://support.example.com/guides/set-top-box/restart-after-a-long-power-cut-and-check-the-signal to follow the steps.';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Created when the module loads, with a random suffix so that parallel runs don't collide; the
 * `after` hook removes it.
 */
const files = mkdtempSync(path.join(tmpdir(), 'layout-files-'));
const PICTURE = path.join(files, 'screen.png');
writeFileSync(PICTURE, readFileSync(path.join(root, 'src/Assets/Images/logo.png')));

/**
 * The content of the screen in front, below its header: every shown element that holds text of
 * its own or is a control. Returns its horizontal span and the texts that are cut or run off.
 */
function measure() {
  // `measure` is sent to the page as source, so this helper and the others it needs are defined
  // inside it and can't use the module's constants.
  const shown = (el) => {
    // A row's lines are hidden from screen readers (its button names them), not from the eye.
    if (el.closest('[inert]')) return false;
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    // An element can pass the visibility check and still have no area, so its box is tested as
    // well.
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  // Looks at direct text nodes only, so a wrapper whose words all sit in its children doesn't
  // count as content and widen the span.
  const ownText = (el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim() !== '');
  const headings = [...document.querySelectorAll('[role="heading"]')].filter(shown);
  // The lowest shown heading marks the end of the header; the 0 keeps the result finite on a
  // screen without headings.
  const headerBottom = Math.max(0, ...headings.map((h) => h.getBoundingClientRect().bottom));
  // The 4 px margin leaves out elements level with the header's edge: with a bottom at 56, a top
  // at 60 is skipped and one at 61 counts.
  const content = [...document.body.querySelectorAll('*')].filter(
    (el) =>
      shown(el) &&
      (ownText(el) || el.matches('input, textarea, img, [role="button"], [role="link"], [role="radio"]')) &&
      el.getBoundingClientRect().top > headerBottom + 4,
  );
  const rects = content.map((el) => el.getBoundingClientRect());
  // With no content these become Infinity and -Infinity, which would pass a "not wider than"
  // check; that is why the caller asserts `count` first.
  const left = Math.min(...rects.map((r) => r.left));
  const right = Math.max(...rects.map((r) => r.right));
  const problems = [];
  // Unlike `content`, this includes the header, so a cut title is reported too.
  const all = [...document.body.querySelectorAll('*')].filter((el) => shown(el) && ownText(el));
  for (const el of all) {
    const r = el.getBoundingClientRect();
    const cs = getComputedStyle(el);
    const text = el.textContent.trim().slice(0, 40);
    // The extra pixel absorbs rounding. Sideways, any overflow but `visible` counts as a cut,
    // since scrolled text is out of sight as well; downwards only `hidden` does, because vertical
    // scrolling is normal.
    const clipsX = cs.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1;
    const clipsY = cs.overflowY === 'hidden' && el.scrollHeight > el.clientHeight + 1;
    if (clipsX || clipsY) problems.push(`cut: "${text}"`);
    // At 320 px a right edge of 321 is still accepted and 322 is reported.
    if (r.left < -1 || r.right > window.innerWidth + 1) problems.push(`off the edge (${Math.round(r.left)}..${Math.round(r.right)}): "${text}"`);
  }
  const bubbles = [...document.querySelectorAll('[data-testid="own-message"], [data-testid="staff-message"]')]
    .filter(shown)
    .map((b) => Math.round(b.getBoundingClientRect().width));
  return {
    span: Math.round(right - left),
    count: content.length,
    problems,
    pageWidth: document.documentElement.scrollWidth,
    bubbles,
  };
}

describe('layout at 320, 390, 768 and 1280 px', () => {
  let browser;
  let page;

  /** Looks at the screen in front at every width: screenshots, the column cap, nothing cut at 320. */
  async function atEveryWidth(name) {
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: width === 1280 ? 800 : 760 });
      // Gives the layout time to settle after the resize, before the screenshot and the
      // measurement.
      await page.waitForTimeout(300);
      await screenshot(page, `layout-${name}-${width}`);
      const m = await page.evaluate(measure);
      assert.ok(m.count > 0, `${name} at ${width}: no content found`);
      if (width === 1280) {
        // One pixel of tolerance for rounding: 601 passes, 602 fails.
        assert.ok(m.span <= CAP + 1, `${name} at 1280: content spans ${m.span} px, more than ${CAP}`);
        // A bubble may take 90% of the column: 600 * 0.9 is 540, so up to 541 px passes.
        for (const b of m.bubbles) assert.ok(b <= Math.ceil(CAP * 0.9) + 1, `${name}: a bubble ${b} px wide`);
      }
      // Colours and names are judged at both ends of the range too.
      if (width === 320 || width === 1280) await checkA11y(page, `${name} at ${width}`);
      if (width === 320) {
        assert.deepEqual(m.problems, [], `${name} at 320:\n${m.problems.join('\n')}`);
        // A document wider than the window would scroll sideways, even if no single text was
        // reported above.
        assert.ok(m.pageWidth <= 320, `${name} at 320: the page is ${m.pageWidth} px wide`);
      }
    }
    // The steps that follow in a test continue at phone size, not at the last width measured.
    await page.setViewportSize({ width: 390, height: 760 });
  }

  /** Each look starts from a fresh home screen. */
  async function atHome() {
    await page.setViewportSize({ width: 390, height: 760 });
    await openApp(page, '/home');
    await byText(page, 'Contact us / Report').waitFor();
  }

  before(async () => {
    // A staff answer with a long address and a picture, on the demo's newest request.
    const login = await api('POST', '/api/login', {
      body: { email: DEMO.email, password: DEMO.password, user_type: 3, device: 'android', device_token: '' },
    });
    const list = await api('GET', '/api/request?limit=10&request_id=0', { token: login.body.token });
    // Sent before the browser opens, so the reply is already there when the conversation loads.
    await staff('reply', 'request', String(list.body.response[0].id), LONG_REPLY, '--file', PICTURE);

    browser = await launchBrowser();
    page = await newPage(browser.context);
    await page.setViewportSize({ width: 390, height: 760 });
    await openApp(page);
    await signIn(page);
    await byText(page, 'Contact us / Report').waitFor();
  });
  after(async () => {
    await browser?.close();
    rmSync(files, { recursive: true, force: true });
  });

  it('home', async () => {
    await atHome();
    // Waits for the card's own text, so that the measurements include the notification and not
    // just the entries.
    await byText(page, 'Read more').waitFor();
    await atEveryWidth('home');
  });

  it('a list and a conversation', async () => {
    await atHome();
    await visible(page.getByRole('button', { name: 'Make A Request' })).click();
    await step(page, 'request-list', () => visible(page.getByTestId('ticket-row')).waitFor());
    await atEveryWidth('list');
    // Opens the first row, which must be the request answered in `before`; otherwise the wait for
    // LONG_REPLY fails.
    await visible(page.getByTestId('ticket-row')).click();
    await step(page, 'conversation', () => visible(page.getByText(LONG_REPLY)).waitFor());
    await atEveryWidth('conversation');
    // A dialog opened from the column stays within it on a wide window.
    await page.setViewportSize({ width: 1280, height: 800 });
    await visible(page.getByRole('button', { name: 'Attach file' })).click();
    const sheet = visible(page.getByRole('dialog'));
    // The sheet's buttons have to be on screen before their box can be measured.
    await sheet.getByRole('button', { name: 'Cancel' }).waitFor();
    // The dialog's layer spans the window; its options span the card.
    const sheetWidth = Math.round((await sheet.getByRole('button', { name: 'Select from files' }).boundingBox()).width);
    assert.ok(sheetWidth <= CAP, `the attachment sheet's options are ${sheetWidth} px wide at 1280, more than ${CAP}`);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await page.setViewportSize({ width: 390, height: 760 });
  });

  it('the fault report form and server status', async () => {
    await atHome();
    await visible(page.getByRole('button', { name: 'Contact us / Report' })).click();
    await visible(page.getByRole('button', { name: 'New report' })).click();
    await byText(page, 'CONTACT US').waitFor();
    await atEveryWidth('fault-form');
    // Starts again from home because the form is still in front.
    await atHome();
    await visible(page.getByRole('button', { name: 'Server Status' })).click();
    await step(page, 'server-status', () => byText(page, 'Main Server').waitFor());
    await atEveryWidth('server-status');
  });

  it('credentials', async () => {
    await atHome();
    await visible(page.getByRole('button', { name: 'Menu' })).click();
    await byText(page, 'Streaming User/Password').click();
    // The user name appears only with the loaded data, so waiting for it keeps an unfinished
    // screen from being measured.
    await step(page, 'credentials', () => byText(page, 'demo_stream').waitFor());
    await atEveryWidth('credentials');
  });
});
