/*
 * Exercises a ticket's conversation from both ends: the page sends texts, pictures and files,
 * while the API and the staff command confirm or add messages on the server. One subscriber with
 * three tickets and one signed-in page serve the whole suite. The first test returns to Home, the
 * second opens the fault ticket, and those after it carry on in that open conversation, so the
 * order must stay. What the page sends is read from the list that recordForms keeps in the window.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { api, checkA11y, macFor, openSignedIn, screenshot, staff, step } from './helpers.mjs';

// Screens further down a stack stay in the page, hidden: always act on the visible one.
const visible = (locator) => locator.filter({ visible: true }).first();
const byText = (page, text) => visible(page.getByText(text, { exact: true }));
const button = (page, name) => visible(page.getByRole('button', { name, exact: true }));

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const files = mkdtempSync(path.join(tmpdir(), 'conversation-files-'));
const PICTURE = path.join(files, 'photo.png');
const PDF = path.join(files, 'guide.pdf');
const TOO_BIG = path.join(files, 'big.pdf');
const STAFF_PDF = path.join(files, 'answer.pdf');
writeFileSync(PICTURE, readFileSync(path.join(root, 'src/Assets/Images/logo.png')));
writeFileSync(PDF, '%PDF-1.4\n% a small test document\n');
writeFileSync(STAFF_PDF, '%PDF-1.4\n% the staff answer\n');
// 5 × 1048576 + 1 is 5242881 bytes, a single byte over 5 MiB, so the limit is tested right at its
// edge.
writeFileSync(TOO_BIG, Buffer.alloc(5 * 1048576 + 1, 0x25));
/**
 * Three copies of the same picture. Only their names tell them apart, and that is what the order
 * check relies on.
 */
const LIGHTS = ['lights-1.png', 'lights-2.png', 'lights-3.png'].map((n) => path.join(files, n));
for (const f of LIGHTS) writeFileSync(f, readFileSync(PICTURE));

// Chromium does not show a file-backed request body to Playwright: the page notes each
// form it sends, part by part, as [name, file name, content type, value or file size].
function recordForms() {
  // Runs in the page at every load, before the app's own scripts, so the app finds this fetch in
  // place. The list starts empty again after a reload.
  const send = window.fetch;
  window.__forms = [];
  window.fetch = function (input, init) {
    const body = init?.body;
    if (body instanceof FormData) {
      // A form yields its parts in the order they were appended, so the tests can check that order
      // too. A text is noted as [name, null, null, value]; a file gives its name, type and size
      // but not its content.
      window.__forms.push(
        [...body.entries()].map(([n, v]) => (typeof v === 'string' ? [n, null, null, v] : [n, v.name, v.type, v.size])),
      );
    }
    // Hands on the original arguments and returns the real promise, so the app's requests and
    // answers are unaffected by the recording.
    return send.call(this, input, init);
  };
}

let counter = 0;
/**
 * Builds the account in the order the server needs: register, sign in for a token and the box's
 * id, then file one ticket of each kind on that box. The result carries the login details for the
 * browser, the token for API checks and the ticket ids by kind.
 */
async function subscriberWithTickets() {
  counter += 1;
  const stamp = `${Date.now().toString(36)}${counter}`;
  const account = {
    name: `Chat ${stamp}`,
    email: `c${stamp}@example.com`,
    phone: '555 0199',
    box_type: 'MAG',
    box_model: '524',
    mac_number: macFor(stamp, 'CC:DD'),
    password: 'chat-pass',
  };
  assert.equal((await api('POST', '/api/register', { body: account })).body.success, true);
  const login = await api('POST', '/api/login', {
    body: { email: account.email, password: account.password, user_type: 3, device: 'android', device_token: '' },
  });
  const token = login.body.token;
  // The account is new, so the first device is the box given at registration.
  const box = login.body.user.devices[0].id;
  const fault = await api('POST', '/api/fault', {
    token,
    body: {
      device_id: box,
      fault_type_id: 1,
      issue_with_id: 1,
      channel: 'Chat TV',
      internet_provider: 'City Fibre',
      download_speed: '90',
      upload_speed: '20',
      latency: '10',
      jitter: '2',
      reboot_router: true,
      comments: 'Picture freezes',
    },
  });
  const request = await api('POST', '/api/make/request', { token, body: { device_id: box, comment: 'More channels please' } });
  const password = await api('POST', '/api/stream-user-pass', { token, body: { device_id: box, username: 'chat_user', comments: 'Lost it' } });
  return { ...account, token, ids: { fault: fault.body.response.id, request: request.body.response.id, password: password.body.response.id } };
}

