// What a cold start costs. In Chromium with an empty cache, against a fresh web build and
// local server: bytes fetched before the first screen is drawn, the time to draw it, the
// font bytes and the layout shift on the way; the same for the SDK's blank template as a
// floor. Then the gzip size of the start bundles and the Android export. Prints figures only.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../e2e/helpers.mjs';
import { freePort } from '../scripts/localServer.mjs';
import { exportPlatform, root, withLocalServer } from './harness.mjs';

/**
 * The count is odd so that the median is one of the measured loads.
 */
const RUNS = 7;
/**
 * Text whose arrival in the document counts as the first screen. It must match the rendered text
 * exactly: if it never appears, the promise made in watch stays pending and the load yields no
 * figures.
 */
const APP_MARKER = 'Forgot Password?';
const BLANK_MARKER = 'Open up App.tsx to start working on your app!';

/**
 * Sorts a copy, so the caller's list keeps its run order. With seven values the index is
 * Math.floor(7 / 2) = 3, the fourth smallest, which a single slow load cannot move far.
 */
const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

// Runs in the page before its own scripts: the moment the marker text is in the document
// (then one frame, so it is drawn) and the layout shifts.
function watch(marker) {
  // The counters live on window and start at zero in each new document, so no load inherits
  // figures from the one before.
  window.__shift = 0;
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    // Shifts soon after user input are flagged by the browser and left out. The rest are added up
    // over the whole load.
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  window.__drawn = new Promise((resolve) => {
    // The body does not exist yet when this first runs, hence the optional chaining.
    const seen = () => document.body?.textContent?.includes(marker);
    // performance.now() counts from the start of the navigation, the same clock as the resource
    // entries, so coldStarts can compare this value with responseEnd.
    const done = () => requestAnimationFrame(() => resolve(performance.now()));
    const observer = new MutationObserver(() => {
      if (seen()) {
        // Disconnecting first makes done run once, however many changes follow.
        observer.disconnect();
        done();
      }
    });
    // Observes the document itself because the body is still to come. characterData also catches a
    // marker written into a text node that is already there.
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Loads the url RUNS times in one browser, a new page each time, and condenses the figures. Each
 * page gets its own DevTools session and its own copy of watch, both set up before the navigation;
 * the browser is closed even when a load fails.
 */
async function coldStarts(url, marker) {
  const browser = await launchBrowser();
  const drawn = [];
  const bytes = [];
  const fontsBefore = [];
  const fontsAll = [];
  const shifts = [];
  const longest = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await browser.context.newPage();
      const cdp = await browser.context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      // The function is sent to the page as source text and cannot see this module's variables, so
      // the marker travels as an argument.
      await page.addInitScript(watch, marker);
      // Returns as soon as the navigation is committed; the moment of drawing comes from the
      // page's own promise.
      await page.goto(url, { waitUntil: 'commit' });
      const at = await page.evaluate(() => window.__drawn);
      // Let late faces arrive and their swap show in the layout shift.
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(500);
      // Only responses finished by the drawn moment count as before the screen. With the screen at
      // 800 ms, a font that ends at 900 ms is in fontsAll but in neither fontsBefore nor bytes.
      const figures = await page.evaluate((t) => {
        const nav = performance.getEntriesByType('navigation')[0];
        const resources = performance.getEntriesByType('resource');
        const isFont = (e) => /\.(ttf|otf|woff2?)(\?|$)/.test(e.name);
        const sum = (list) => list.reduce((n, e) => n + e.transferSize, 0);
        return {
          bytes: (nav?.transferSize ?? 0) + sum(resources.filter((e) => e.responseEnd <= t)),
          fontsBefore: sum(resources.filter((e) => isFont(e) && e.responseEnd <= t)),
          fontsAll: sum(resources.filter(isFont)),
          shift: window.__shift,
          longest: window.__longest,
        };
      }, at);
      drawn.push(at);
      bytes.push(figures.bytes);
      fontsBefore.push(figures.fontsBefore);
      fontsAll.push(figures.fontsAll);
      shifts.push(figures.shift);
      longest.push(figures.longest);
      await page.close();
    }
  } finally {
    await browser.close();
  }
  // Each median is taken on its own, so the figures of one result may stem from different loads.
  // The shift is the worst load, not the middle one.
  return { drawn: median(drawn), minDrawn: Math.min(...drawn), maxDrawn: Math.max(...drawn), bytes: median(bytes), fontsBefore: median(fontsBefore), fontsAll: median(fontsAll), shift: Math.max(...shifts), longest: median(longest) };
}

/** Gzip bytes of the entry bundle of a web export (what a start loads). */
function startGzip(outputDir) {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  // Takes the first matching name only; other chunks in the folder are not added. Without a match
  // the size is reported as 0.
  const entry = readdirSync(dir).find((name) => /^(index|entry)-.*\.js$/.test(name));
  return entry ? gzipSync(readFileSync(path.join(dir, entry)), { level: 9 }).length : 0;
}

/** A plain static server for an export, on 127.0.0.1. */
async function serveStatic(dir) {
  // Extensions missing here, fonts among them, go out as application/octet-stream.
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.png': 'image/png', '.ico': 'image/x-icon', '.json': 'application/json' };
  const server = createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = path.join(dir, path.normalize(name));
    // A folder or an unknown path gets index.html, so "/" and client-side routes both load the
    // app.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  const port = await freePort();
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  // close resolves once the open connections have ended, so the browser should be gone before it
  // is awaited.
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(resolve)) };
}

