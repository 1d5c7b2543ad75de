/*
 * Takes tickets through the app in a browser, first the lists with their paging and refresh, then
 * the forms that file them. Tests run inside withApp, which gives them a browser of their own, so
 * no page state passes from one to the next. The paging test reads the demo account and expects
 * its exact page sizes; tests that add tickets register a new subscriber through the API first, so
 * what they find in a list is what they put there. The small helpers wait for the outcome of an
 * action before they return, which lets the tests chain them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { api, checkA11y, launchBrowser, macFor, newPage, openApp, screenshot, signIn, staff, step } from './helpers.mjs';

// Screens further down a stack stay in the page, hidden: always act on the visible one.
const visible = (locator) => locator.filter({ visible: true }).first();
/**
 * Exact and case-sensitive, so the home entry "Request Password" is not taken for the list title
 * "REQUEST PASSWORD".
 */
const byText = (page, text) => visible(page.getByText(text, { exact: true }));
const field = (page, placeholder) => visible(page.getByPlaceholder(placeholder, { exact: true }));
const button = (page, name) => visible(page.getByRole('button', { name, exact: true }));

/**
 * The try block begins right after the launch, so the browser is closed whether opening the app or
 * the test itself fails.
 */
async function withApp(fn) {
  const browser = await launchBrowser();
  try {
    const page = await newPage(browser.context);
    await openApp(page);
    await fn(page);
  } finally {
    await browser.close();
  }
}

let counter = 0;
/** A fresh subscriber with one box, so the journeys that file tickets own their lists. */
async function newSubscriber() {
  counter += 1;
  // The time in base 36 followed by the counter: 1700000000000 with counter 1 gives "loyw3v281".
  // The counter keeps two accounts made within the same millisecond apart.
  const stamp = `${Date.now().toString(36)}${counter}`;
  const account = {
    name: `Tickets ${stamp}`,
    email: `t${stamp}@example.com`,
    phone: '555 0142',
    box_type: 'MAG',
    box_model: '524',
    mac_number: macFor(stamp, 'AA:CC'),
    password: 'ticket-pass',
  };
  const res = await api('POST', '/api/register', { body: account });
  // The server's message is the assertion text, so a refused registration says why.
  assert.equal(res.body.success, true, res.body.message);
  return account;
}

async function home(page, email, password) {
  await signIn(page, email, password);
  await byText(page, 'HOME').waitFor();
}

/** Page responses of a list, in order: the number of tickets in each. */
function watchPages(page, path) {
  // The array is returned at once and fills up as responses arrive. Call this before the list is
  // opened, since earlier responses are not seen.
  const sizes = [];
  page.on('response', async (res) => {
    // Compares the path alone, so query parameters do not matter.
    if (!new URL(res.url()).pathname.endsWith(path)) return;
    try {
      const body = await res.json();
      // A body that is no list, or no JSON at all, is recorded as -1. That way an odd response
      // spoils the comparison of sizes instead of going unnoticed.
      sizes.push(Array.isArray(body.response) ? body.response.length : -1);
    } catch {
      sizes.push(-1);
    }
  });
  return sizes;
}

async function scrollToEnd(page) {
  // Wheel events go to whatever lies under the pointer, so the pointer must be over the list
  // first.
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 4000);
}

async function dialogSays(page, title) {
  const dialog = page.getByRole('alertdialog');
  // A dialog with a different text does not satisfy this wait, so a wrong alert ends in a timeout.
  await dialog.getByText(title, { exact: true }).waitFor();
  return dialog;
}

async function closeDialog(page, name = 'OK') {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name }).click();
  // Waits for the alert to go, so that the next action is not aimed at a screen it still covers.
  await dialog.waitFor({ state: 'hidden' });
}

async function pickBox(page, prompt, mac) {
  // Picking a box leads away to the DEVICES screen. The row's name continues after "Box type",
  // which works because a string name matches as a substring unless exact is set.
  await byText(page, prompt).click();
  await byText(page, 'DEVICES').waitFor();
  await visible(page.getByRole('button', { name: `MAC number: ${mac} Box type` })).click();
  await byText(page, mac).waitFor();
}

