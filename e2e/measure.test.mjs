/*
 * Drives the app in a browser to check how it measures the connection, both in the report form and
 * on the server status page. The setup starts a local HTTP listener that answers late, puts it on
 * the server list beside an address where nothing listens, and opens one page that the tests
 * share. The listener counts its requests in `asked`, and the tests compare that count before and
 * after a press to prove that a new measurement ran. At the end the earlier server list is put
 * back.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { api, checkA11y, DEMO, openApp, openSignedIn, screenshot, staff, step } from './helpers.mjs';

/**
 * Filters for what is shown before taking the first match, so a hidden element earlier in the
 * document is not picked. The locator is looked up again at each use, so it can be kept across
 * redraws.
 */
const visible = (locator) => locator.filter({ visible: true }).first();
const byText = (page, text) => visible(page.getByText(text, { exact: true }));
const WIDTHS = [320, 390, 768, 1280];

/**
 * Port 0 lets the system choose a free port; its number is known only once the server listens, so
 * it is read inside the callback.
 */
function listen(server) {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server.address().port)));
}

/**
 * Binds a port just to learn a free number, then waits until it is released, so that a connection
 * to it is refused.
 */
async function closedPort() {
  const probe = net.createServer();
  const port = await listen(probe);
  await new Promise((r) => probe.close(r));
  return port;
}