/** The SDK's blank template (from the registry, or npm's cache), exported for web with the app's node_modules. */
async function blankTemplate(work) {
  // Keeps the major number only: 52.0.3 would give 52, and npm then picks a template release of
  // that major.
  const sdk = JSON.parse(readFileSync(path.join(root, 'node_modules', 'expo', 'package.json'), 'utf8')).version.split('.')[0];
  execFileSync('npm', ['pack', `expo-template-blank-typescript@${sdk}`, '--prefer-offline', '--pack-destination', work], {
    cwd: work,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // The tarball's name carries a full version, so it is looked up by extension; the folder must
  // hold no other .tgz.
  const tarball = readdirSync(work).find((name) => name.endsWith('.tgz'));
  execFileSync('tar', ['xzf', tarball], { cwd: work });
  // npm tarballs unpack into a folder named package.
  const app = path.join(work, 'package');
  // A link instead of an install: the template is built with the very libraries the app uses,
  // which keeps the comparison fair.
  symlinkSync(path.join(root, 'node_modules'), path.join(app, 'node_modules'));
  const out = path.join(work, 'blank-web');
  await exportPlatform(app, 'web', out);
  return out;
}

/**
 * Sizes the bundles (.js or Hermes .hbc) raw and gzipped file by file, then walks the whole export
 * for the total, which includes those bundles uncompressed.
 */
function androidSizes(outputDir) {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'android');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(dir)) {
    if (!/\.(js|hbc)$/.test(name)) continue;
    const bytes = readFileSync(path.join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  let total = 0;
  const walk = (d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else total += statSync(p).size;
    }
  };
  walk(outputDir);
  return { raw, gzip, total };
}

function printStarts(title, s) {
  console.log(`  ${title}`);
  console.log(`    bytes before the first screen  ${kb(s.bytes)} (fonts ${kb(s.fontsBefore)}; all fonts of the page ${kb(s.fontsAll)})`);
  console.log(`    first screen drawn             median ${Math.round(s.drawn)} ms, min ${Math.round(s.minDrawn)}, max ${Math.round(s.maxDrawn)}`);
  console.log(`    layout shift (largest)         ${s.shift.toFixed(4)}`);
  console.log(`    longest task of the start      median ${Math.round(s.longest)} ms (to the screen and 500 ms after)`);
}

const work = mkdtempSync(path.join(tmpdir(), 'support-startup-'));
try {
  console.log(`\nCold start on the web (Chromium, cache disabled, ${RUNS} page loads each; 127.0.0.1)`);
  // Both figures are taken inside the callback, since they need the running server and its work
  // folder.
  const app = await withLocalServer({ stdio: 'ignore' }, async ({ address, work: appWork }) => ({
    starts: await coldStarts(`${address}/`, APP_MARKER),
    gzip: startGzip(path.join(appWork, 'web')),
  }));
  printStarts('the app, sign-in screen', app.starts);

  // Stays undefined if fetching, building or measuring the template fails, for instance offline
  // without a cached package. The app's figures still print, and the bundle line below leaves the
  // template out.
  let blank;
  try {
    const blankDir = await blankTemplate(work);
    const served = await serveStatic(blankDir);
    try {
      blank = { starts: await coldStarts(served.url, BLANK_MARKER), gzip: startGzip(blankDir) };
    } finally {
      await served.close();
    }
    printStarts('the blank template of the SDK', blank.starts);
  } catch (err) {
    // Only the first line, because a failed command's message also carries its error output.
    console.log(`  the blank template: skipped (${err instanceof Error ? err.message.split('\n')[0] : err})`);
  }

  console.log(`  start bundle, gzip              the app ${kb(app.gzip)}${blank ? `, the blank template ${kb(blank.gzip)}` : ''}`);

  const androidDir = path.join(work, 'android');
  mkdirSync(androidDir);
  await exportPlatform(root, 'android', androidDir);
  const android = androidSizes(androidDir);
  console.log(`\nAndroid export (npx expo export --platform android)`);
  console.log(`  Hermes bundle                   ${kb(android.raw)} (gzip ${kb(android.gzip)})`);
  console.log(`  whole export with assets        ${kb(android.total)}`);
} finally {
  // Runs after a failure too. The linked node_modules is removed as a link; its target stays.
  rmSync(work, { recursive: true, force: true });
}