async function choose(page, prompt, title, option) {
  await byText(page, prompt).click();
  const sheet = page.getByRole('dialog', { name: title });
  await sheet.waitFor();
  // Searched within the sheet, so the same words elsewhere on the screen cannot be hit.
  await sheet.getByRole('button', { name: option, exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
}

describe('ticket lists', () => {
  it('pages the demo fault reports to their end and opens the other two lists', async () => {
    await withApp(async (page) => {
      // Attached before sign-in, so the first page of the list is counted too.
      const pages = watchPages(page, '/api/fault');
      await home(page, 'demo@example.com', 'demo1234');
      await byText(page, 'Contact us / Report').click();
      await step(page, 'fault-list', async () => {
        await byText(page, 'REPORT').waitFor();
        await visible(page.getByText('Channel: Local News')).waitFor();
        await screenshot(page, 'fault-list');
        await checkA11y(page, 'Report list');
        // 15 reports: 6, 6, then the last 3.
        while (pages.at(-1) !== 3) {
          await scrollToEnd(page);
          await new Promise((r) => setTimeout(r, 300));
          if (pages.length > 5) break;
        }
        assert.deepEqual(pages, [6, 6, 3]);
        await visible(page.getByText('Channel: News 24')).waitFor();
        // One more scroll at the end must not ask for another page; the half second gives an
        // unwanted request time to show up.
        await scrollToEnd(page);
        await new Promise((r) => setTimeout(r, 500));
        assert.deepEqual(pages, [6, 6, 3]);
        await screenshot(page, 'fault-list-end');
      });
      await button(page, 'Back').click();
      await byText(page, 'Make A Request').click();
      await step(page, 'request-list', async () => {
        await byText(page, 'REQUEST').waitFor();
        await visible(page.getByText('Note: Can I get an invoice for March?')).waitFor();
        await screenshot(page, 'request-list');
        await checkA11y(page, 'Request list');
      });
      await button(page, 'Back').click();
      await byText(page, 'Request Password').click();
      await step(page, 'password-list', async () => {
        await byText(page, 'REQUEST PASSWORD').waitFor();
        await visible(page.getByText('User Name: family_room')).waitFor();
        await visible(page.getByText('Password: stream-5678')).waitFor();
        await screenshot(page, 'password-list');
        await checkA11y(page, 'Request Password list');
      });
    });
  });

  it('refreshes a list with the web refresh button', async () => {
    const account = await newSubscriber();
    await withApp(async (page) => {
      await home(page, account.email, account.password);
      await byText(page, 'Make A Request').click();
      await step(page, 'empty-list', async () => {
        await byText(page, 'No record found').waitFor();
        await screenshot(page, 'request-list-empty');
        await checkA11y(page, 'Empty request list');
      });
      // The tickets are added behind the open page's back, so it takes the Refresh button to bring
      // them in.
      await staff('many', account.email, 'request', '3');
      await button(page, 'Refresh').click();
      await step(page, 'refreshed', async () => {
        await visible(page.getByText('Note: Request number 3')).waitFor();
        await byText(page, 'No record found').waitFor({ state: 'hidden' });
      });
      await staff('many', account.email, 'request', '1');
      await button(page, 'Refresh').click();
      await step(page, 'refreshed-again', async () => {
        // "Request number 1" is on screen before the refresh too: wait for the new row count.
        const rows = page.getByText(/^Note: Request number/).filter({ visible: true });
        // 3 tickets from before plus 1 make 4. count() does not wait, so it is polled for up to 50
        // rounds of 100 ms, about five seconds.
        for (let i = 0; i < 50 && (await rows.count()) !== 4; i++) await page.waitForTimeout(100);
        assert.equal(await rows.count(), 4);
      });
    });
  });
});

describe('ticket forms', () => {
  it('files a fault report through the form; checks show as dialogs; Escape cancels a sheet', async () => {
    const account = await newSubscriber();
    await withApp(async (page) => {
      await home(page, account.email, account.password);
      await byText(page, 'Contact us / Report').click();
      await byText(page, 'No record found').waitFor();
      await button(page, 'New report').click();
      await byText(page, 'CONTACT US').waitFor();

      await step(page, 'fault-check', async () => {
        // Submitted while the form is still blank, so the first check to speak is the one for the
        // MAC number.
        await byText(page, 'SUBMIT').click();
        await dialogSays(page, 'Please select MAC number');
        await screenshot(page, 'fault-check');
        await checkA11y(page, 'Contact us alert');
        await closeDialog(page);
      });
      await step(page, 'fault-fill', async () => {
        await pickBox(page, 'Select MAC number', account.mac_number);
        await byText(page, 'Box type: MAG').waitFor();
        await byText(page, 'Select Fault Type').click();
        const sheet = page.getByRole('dialog', { name: 'Select fault type' });
        await sheet.waitFor();
        await screenshot(page, 'fault-sheet');
        await checkA11y(page, 'Box sheet');
        // The texts are read once, without waiting, which is why the sheet is awaited above. Their
        // order counts as well, with Cancel last.
        assert.deepEqual(await sheet.getByRole('button').allInnerTexts(), ['No picture', 'Freezing', 'No sound', 'Channel missing', 'Cancel']);
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'hidden' });
        // The prompt is still there, so Escape closed the sheet without choosing a fault type.
        await byText(page, 'Select Fault Type').waitFor();
        await choose(page, 'Select Fault Type', 'Select fault type', 'Freezing');
        await choose(page, 'Select Issue With', 'Select issue type', 'VOD');
        await visible(page.getByRole('radio', { name: 'YES' })).click();
        const values = {
          'Channel / VOD Name': 'Journey TV',
          'Internet Provider': 'City Fibre',
          'Download Speed': '95.5 Mbps',
          'Upload Speed': '20 Mbps',
          Latency: '12 ms',
          Jitter: '3 ms',
        };
        // The keys are the placeholders by which the fields are found, so they must match the
        // form's wording exactly.
        for (const [placeholder, text] of Object.entries(values)) await field(page, placeholder).fill(text);
        await field(page, 'Comment...').fill('Freezes every evening');
        await screenshot(page, 'fault-filled');
        await checkA11y(page, 'Contact us form');
      });
      await step(page, 'fault-sent', async () => {
        await byText(page, 'SUBMIT').click();
        await dialogSays(page, 'Your fault report has been sent. Our support team will look into it.');
        await closeDialog(page);
        await byText(page, 'REPORT').waitFor();
        // The new ticket has to be in the list on return, without a press of Refresh.
        await visible(page.getByText('Channel: Journey TV')).waitFor();
        await visible(page.getByText('Fault type: Freezing')).waitFor();
        await screenshot(page, 'fault-in-list');
      });
    });
  });

  // One row per form, and one test is registered for each. withUser marks the form that also asks
  // for a user name, which changes both the expected check and the filled fields.
  for (const [entry, listTitle, newButton, formTitle, withUser] of [
    ['Make A Request', 'REQUEST', 'New request', 'Make A Request', false],
    ['Request Password', 'REQUEST PASSWORD', 'New password request', 'Request Password', true],
  ]) {
    it(`files a ticket through the ${formTitle} form`, async () => {
      const account = await newSubscriber();
      await withApp(async (page) => {
        await home(page, account.email, account.password);
        await byText(page, entry).click();
        await byText(page, listTitle).waitFor();
        await button(page, newButton).click();
        // For these forms the title reads the same as the home entry, which may still be in the
        // page but hidden; the visible filter picks the right one.
        await byText(page, formTitle).waitFor();
        await step(page, `${formTitle}-check`, async () => {
          // With the box chosen first, the check that fires is the next one in line: the user name
          // where the form has it, otherwise the comment.
          await pickBox(page, 'Select MAC number Type', account.mac_number);
          await byText(page, 'SUBMIT REQUEST').click();
          await dialogSays(page, withUser ? 'Please Enter Username' : 'Please Enter Comment');
          await closeDialog(page);
        });
        await step(page, `${formTitle}-send`, async () => {
          if (withUser) await field(page, 'User Name').fill('living_room');
          await field(page, 'Comment...').fill(`Journey ${formTitle}`);
          await screenshot(page, `${formTitle}-filled`);
          await checkA11y(page, `${formTitle} form`);
          await byText(page, 'SUBMIT REQUEST').click();
          // Any alert will do here. That the ticket was filed is shown by its note in the list
          // below.
          await page.getByRole('alertdialog').waitFor();
          await closeDialog(page);
          await byText(page, listTitle).waitFor();
          await visible(page.getByText(`Note: Journey ${formTitle}`)).waitFor();
          if (withUser) await visible(page.getByText('User Name: living_room')).waitFor();
          await screenshot(page, `${formTitle}-in-list`);
        });
      });
    });
  }
});
