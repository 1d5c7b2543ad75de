// Browser benchmark of a long conversation with pictures: the exported web build against a
// fresh local server, a fault report of 2,000 messages of which 300 carry a picture, at
// 390x760. Opening it (tap to first bubble and to first picture drawn), scrolling it to its
// end (frames over 50 ms, longest task), and the JavaScript heap and the pictures' decoded
// memory (the pictures drawn in bubbles, 4 bytes a pixel) after opening, at the end and
// back at the top. Figures only.
import { launchBrowser } from '../e2e/helpers.mjs';
import { registerSubscriber, runTsx, withLocalServer } from './harness.mjs';

const MESSAGES = 2000;
const PICTURES = 300;
const CHANNEL = 'Channel: Bench pictures';
const BUBBLES = '[data-testid="own-message"], [data-testid="staff-message"]';

async function json(address, method, url, body, token = '') {
  const res = await fetch(address + url, {
    method,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return res.json();
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1048576;
}

// Runs in the page: the pictures the page holds decoded, and how many are mounted.
function decoded() {
  // Only the conversation's: the home screen's notification card has pictures of its own.
  const shown = [...document.querySelectorAll('[data-testid="message-picture"] img')].filter((i) => i.complete && i.naturalWidth > 0);
  return { pictures: shown.length, mb: shown.reduce((n, i) => n + i.naturalWidth * i.naturalHeight * 4, 0) / 1048576 };
}

// Runs in the page: every frame's length and the long tasks, until stopped.
function watchFrames() {
  window.__frames = [];
  window.__tasks = [];
  window.__watching = true;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
  let last = performance.now();
  const tick = (now) => {
    window.__frames.push(now - last);
    last = now;
    if (window.__watching) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Whether the text is on screen, between the header and the input bar (a list keeps its first rows mounted). */
async function inView(page, text) {
  const box = await page.getByText(text, { exact: true }).boundingBox().catch(() => null);
  return box !== null && box.y >= 60 && box.y + box.height <= 690;
}

/** Wheels the list as a quick flick does (as the list bench), until the text is in view. */
async function scrollUntil(page, text, dy) {
  await page.evaluate(watchFrames);
  await page.mouse.move(195, 400);
  const started = Date.now();
  while (Date.now() - started < 240_000 && !(await inView(page, text))) {
    await page.mouse.wheel(0, dy);
    await page.waitForTimeout(120);
  }
  const reached = await inView(page, text);
  await page.waitForTimeout(300);
  return page.evaluate(
    ({ reached, seconds }) => {
      window.__watching = false;
      const frames = window.__frames.slice(1);
      return { reached, seconds, frames: frames.length, over50: frames.filter((f) => f > 50).length, longestFrame: Math.max(0, ...frames), longestTask: Math.max(0, ...window.__tasks) };
    },
    { reached, seconds: (Date.now() - started) / 1000 },
  );
}

console.log(`\nconversation with pictures in the browser (${MESSAGES} messages, ${PICTURES} pictures, Chromium 390x760)`);
await withLocalServer({ prefix: 'support-bench-pictures-' }, async ({ address, dataDir }) => {
  const account = await registerSubscriber(address, { tag: 'pics', mac: 'B1:C5', stamp: Date.now().toString(36) });
  const login = await json(address, 'POST', '/api/login', { email: account.email, password: account.password, user_type: 3, device: 'android', device_token: '' });
  const fault = await json(
    address,
    'POST',
    '/api/fault',
    { device_id: login.user.devices[0].id, fault_type_id: 1, issue_with_id: 1, channel: 'Bench pictures', internet_provider: '', download_speed: '1', upload_speed: '1', latency: '1', jitter: '1', reboot_router: false, comments: '' },
    login.token,
  );
  await runTsx(['bench/seedPictures.ts', String(fault.response.id), String(MESSAGES), String(PICTURES)], { DATA_DIR: dataDir });

  const browser = await launchBrowser();
  try {
    const page = await browser.context.newPage();
    page.setDefaultTimeout(60_000);
    await page.setViewportSize({ width: 390, height: 760 });
    await page.goto(address, { waitUntil: 'load' });
    await page.getByPlaceholder('Email/MAC Code').fill(account.email);
    await page.getByPlaceholder('Password', { exact: true }).fill(account.password);
    await page.getByText('CONTINUE', { exact: true }).click();
    await page.getByText('Contact us / Report', { exact: true }).click();
    await page.getByText(CHANNEL).first().waitFor();
    await page.waitForTimeout(700);
    const cdp = await browser.context.newCDPSession(page);
    const home = await heapMb(cdp);

    await page.evaluate((sel) => {
      window.__open = {};
      document.addEventListener('pointerdown', (e) => (window.__open.tap ??= e.timeStamp), { capture: true, once: true });
      let bubble = false;
      let picture = false;
      const seen = new MutationObserver(() => {
        if (!bubble && document.querySelector(sel)) {
          bubble = true;
          requestAnimationFrame(() => (window.__open.bubble = performance.now()));
        }
        const img = document.querySelector('[data-testid="message-picture"] img');
        if (!picture && img) {
          picture = true;
          const drawn = () => requestAnimationFrame(() => (window.__open.picture = performance.now()));
          if (img.complete) drawn();
          else img.addEventListener('load', drawn, { once: true });
        }
        if (bubble && picture) seen.disconnect();
      });
      seen.observe(document.body, { childList: true, subtree: true });
    }, BUBBLES);
    await page.getByText(CHANNEL).first().click();
    await page.waitForFunction(() => window.__open.picture !== undefined, null, { polling: 50 });
    await page.waitForTimeout(1500);
    const opening = await page.evaluate(() => ({ bubble: window.__open.bubble - window.__open.tap, picture: window.__open.picture - window.__open.tap }));
    const opened = { heap: await heapMb(cdp), ...(await page.evaluate(decoded)) };
    const down = await scrollUntil(page, `Staff message ${MESSAGES} of ${MESSAGES}`, 2500);
    await page.waitForTimeout(1000);
    const atEnd = { heap: await heapMb(cdp), ...(await page.evaluate(decoded)) };
    const up = await scrollUntil(page, `Subscriber message 1 of ${MESSAGES}`, -2500);
    await page.waitForTimeout(1000);
    const atTop = { heap: await heapMb(cdp), ...(await page.evaluate(decoded)) };
    await cdp.detach();

    const mb = (v) => `${v.toFixed(1)} MB`;
    console.log(`open: tap to first bubble ${Math.round(opening.bubble)} ms, to first picture drawn ${Math.round(opening.picture)} ms`);
    for (const [label, s] of [
      ['to the end', down],
      ['back to the top', up],
    ]) {
      console.log(
        `scroll ${label}: ${s.reached ? 'reached' : 'NOT reached'} in ${s.seconds.toFixed(1)} s, ${s.frames} frames, ${s.over50} over 50 ms (longest ${Math.round(s.longestFrame)} ms), longest task ${Math.round(s.longestTask)} ms`,
      );
    }
    console.log('                    JS heap    pictures mounted  decoded pictures');
    for (const [label, s] of [
      ['home screen', { heap: home, pictures: 0, mb: 0 }],
      ['opened', opened],
      ['at the end', atEnd],
      ['back at the top', atTop],
    ]) {
      console.log(`${label.padEnd(18)}  ${mb(s.heap).padStart(8)}  ${String(s.pictures).padStart(16)}  ${mb(s.mb).padStart(16)}`);
    }
    console.log('  decoded pictures: width x height x 4 bytes of each picture drawn in a bubble; pictures off screen are unmounted with their bubbles');
  } finally {
    await browser.close();
  }
});
