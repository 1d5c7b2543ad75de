import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { api, launchBrowser, newPage, openApp, screenshot, signIn, staff, step } from './helpers.mjs';

// Live support as a new user meets it, at a phone's size: the staff answer with the staff
// tool and the open conversation and the list follow with no action of the user.

const visible = (locator) => locator.filter({ visible: true }).first();
const byText = (page, text) => visible(page.getByText(text, { exact: true }));
const button = (page, name) => visible(page.getByRole('button', { name, exact: true }));

async function subscriberWithFault() {
  const stamp = `${Date.now().toString(36)}l`;
  const account = {
    name: `Live ${stamp}`,
    email: `l${stamp}@example.com`,
    phone: '555 0177',
    box_type: 'MAG',
    box_model: '524',
    mac_number: `LL:VV:${stamp}`,
    password: 'live-pass',
  };
  assert.equal((await api('POST', '/api/register', { body: account })).body.success, true);
  const login = await api('POST', '/api/login', {
    body: { email: account.email, password: account.password, user_type: 3, device: 'android', device_token: '' },
  });
  const fault = await api('POST', '/api/fault', {
    token: login.body.token,
    body: {
      device_id: login.body.user.devices[0].id,
      fault_type_id: 1,
      issue_with_id: 1,
      channel: 'Live TV 1',
      internet_provider: '',
      download_speed: '50',
      upload_speed: '10',
      latency: '9',
      jitter: '1',
      reboot_router: false,
      comments: '',
    },
  });
  return { ...account, fault: fault.body.response.id };
}

describe('live support', () => {
  let browser;
  let page;
  let account;
  before(async () => {
    account = await subscriberWithFault();
    browser = await launchBrowser();
    page = await newPage(browser.context);
    await page.setViewportSize({ width: 390, height: 760 });
    await openApp(page);
    await signIn(page, account.email, account.password);
    await byText(page, 'HOME').waitFor();
  });
  after(async () => {
    await browser?.close();
  });

  it('a staff reply reaches the open conversation by itself; the text being typed stays', async () => {
    await step(page, 'live-reply', async () => {
      await byText(page, 'Contact us / Report').click();
      await visible(page.getByText('Channel: Live TV 1')).click();
      await byText(page, 'MESSAGE').waitFor();
      await visible(page.getByText('Pending')).waitFor();
      const field = visible(page.getByPlaceholder('Type here...'));
      await field.fill('I am still typing');

      const answer = `Staff answer ${Date.now()}`;
      await staff('reply', 'fault', String(account.fault), answer);
      await staff('status', 'fault', String(account.fault), '2');
      const started = Date.now();
      await visible(page.getByText(answer, { exact: true })).waitFor({ timeout: 20_000 });
      console.log(`# staff reply shown after ${((Date.now() - started) / 1000).toFixed(1)} s`);
      assert.equal(await field.inputValue(), 'I am still typing');
      // The check that brought the reply also brought the ticket's new status to its card.
      await visible(page.getByText('Processing')).waitFor({ timeout: 5_000 });
      await screenshot(page, 'live-reply');
    });
  });

  it('back on the list, the row has the status the staff set', async () => {
    await step(page, 'live-list', async () => {
      await staff('status', 'fault', String(account.fault), '3');
      await button(page, 'Back').click();
      await byText(page, 'REPORT').waitFor();
      await visible(page.getByText('Completed')).waitFor({ timeout: 5_000 });
    });
  });
});