// The web build measures with the same HTTP request as server status: against a listener that
// answers after 50 ± 10 ms, the figures must be near that.
describe('measuring the connection in a browser', () => {
  let browser;
  let page;
  let slow;
  // Grows over the whole suite and is not reset between tests, so a test copies it first and
  // compares the difference.
  let asked = 0;
  let kept = [];

  before(async () => {
    slow = http.createServer((_req, res) => {
      asked += 1;
      // The delay is at least 40 ms and stays under 60 ms, so two answers differ by less than 20
      // ms before any overhead is added.
      setTimeout(() => res.writeHead(204).end(), 40 + Math.random() * 20);
    });
    const port = await listen(slow);
    const login = await api('POST', '/api/login', {
      body: { email: DEMO.email, password: DEMO.password, user_type: 3, device: 'android', device_token: '' },
    });
    const list = await api('GET', '/api/ip/addresses', { token: login.body.token });
    // Flattens the list into alternating names and addresses, the argument form that `servers set`
    // takes: servers A at x and B at y become [A, x, B, y]. It has to be read before the next call
    // replaces the list.
    kept = list.body.response.flatMap((s) => [s.name, s.address]);
    // Set before the page loads: its address policy lists the servers it may ask.
    await staff('servers', 'set', 'Closed Server', `127.0.0.1:${await closedPort()}`, 'Slow Server', `127.0.0.1:${port}`);
    ({ browser, page } = await openSignedIn(DEMO, { width: 390, height: 860 }));
  });
  // Uses optional chaining because the setup may have failed before the browser or the listener
  // existed.
  after(async () => {
    await browser?.close();
    await staff('servers', 'set', ...kept);
    // Connections kept alive would hold up the close that follows, so they are cut first.
    slow?.closeAllConnections();
    // With no listener, `slow?.close(r)` gives undefined and `r()` resolves the promise at once.
    // Otherwise close returns the server itself, so the promise waits for its callback.
    await new Promise((r) => slow?.close(r) ?? r());
  });

  const MEASURED = /^Measured to Slow Server: (\d+) ms, jitter (\d+) ms, (\d+) of 10 lost$/;

  async function measured() {
    const line = visible(page.getByText(MEASURED));
    await line.waitFor({ timeout: 20_000 });
    // The whole match comes first and turns into NaN, so the empty slot skips it. "Measured to
    // Slow Server: 52 ms, jitter 6 ms, 0 of 10 lost" gives 52, 6 and 0.
    const [, latency, jitter, lost] = MEASURED.exec(await line.innerText()).map(Number);
    return { latency, jitter, lost };
  }

  it('fills Latency and Jitter from the slow listener, and Measure again by keyboard replaces them', async (t) => {
    await byText(page, 'Contact us / Report').click();
    await visible(page.getByRole('button', { name: 'New report', exact: true })).click();
    await byText(page, 'CONTACT US').waitFor();
    const figures = await step(page, 'measured', async () => {
      await byText(page, 'Measuring your connection…').waitFor();
      await screenshot(page, 'measure-running');
      return measured();
    });
    // The lower limit is the listener's shortest delay; the upper one leaves 60 ms above its
    // longest for browser and machine overhead.
    assert.ok(figures.latency >= 40 && figures.latency <= 120, `latency ${figures.latency} ms`);
    assert.ok(figures.jitter < 40, `jitter ${figures.jitter} ms`);
    t.diagnostic(`measured ${figures.latency} ms, jitter ${figures.jitter} ms, ${figures.lost} of 10 lost`);
    assert.equal(figures.lost, 0);
    assert.ok(asked >= 10, `the listener was asked ${asked} times`);
    const latency = visible(page.getByPlaceholder('Latency', { exact: true }));
    const jitter = visible(page.getByPlaceholder('Jitter', { exact: true }));
    // The fields must hold the same rounded figures as the result line, with the unit included.
    assert.equal(await latency.inputValue(), `${figures.latency} ms`);
    assert.equal(await jitter.inputValue(), `${figures.jitter} ms`);
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 860 });
      // Gives the layout a moment to settle at the new width before the screenshot.
      await page.waitForTimeout(200);
      await visible(page.getByRole('button', { name: 'Measure again' })).scrollIntoViewIfNeeded();
      await screenshot(page, `measure-form-${width}`);
    }
    await page.setViewportSize({ width: 390, height: 860 });
    await checkA11y(page, 'Fault report with its measurement');

    // By keyboard: from the Jitter field, Tab reaches Measure again and Enter presses it.
    await jitter.fill('7 ms');
    await jitter.focus();
    // Within this test the name hides the imported `before` hook.
    const before = asked;
    await step(page, 'again-by-keyboard', async () => {
      // Allows for other focusable elements on the way, up to five presses; the assertion after
      // the loop fails if the button was not reached.
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press('Tab');
        const name = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
        if (name === 'Measure again') break;
      }
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Measure again');
      await page.keyboard.press('Enter');
      // Seeing the running text first means the old result line has been left behind, so
      // `measured()` does not read the earlier figures again.
      await byText(page, 'Measuring your connection…').waitFor();
    });
    const again = await measured();
    assert.ok(asked >= before + 10);
    assert.equal(await latency.inputValue(), `${again.latency} ms`);
    assert.equal(await jitter.inputValue(), `${again.jitter} ms`);
  });

  it('server status shows the time and a chart for the answering row', async (t) => {
    await openApp(page, '/server-status');
    await step(page, 'status-times', async () => {
      await visible(page.getByText(/^ONLINE · \d+ ms$/)).waitFor({ timeout: 20_000 });
      await byText(page, 'OFFLINE').waitFor();
      const check = visible(page.getByRole('button', { name: 'Check again' }));
      // Waits for the round of checks to end, so that the chart and the count copied below belong
      // to a finished round.
      await page.waitForFunction(() => document.querySelector('[aria-label="Check again"]')?.getAttribute('aria-busy') !== 'true');
      const chart = visible(page.getByRole('img', { name: /^Round-trip times: median \d+ ms, jitter \d+ ms$/ }));
      await chart.waitFor();
      const [, median] = /median (\d+) ms/.exec(await chart.getAttribute('aria-label')).map(Number);
      t.diagnostic(await chart.getAttribute('aria-label'));
      assert.ok(median >= 40 && median <= 120, `median ${median} ms`);
      // The row and the chart label must agree on the same rounded median, not merely both be
      // plausible.
      assert.equal(await visible(page.getByText(/^ONLINE · \d+ ms$/)).innerText(), `ONLINE · ${median} ms`);
      const before = asked;
      await check.click();
      await page.waitForFunction(() => document.querySelector('[aria-label="Check again"]')?.getAttribute('aria-busy') !== 'true');
      assert.ok(asked >= before + 10, `Check again asked ${asked - before} times`);
      // By keyboard: Tab reaches Check again, Space presses it.
      const byKeys = asked;
      // Drops the focus that the click may have left on the button, so that it has to be gained
      // through Tab.
      await page.evaluate(() => document.activeElement?.blur());
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        if ((await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === 'Check again') break;
      }
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Check again');
      await page.keyboard.press('Space');
      // Waits for busy before waiting for idle: right after the key press the button may still
      // read as idle, and the requests would be counted too early.
      await page.waitForFunction(() => document.querySelector('[aria-label="Check again"]')?.getAttribute('aria-busy') === 'true');
      await page.waitForFunction(() => document.querySelector('[aria-label="Check again"]')?.getAttribute('aria-busy') !== 'true');
      assert.ok(asked >= byKeys + 10, `Check again by keyboard asked ${asked - byKeys} times`);
      // The focus stayed on it all the while: Space checks again at once.
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Check again');
    });
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 760 });
      await page.waitForTimeout(200);
      await screenshot(page, `measure-status-${width}`);
    }
    await page.setViewportSize({ width: 390, height: 860 });
    await checkA11y(page, 'Server status with times');
  });
});
