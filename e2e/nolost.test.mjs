/*
 * Takes one subscriber with one fault through reloads, a lost connection and directly opened
 * addresses. The tests share a page and depend on their order: the first leaves the conversation
 * open with a draft in it, the second sends from there, and the third cuts that same conversation
 * off and lets it recover. The last one opens its own addresses and needs only the account and the
 * signed-in session.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { baseUrl, checkA11y, openSignedIn, staff, step, subscriberWithFault, wholeAboveBar } from './helpers.mjs';

// Nothing lost, nowhere stuck: drafts and addresses across a reload, the connectivity
// banner, and the newest message in view after a send.

const visible = (locator) => locator.filter({ visible: true }).first();
/**
 * Exact matching respects case and the whole text, so "REPORT" is the list's title and is not
 * satisfied by the "Contact us / Report" entry on the home screen.
 */
const byText = (page, text) => visible(page.getByText(text, { exact: true }));
const button = (page, name) => visible(page.getByRole('button', { name, exact: true }));

describe('nothing lost, nowhere stuck', () => {
  let browser;
  let page;
  let account;
  before(async () => {
    // With no channel given, the fault is filed under the name followed by "TV", which is why the
    // tests look for "Channel: Keep TV".
    account = await subscriberWithFault('Keep');
    ({ browser, page } = await openSignedIn(account, { width: 412, height: 860 }));
  });
  after(async () => {
    await browser?.close();
  });

  it('a conversation has its own address; a reload there keeps the screen and the half-typed reply', async () => {
    await step(page, 'open', async () => {
      await byText(page, 'Contact us / Report').click();
      await byText(page, 'REPORT').waitFor();
      // The pattern is anchored at its end, so the address of a single ticket would not pass for
      // the list.
      assert.match(page.url(), /\/tickets\/fault$/);
      await visible(page.getByText('Channel: Keep TV')).click();
      await byText(page, 'MESSAGE').waitFor();
      assert.equal(new URL(page.url()).pathname, `/tickets/fault/${account.fault}`);
    });
    await visible(page.getByPlaceholder('Type here...')).fill('half a mess');
    await step(page, 'reload', async () => {
      await page.reload({ waitUntil: 'load' });
      await byText(page, 'MESSAGE').waitFor();
      await visible(page.getByText('Channel: Keep TV')).waitFor();
      // A reload drops everything the page held in memory, so the text can only come back from
      // storage that outlives the page.
      assert.equal(await visible(page.getByPlaceholder('Type here...')).inputValue(), 'half a mess');
      await checkA11y(page, 'Conversation after a reload');
    });
    await step(page, 'leave-and-return', async () => {
      // After the reload, Back is expected to lead to the home screen, not to the list from which
      // the conversation was opened.
      await button(page, 'Back').click();
      await byText(page, 'HOME').waitFor();
      await page.goto(`${baseUrl()}/tickets/fault/${account.fault}`, { waitUntil: 'load' });
      await byText(page, 'MESSAGE').waitFor();
      assert.equal(await visible(page.getByPlaceholder('Type here...')).inputValue(), 'half a mess');
    });
  });

  it('after a send the newest message is fully in view above the input bar', async () => {
    // A conversation longer than the screen.
    await staff('many-messages', 'fault', String(account.fault), '20');
    // The messages were added outside the app, so the open page has to be told to fetch them.
    await button(page, 'Reload messages').click();
    await visible(page.getByTestId('staff-message')).waitFor();
    const field = visible(page.getByPlaceholder('Type here...'));
    // Filling replaces the whole content of the field, including the draft left by the test
    // before.
    await field.fill('the newest one');
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/fault/reply'));
    await button(page, 'Send').click();
    await sent;
    await step(page, 'in-view', () => wholeAboveBar(page, 'the newest one'));
  });

  it('says when the app is offline or the server does not answer, and recovers by itself', async () => {
    await step(page, 'offline', async () => {
      // Cuts the network for the whole browser context, so the page itself learns that it is
      // offline.
      await browser.context.setOffline(true);
      await visible(page.getByText('No connection', { exact: true })).waitFor();
      await checkA11y(page, 'Conversation offline');
    });
    await step(page, 'server-down', async () => {
      // The browser is online again, but the support server refuses every connection.
      await page.route('**/api/**', (route) => route.abort('connectionrefused'));
      await browser.context.setOffline(false);
      await button(page, 'Reload messages').click();
      await visible(page.getByText("Can't reach the support server", { exact: true })).waitFor();
      // A reload asked for by hand raises an alert besides the banner. It is dismissed here so
      // that it does not cover the page in the next step.
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText('Something went wrong').waitFor();
      await dialog.getByRole('button', { name: 'OK' }).click();
    });
    await step(page, 'back', async () => {
      // Nothing is pressed in this step, so a request seen here is one the app makes by itself.
      // Watching starts before the block is lifted, so that an early one is not missed.
      const asked = page.waitForRequest((r) => r.url().includes('/api/'), { timeout: 20_000 });
      await page.unroute('**/api/**');
      await asked;
      await visible(page.getByText("Can't reach the support server", { exact: true })).waitFor({ state: 'hidden', timeout: 20_000 });
      // The offline banner must not take the place of the one that has just gone.
      assert.equal(await page.getByText('No connection', { exact: true }).count(), 0);
    });
  });

  it('a reloaded form goes back to its list after OK; Add device keeps its address; an unknown ticket says so', async () => {
    await step(page, 'form-reload', async () => {
      // Opens the form by a full page load, with no list shown before it, so the way back after OK
      // cannot rely on an earlier screen.
      await page.goto(`${baseUrl()}/tickets/request/new`, { waitUntil: 'load' });
      await byText(page, 'Select MAC number Type').click();
      // The name is matched as a part, so whatever box type follows the label does not matter.
      const row = visible(page.getByRole('button', { name: `MAC number: ${account.mac_number} Box type` }));
      await row.waitFor();
      await checkA11y(page, 'Devices to choose from');
      await row.click();
      await visible(page.getByPlaceholder('Comment...', { exact: true })).fill('Sent after a reload');
      await button(page, 'SUBMIT REQUEST').click();
      await page.getByRole('alertdialog').waitFor();
      await visible(page.getByRole('alertdialog').getByRole('button', { name: 'OK' })).click();
      await byText(page, 'REQUEST').waitFor();
      await visible(page.getByText('Sent after a reload', { exact: false })).waitFor();
      assert.match(page.url(), /\/tickets\/request$/);
    });
    await step(page, 'add-device-address', async () => {
      await page.goto(`${baseUrl()}/home`, { waitUntil: 'load' });
      await visible(page.getByRole('button', { name: 'Menu' })).click();
      await byText(page, 'Devices').click();
      await visible(page.getByRole('button', { name: 'Add device' })).click();
      await byText(page, 'ADD DEVICE').waitFor();
      assert.equal(new URL(page.url()).pathname, '/add-device');
      // The reload drops the Devices screen the form was opened from, yet Back below must still
      // lead there.
      await page.reload({ waitUntil: 'load' });
      await byText(page, 'ADD DEVICE').waitFor();
      await button(page, 'Back').click();
      await byText(page, 'DEVICES').waitFor();
    });
    await step(page, 'unknown-ticket', async () => {
      // Relies on no ticket of this account having the id 9999.
      await page.goto(`${baseUrl()}/tickets/fault/9999`, { waitUntil: 'load' });
      await byText(page, 'Ticket not found').waitFor();
      // With no ticket there must be no reply field either, or text could be typed that has
      // nowhere to go.
      assert.equal(await page.getByPlaceholder('Type here...').count(), 0);
      await checkA11y(page, 'Ticket not found');
      await button(page, 'Go back').click();
      await byText(page, 'HOME').waitFor();
    });
  });
});
