// Browser benchmark of the fault-report list: the exported web build against a fresh local
// server, a subscriber with 3,000 reports, at 390x760. Prints the time from the tap to the
// first row, then scrolls until all 3,000 are loaded: the row elements mounted, the frames
// over 50 ms while scrolling (from a requestAnimationFrame clock in the page) and the longest
// main-thread task. Figures only, no pass or fail.
import { launchBrowser } from '../e2e/helpers.mjs';
import { registerSubscriber, runTsx, withLocalServer } from './harness.mjs';

const TICKETS = 3000;
const TARGET_ROWS = 3000;
/**
 * A non-numeric BENCH_RUNS becomes NaN, which makes the loop condition false at once, so only the
 * headings print.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 2);

/**
 * One measured run in a tab of its own. The session token is kept per tab, so each run signs in
 * again even though the context is shared.
 */
async function once(context, address, account) {
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  await page.setViewportSize({ width: 390, height: 760 });
  let loaded = 0;
  // Progress is counted from the answers, not from the DOM, so it does not depend on how many rows
  // the list keeps mounted. The method check leaves out POSTs to the same path, which create a
  // report.
  page.on('response', async (res) => {
    if (!new URL(res.url()).pathname.endsWith('/api/fault') || res.request().method() !== 'GET') return;
    try {
      const body = await res.json();
      if (Array.isArray(body.response)) loaded += body.response.length;
    } catch {
      // not a page
    }
  });
  await page.goto(address, { waitUntil: 'load' });
  await page.getByPlaceholder('Email/MAC Code').fill(account.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(account.password);
  await page.getByText('CONTINUE', { exact: true }).click();
  const entry = page.getByText('Contact us / Report', { exact: true });
  await entry.waitFor();
  // Installed only once the home screen shows, and unbuffered, so long tasks of loading and
  // signing in stay out.
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });

  // Both readings come from the page's own clock; their difference also holds the time Playwright
  // needs to deliver the click.
  const tapped = await page.evaluate(() => performance.now());
  await entry.click();
  await page.waitForFunction(() => document.querySelector('[data-testid="ticket-row"]') !== null, null, { polling: 'raf' });
  const firstRow = (await page.evaluate(() => performance.now())) - tapped;

  // The observer looks up window.__longTasks at each callback, so it goes on filling this new
  // array and the tasks of opening the list are dropped.
  await page.evaluate(() => {
    window.__longTasks = [];
    window.__slowFrames = [];
    window.__frames = 0;
    let last = performance.now();
    // Frames at 100, 116 and 180 ms give gaps of 16 and 64: only the 64 is recorded as slow, while
    // every tick counts as a frame.
    const tick = (now) => {
      if (now - last > 50) window.__slowFrames.push(now - last);
      last = now;
      window.__frames += 1;
      if (!window.__stopFrames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // Wheel events go to whatever lies under the pointer, so it must rest over the list first.
  await page.mouse.move(195, 450);
  const started = Date.now();
  // After five minutes the run ends anyway and reports the smaller loaded count.
  while (loaded < TARGET_ROWS && Date.now() - started < 300_000) {
    await page.mouse.wheel(0, 2500);
    await page.waitForTimeout(120);
  }
  const seconds = (Date.now() - started) / 1000;
  // Lets the last answer render before rows are counted; the scrolling time above leaves this wait
  // out.
  await page.waitForTimeout(500);
  const result = await page.evaluate(() => {
    window.__stopFrames = true;
    return {
      mounted: document.querySelectorAll('[data-testid="ticket-row"]').length,
      longest: Math.max(0, ...window.__longTasks),
      longTasks: window.__longTasks.length,
      slowFrames: window.__slowFrames.length,
      worstFrame: Math.max(0, ...window.__slowFrames),
      frames: window.__frames,
    };
  });
  await page.close();
  return { firstRow, loaded, seconds, ...result };
}

console.log(`\nfault-report list in the browser (${TICKETS} reports, scrolled until all are loaded, Chromium 390x760)`);
await withLocalServer({}, async ({ address, dataDir }) => {
  const account = await registerSubscriber(address, { tag: 'bench', mac: 'BE:EF', stamp: Date.now().toString(36) });
  // Must finish before the first run, which expects all the reports to be there.
  await runTsx(['server/staff.ts', 'many', account.email, 'fault', String(TICKETS)], { DATA_DIR: dataDir });

  const browser = await launchBrowser();
  try {
    console.log('run  tap->first row  rows loaded  rows mounted  frames over 50 ms (worst)  longest task  long tasks  scrolling');
    for (let i = 1; i <= RUNS; i++) {
      const r = await once(browser.context, address, account);
      console.log(
        `${String(i).padStart(3)}  ${`${r.firstRow.toFixed(0)} ms`.padStart(14)}  ${String(r.loaded).padStart(11)}  ${String(r.mounted).padStart(12)}  ${`${r.slowFrames} of ${r.frames} (${r.worstFrame.toFixed(0)} ms)`.padStart(25)}  ${`${r.longest.toFixed(0)} ms`.padStart(12)}  ${String(r.longTasks).padStart(10)}  ${r.seconds.toFixed(0)} s`,
      );
    }
  } finally {
    await browser.close();
  }
});