describe('the ticket conversation', () => {
  let browser;
  let page;
  let account;
  before(async () => {
    account = await subscriberWithTickets();
    // The outer brackets are required, as a statement that starts with a brace would be read as a
    // block. The recorder is added through `prepare` because an init script only affects pages
    // loaded after it is added.
    ({ browser, page } = await openSignedIn(account, { width: 412, height: 860, prepare: (p) => p.addInitScript(recordForms) }));
  });
  after(async () => {
    await browser?.close();
    rmSync(files, { recursive: true, force: true });
  });

  it('opens from each list with the ticket as its card', async () => {
    // Gives the request ticket an answer from support before the page opens it, so that
    // conversation can be recognised by its reply rather than by its card.
    await staff('reply', 'request', String(account.ids.request), 'We are on it');
    // Each row holds the entry on Home, the title of the list, a text on the ticket's row, and a
    // text that must appear once the conversation is open.
    const lists = [
      ['Contact us / Report', 'REPORT', 'Channel: Chat TV', 'Latency: 10'],
      ['Make A Request', 'REQUEST', 'Note: More channels please', 'We are on it'],
      ['Request Password', 'REQUEST PASSWORD', 'User Name: chat_user', 'Note: Lost it'],
    ];
    for (const [entry, title, row, inConversation] of lists) {
      await step(page, `open-${title}`, async () => {
        await byText(page, entry).click();
        await byText(page, title).waitFor();
        await visible(page.getByText(row)).click();
        await byText(page, 'MESSAGE').waitFor();
        await visible(page.getByText(inConversation)).waitFor();
        await screenshot(page, `conversation-${title}`);
        await checkA11y(page, `Conversation ${title}`);
        // The first Back returns to the list and the second to Home, where the next round has to
        // start.
        await button(page, 'Back').click();
        await button(page, 'Back').click();
        await byText(page, 'HOME').waitFor();
      });
    }
  });

  // Works only from Home and leaves the conversation open. It is called once, and the later tests
  // continue from there.
  async function openFault() {
    await byText(page, 'Contact us / Report').click();
    await visible(page.getByText('Channel: Chat TV')).click();
    await byText(page, 'MESSAGE').waitFor();
  }

  // `file` may be one path or a list of paths. Waiting for the file chooser begins before the
  // clicks that open it, because an event that has already fired would be missed.
  async function pick(option, file) {
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Attach file').click();
    await page.getByRole('button', { name: option, exact: true }).click();
    await (await chooser).setFiles(file);
  }

  // Sends and returns the form that this send recorded. The count taken beforehand is the index of
  // the next one: with two forms noted so far, the new form is number 2. Reading it only after the
  // server's response makes sure that it has been noted.
  async function sendAndRead() {
    const before = await page.evaluate(() => window.__forms.length);
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/fault/reply'));
    await button(page, 'Send').click();
    await sent;
    return page.evaluate((n) => window.__forms[n], before);
  }

  it('sends a text, a picture from the library and a PDF from the files', async () => {
    await openFault();
    await step(page, 'send-text', async () => {
      await visible(page.getByPlaceholder('Type here...')).fill('Hello support');
      const parts = await sendAndRead();
      // The whole form is compared, order included. A plain text still carries a height, a width
      // and a type, but has no attachment part.
      assert.deepEqual(parts, [
        ['fault_log_id', null, null, String(account.ids.fault)],
        ['comment', null, null, 'Hello support'],
        ['height', null, null, '0'],
        ['width', null, null, '0'],
        ['type', null, null, 'text'],
      ]);
      await visible(page.getByText('Hello support')).waitFor();
      assert.equal(await visible(page.getByPlaceholder('Type here...')).inputValue(), '');
    });
    await step(page, 'send-picture', async () => {
      await pick('Select from photo library', PICTURE);
      await byText(page, 'photo.png').waitFor();
      await screenshot(page, 'conversation-picture-chosen');
      await checkA11y(page, 'Conversation with a picture chosen');
      const parts = await sendAndRead();
      // The app puts four varying letters or digits before the file name, so they are masked:
      // "Ab3xphoto.png" becomes "????photo.png". A name sent without them would turn into
      // "????o.png" and fail.
      assert.deepEqual(
        parts.map(([n, f, t, v]) => [n, f?.replace(/^[A-Za-z0-9]{4}/, '????') ?? null, t, v]),
        [
          ['fault_log_id', null, null, String(account.ids.fault)],
          ['comment', null, null, ''],
          ['attachment', '????photo.png', 'image/png', readFileSync(PICTURE).length],
          ['height', null, null, '0'],
          ['width', null, null, '0'],
          ['type', null, null, 'image'],
        ],
      );
      await visible(page.getByTestId('attachment-picture')).waitFor();
      // Once sent, the picture shows in the thread and its name must be gone from the page, which
      // means that the chosen file is no longer waiting to be sent.
      assert.equal(await page.getByText('photo.png', { exact: true }).count(), 0);
    });
    await step(page, 'send-pdf', async () => {
      await pick('Select from files', PDF);
      await byText(page, 'guide.pdf').waitFor();
      await visible(page.getByPlaceholder('Type here...')).fill('The guide');
      const parts = await sendAndRead();
      // The type sent is the first half of the content type: "image" for image/png above,
      // "application" for this PDF.
      assert.deepEqual(
        parts.map(([n, f, t, v]) => [n, f?.replace(/^[A-Za-z0-9]{4}/, '????') ?? null, t, v]),
        [
          ['fault_log_id', null, null, String(account.ids.fault)],
          ['comment', null, null, 'The guide'],
          ['attachment', '????guide.pdf', 'application/pdf', readFileSync(PDF).length],
          ['height', null, null, '0'],
          ['width', null, null, '0'],
          ['type', null, null, 'application'],
        ],
      );
      await visible(page.getByText('The guide')).waitFor();
      await screenshot(page, 'conversation-sent');
      await checkA11y(page, 'Conversation sent');
    });
    // Reads the thread back from the server, to check what was stored and in which order rather
    // than what the page shows. The PDF sent as "application" comes back as a "document".
    const stored = await api('GET', `/api/fault-feedback/${account.ids.fault}`, { token: account.token });
    assert.deepEqual(
      stored.body.response.map((m) => [m.comment, m.attachment?.type ?? null]),
      [
        ['Hello support', null],
        ['', 'image'],
        ['The guide', 'document'],
      ],
    );
  });

  it('sends three pictures picked at once as three messages, in the order picked', async () => {
    // Counts the messages already there so that slice() leaves only the new ones. After the
    // previous test there are three, so the comparison starts at the fourth.
    const before = (await api('GET', `/api/fault-feedback/${account.ids.fault}`, { token: account.token })).body.response.length;
    await step(page, 'three-picked', async () => {
      await pick('Select from photo library', LIGHTS);
      for (const f of LIGHTS) await byText(page, path.basename(f)).waitFor();
      await visible(page.getByPlaceholder('Type here...')).fill('The box lights');
      await screenshot(page, 'conversation-three-chosen');
    });
    await step(page, 'three-sent', async () => {
      await button(page, 'Send').click();
      // The pictures go out one after another, so the last name leaving the page marks the end of
      // the sending. Own messages must still be there, so that an empty page does not count as
      // done.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="own-message"]').length >= 1 && !document.body.innerText.includes('lights-3.png'));
      const stored = (await api('GET', `/api/fault-feedback/${account.ids.fault}`, { token: account.token })).body.response.slice(before);
      // The typed text goes with the first picture only; the other two are sent without a comment.
      assert.deepEqual(
        stored.map((m) => [m.comment, m.attachment?.type ?? null]),
        [
          ['The box lights', 'image'],
          ['', 'image'],
          ['', 'image'],
        ],
      );
      // Takes the last three recorded forms and picks the file name out of each attachment part.
      // Cutting off four characters removes the varying prefix, so "Ab3xlights-1.png" is compared
      // as "lights-1.png".
      const forms = await page.evaluate(() => window.__forms.slice(-3).map((f) => f.find(([n]) => n === 'attachment')[1]));
      assert.deepEqual(forms.map((n) => n.slice(4)), ['lights-1.png', 'lights-2.png', 'lights-3.png']);
      assert.equal(await visible(page.getByPlaceholder('Type here...')).inputValue(), '');
    });
  });

  it('opens a picture full screen by keyboard, saves it, and Escape gives the focus back', async () => {
    // The button's name contains the time of sending, which differs from run to run, so it is
    // matched by its pattern.
    const picture = visible(page.getByRole('button', { name: /^Picture sent \d+ \w{3} \d{4}, \d+:\d\d [ap]m$/ })).last();
    await step(page, 'viewer-open', async () => {
      await picture.focus();
      // Enter goes to whichever element has the focus, so the key is pressed only after the
      // picture button has it.
      await page.waitForFunction(() => /^Picture sent /.test(document.activeElement?.getAttribute('aria-label') ?? ''));
      await page.keyboard.press('Enter');
      const viewer = page.getByRole('dialog');
      await viewer.getByRole('button', { name: 'Close' }).waitFor();
      // Opening the viewer must move the focus into it, onto Close, or a keyboard user would still
      // be on the page behind.
      assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Close');
      await page.waitForFunction(() => [...document.querySelectorAll('[role="dialog"] img')].some((i) => i.complete && i.naturalWidth > 0));
      await screenshot(page, 'conversation-viewer');
      await checkA11y(page, 'Picture viewer');
    });
    await step(page, 'viewer-save', async () => {
      // Listening starts before the click, as a quick download could otherwise begin unnoticed.
      const download = page.waitForEvent('download');
      await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
      assert.match((await download).suggestedFilename(), /\.png$/);
    });
    await step(page, 'viewer-escape', async () => {
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'hidden' });
      // After closing, the focus must be on a picture button again. Only the start of its label is
      // compared, and the check waits because the focus may return slightly after the dialog has
      // gone.
      await page.waitForFunction(() => /^Picture sent /.test(document.activeElement?.getAttribute('aria-label') ?? ''));
    });
  });

  it('refuses a file of 5 MiB and one byte and says why', async () => {
    await pick('Select from files', TOO_BIG);
    await step(page, 'too-big', async () => {
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText('This file is larger than 5 MB.').waitFor();
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'hidden' });
      // The refused file must not be left among the chosen ones, or the next send would take it
      // along.
      assert.equal(await page.getByText(/big\.pdf$/).count(), 0);
    });
  });

  it('shows a staff reply with a file after the refresh button, and opens it', async () => {
    await staff('reply', 'fault', String(account.ids.fault), 'Here is our answer', '--file', STAFF_PDF);
    // The answer was given outside this page, so the thread is reloaded by hand instead of relying
    // on an automatic refresh.
    await button(page, 'Reload messages').click();
    await step(page, 'staff-reply', async () => {
      await visible(page.getByText('Here is our answer')).waitFor();
      await screenshot(page, 'conversation-staff-reply');
    });
    await step(page, 'open-file', async () => {
      const opened = page.context().waitForEvent('page');
      // The server's stored name is shown, 32 hexadecimal digits and the ending, not the
      // "answer.pdf" that was sent.
      await visible(page.getByRole('button', { name: /^Open file [0-9a-f]{32}\.pdf, from support, \d+ \w{3} \d{4}, \d+:\d\d [ap]m$/ })).click();
      const tab = await opened;
      // A blob address means that the page fetched the file itself and opened its own copy in the
      // new tab.
      assert.match(tab.url(), /^blob:/);
      await tab.close();
    });
    // The second tap opens the kept copy without a request.
    const fetched = [];
    // Notes a request only if it is for an uploaded PDF. It is attached after the first opening,
    // whose download would otherwise be counted.
    const watch = (r) => r.url().includes('/uploads/') && r.url().endsWith('.pdf') && fetched.push(r.url());
    page.on('request', watch);
    const again = page.context().waitForEvent('page');
    await visible(page.getByRole('button', { name: /^Open file [0-9a-f]{32}\.pdf, from support, \d+ \w{3} \d{4}, \d+:\d\d [ap]m$/ })).click();
    // Waits until the second tab has opened before looking at the list, so a request made for that
    // opening has had its chance to show up.
    await (await again).close();
    page.off('request', watch);
    assert.deepEqual(fetched, []);
  });

  it('keeps a failed send and sends it again with Retry', async () => {
    // Counts down as requests arrive: the first finds 1 and gets the 500, the next finds 0 and
    // goes through to the server, which lets Retry succeed.
    let failures = 1;
    // The server answers and fails it (a send that gets no answer waits in the thread instead).
    await page.route('**/api/fault/reply', (route) =>
      failures-- > 0 ? route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }) : route.continue(),
    );
    try {
      await visible(page.getByPlaceholder('Type here...')).fill('Second try');
      await pick('Select from files', PDF);
      await button(page, 'Send').click();
      const dialog = page.getByRole('alertdialog');
      await step(page, 'send-failed', async () => {
        await dialog.getByText('Something went wrong', { exact: true }).waitFor();
        await screenshot(page, 'conversation-send-failed');
        await checkA11y(page, 'Conversation send failed');
        assert.deepEqual(await dialog.getByRole('button').allInnerTexts(), ['OK', 'Retry']);
      });
      // After a failure both the text and the chosen file must still be there, because Retry sends
      // them without anything being typed or picked again.
      assert.equal(await visible(page.getByPlaceholder('Type here...')).inputValue(), 'Second try');
      await byText(page, 'guide.pdf').waitFor();
      await dialog.getByRole('button', { name: 'Retry' }).click();
      await step(page, 'retried', async () => {
        await visible(page.getByText('Second try')).waitFor();
        // The field empties only when the send has gone through, so this wait confirms that the
        // draft was not kept after the retry.
        await page.waitForFunction(() => document.querySelector('textarea')?.value === '');
      });
    } finally {
      // The page is shared by the suite, so the interception is removed even when a step above
      // fails.
      await page.unroute('**/api/fault/reply');
    }
    // The browser itself logs a failed load for the 500 provoked above, so such network lines are
    // left out. Other errors the page collected during the suite make this fail.
    assert.deepEqual(page.appErrors.filter((e) => !/Failed to load resource|ERR_/.test(e)), []);
  });
});
