// Start with a stored session, in Chromium against the exported web build and a fresh
// local server: time from opening the app to the notification card drawn, and the
// longest main-thread task on the way. Prints figures only.
import { launchBrowser, signIn } from '../e2e/helpers.mjs';
import { withLocalServer } from './harness.mjs';

const RUNS = 9;
const CARD_TITLE = 'New channels added';
const CARD_BODY = /Twelve new sports channels/;

const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

await withLocalServer({ stdio: 'ignore' }, async ({ address }) => {
  let browser;
  try {
    process.env.E2E_BASE_URL = address;
    browser = await launchBrowser();
    // The web keeps the session token for the tab (sessionStorage): a stored session is a
    // reload of the signed-in tab.
    const page = await browser.context.newPage();
    await page.addInitScript(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(address, { waitUntil: 'load' });
    await signIn(page);
    await page.getByText(CARD_TITLE, { exact: true }).waitFor({ timeout: 30_000 });

    // The moment something is on screen, in the page's own clock (0 = navigation start).
    const now = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now()))));
    const drawn = [];
    const bodies = [];
    const longest = [];
    for (let i = 0; i < RUNS; i++) {
      await page.reload({ waitUntil: 'commit' });
      await page.getByText(CARD_TITLE, { exact: true }).waitFor({ timeout: 30_000 });
      drawn.push(await now());
      await page.getByText(CARD_BODY).waitFor({ timeout: 30_000 });
      bodies.push(await now());
      const tasks = await page.evaluate(() => window.__longTasks);
      longest.push(tasks.length ? Math.max(...tasks) : 0);
    }
    const fmt = (v) => `${Math.round(v)} ms`;
    console.log(`\nHome screen with a stored session, ${RUNS} page loads (web build, Chromium, local server)`);
    const line = (v) => `median ${fmt(median(v))}, min ${fmt(Math.min(...v))}, max ${fmt(Math.max(...v))}`;
    console.log(`  card drawn after          ${line(drawn)}`);
    console.log(`  card's HTML body drawn    ${line(bodies)}`);
    console.log(`  longest main-thread task  median ${fmt(median(longest))}, max ${fmt(Math.max(...longest))}`);
  } finally {
    await browser?.close().catch(() => undefined);
  }
});
