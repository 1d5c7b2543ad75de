// A cold start in Chromium at 390x760, against the exported web build and a fresh local
// server, with an empty cache each time: the JavaScript fetched before the sign-in screen
// is drawn (gzip -9 of the files, as a compressing server would send them, and raw), all
// bytes fetched by then, the time to the drawn screen and the longest main-thread task of
// the start. Figures only, no pass or fail.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../e2e/helpers.mjs';
import { withLocalServer } from './harness.mjs';

const RUNS = 7;
const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;

function gzipOf(webDir, url) {
  try {
    return gzipSync(readFileSync(path.join(webDir, decodeURIComponent(new URL(url).pathname))), { level: 9 }).length;
  } catch {
    return 0;
  }
}

await withLocalServer({ prefix: 'support-bench-start-', stdio: 'ignore' }, async ({ address, work }) => {
  const webDir = path.join(work, 'web');
  const browser = await launchBrowser();
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await browser.context.newPage();
      await page.setViewportSize({ width: 390, height: 760 });
      const cdp = await browser.context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await page.addInitScript(() => {
        window.__longTasks = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
        }).observe({ type: 'longtask', buffered: true });
      });
      await page.goto(address, { waitUntil: 'commit' });
      await page.waitForFunction(() => document.querySelector('input[placeholder="Email/MAC Code"]') !== null, null, {
        polling: 'raf',
        timeout: 30_000,
      });
      const drawn = await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))));
      // What runs just after the screen (an idle preload) still counts as start.
      await page.waitForTimeout(1500);
      const seen = await page.evaluate((until) => {
        const nav = performance.getEntriesByType('navigation')[0];
        const before = performance.getEntriesByType('resource').filter((e) => e.startTime <= until);
        return {
          scripts: before.filter((e) => e.initiatorType === 'script' || /\.js(\?|$)/.test(e.name)).map((e) => ({ name: e.name, size: e.encodedBodySize })),
          bytes: (nav?.transferSize ?? 0) + before.reduce((sum, e) => sum + (e.transferSize || e.encodedBodySize), 0),
          later: performance.getEntriesByType('resource').filter((e) => e.startTime > until && /\.js(\?|$)/.test(e.name)).length,
          longest: Math.max(0, ...window.__longTasks.map((t) => t.duration)),
        };
      }, drawn);
      runs.push({
        drawn,
        gzip: seen.scripts.reduce((sum, s) => sum + gzipOf(webDir, s.name), 0),
        raw: seen.scripts.reduce((sum, s) => sum + s.size, 0),
        files: seen.scripts.length,
        bytes: seen.bytes,
        later: seen.later,
        longest: seen.longest,
      });
      await cdp.detach();
      await page.close();
    }
    const pick = (key) => median(runs.map((r) => r[key]));
    console.log(`\ncold start to the sign-in screen, ${RUNS} page loads (web build, Chromium 390x760, empty cache)`);
    console.log(`  start JavaScript         ${kb(pick('gzip'))} gzip, ${kb(pick('raw'))} raw, in ${pick('files')} file(s); ${pick('later')} more fetched after the screen`);
    console.log(`  all bytes before screen  ${kb(pick('bytes'))} (as served, uncompressed)`);
    console.log(`  first screen drawn       median ${Math.round(pick('drawn'))} ms, min ${Math.round(Math.min(...runs.map((r) => r.drawn)))} ms`);
    console.log(`  longest task (start)     median ${Math.round(pick('longest'))} ms, max ${Math.round(Math.max(...runs.map((r) => r.longest)))} ms`);
  } finally {
    await browser.close();
  }
});
