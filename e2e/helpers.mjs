// Shared pieces of the browser journeys: the browser, the app's address, sign-in, screenshots.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ARTIFACTS = path.join(root, 'e2e', 'artifacts');

export const DEMO = { email: 'demo@example.com', password: 'demo1234' };

export function baseUrl() {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys with "npm run e2e"');
  return url.replace(/\/+$/, '');
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * A browser with a fresh profile of its own. Returns { context, close }; each browser is a
 * separate phone, so two of them hold two independent sessions.
 */
export async function launchBrowser() {
  const profile = mkdtempSync(path.join(tmpdir(), 'support-e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: FLAGS,
    viewport: { width: 412, height: 860 },
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** A page that records the app's console errors, for the messages of failed journeys. */
export async function newPage(context) {
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const errors = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.appErrors = errors;
  return page;
}

export async function openApp(page, route = '/') {
  await page.goto(baseUrl() + route, { waitUntil: 'load' });
}

/** Fills the Login screen and presses CONTINUE. */
export async function signIn(page, email = DEMO.email, password = DEMO.password) {
  await page.getByPlaceholder('Email/MAC Code').fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByText('CONTINUE', { exact: true }).click();
}

/** Saves a PNG under e2e/artifacts/ and returns its path. */
export async function screenshot(page, name) {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name.replace(/[^A-Za-z0-9_-]+/g, '-')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** Runs a journey step; on failure saves a screenshot and adds the app's errors to the message. */
export async function step(page, name, fn) {
  try {
    return await fn();
  } catch (err) {
    const shot = await screenshot(page, `failed-${name}`).catch(() => undefined);
    const extra = [shot && `screenshot: ${shot}`, page.appErrors?.length && `app errors: ${page.appErrors.join(' | ')}`]
      .filter(Boolean)
      .join('\n');
    if (err instanceof Error && extra) err.message += `\n${extra}`;
    throw err;
  }
}

/** A staff command on the journeys' server database, as "npm run staff" runs it. */
export function staff(...args) {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the journeys with "npm run e2e"');
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/staff.ts', ...args], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`staff ${args.join(' ')} failed: ${err || out}`))));
  });
}

/** A well-formed MAC number of its own for each text: the prefix's pairs, then pairs of the text's hash. */
export function macFor(text, prefix = 'AA:BB') {
  const hex = createHash('sha256').update(text).digest('hex').toUpperCase();
  const pairs = prefix.split(':').length;
  return [prefix, ...Array.from({ length: 6 - pairs }, (_, i) => hex.slice(2 * i, 2 * i + 2))].join(':');
}

/** A JSON request to the server, as the app sends it. */
export async function api(method, url, { token = '', body } = {}) {
  const res = await fetch(baseUrl() + url, {
    method,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

let subscribers = 0;

/**
 * A subscriber of its own, registered and signed in through the server (not the app), with
 * one fault report whose fields `fault` may change. `tag` tells the journeys' accounts apart.
 */
export async function subscriberWithFault(tag, fault = {}) {
  subscribers += 1;
  const stamp = `${Date.now().toString(36)}${subscribers}`;
  const account = {
    name: `${tag} ${stamp}`,
    email: `${tag.toLowerCase()}${stamp}@example.com`,
    phone: '555 0100',
    box_type: 'MAG',
    box_model: '524',
    mac_number: macFor(stamp, 'EE:EE'),
    password: `${tag.toLowerCase()}-pass`,
  };
  assert.equal((await api('POST', '/api/register', { body: account })).body.success, true);
  const login = await api('POST', '/api/login', {
    body: { email: account.email, password: account.password, user_type: 3, device: 'android', device_token: '' },
  });
  const signedIn = { ...account, token: login.body.token, deviceId: login.body.user.devices[0].id };
  return { ...signedIn, fault: await fileFault(signedIn, { channel: `${tag} TV`, ...fault }) };
}

/** Files one more fault report for a subscriber of `subscriberWithFault`; returns its id. */
export async function fileFault(account, fault = {}) {
  const created = await api('POST', '/api/fault', {
    token: account.token,
    body: {
      device_id: account.deviceId,
      fault_type_id: 1,
      issue_with_id: 1,
      channel: 'Journey TV',
      internet_provider: '',
      download_speed: '50',
      upload_speed: '10',
      latency: '9',
      jitter: '1',
      reboot_router: false,
      comments: '',
      ...fault,
    },
  });
  return created.body.response.id;
}

/**
 * A browser of its own with the app signed in and Home shown. `prepare` runs on the page
 * before the app loads (routes, init scripts). Returns { browser, page }.
 */
export async function openSignedIn(account = DEMO, { width = 390, height = 760, prepare } = {}) {
  const browser = await launchBrowser();
  const page = await newPage(browser.context);
  await page.setViewportSize({ width, height });
  await prepare?.(page);
  await openApp(page);
  await signIn(page, account.email, account.password);
  await page.getByText('HOME', { exact: true }).filter({ visible: true }).first().waitFor();
  return { browser, page };
}

// ---- Conversations ----------------------------------------------------------

/** Waits until the bubble's bottom edge is above the input bar's top, and stays there. */
export async function wholeAboveBar(page, text) {
  const bubble = page.getByText(text, { exact: true }).filter({ visible: true }).first();
  const bar = page.getByTestId('message-input-bar').filter({ visible: true }).first();
  await bubble.waitFor();
  let last = '';
  const deadline = Date.now() + 5_000;
  for (let steady = 0; steady < 3; ) {
    const box = await bubble.boundingBox();
    const barBox = await bar.boundingBox();
    const whole = box && barBox && box.y >= 0 && box.y + box.height <= barBox.y;
    last = `bubble from ${box?.y} to ${box && box.y + box.height}, the bar starts at ${barBox?.y}`;
    steady = whole ? steady + 1 : 0;
    assert.ok(Date.now() < deadline, `"${text}" not whole above the bar: ${last}`);
    await page.waitForTimeout(150);
  }
}

/** The user switches to another tab and back: the page is hidden, then shown. */
export async function awayAndBack(page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
    await page.waitForTimeout(100);
  }
}

// ---- Accessibility ----------------------------------------------------------

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const BLOCKING = new Set(['critical', 'serious']);

/** Waits (at most 3 s) until no screen or dialog is sliding or fading: colours are judged as they end up. */
async function settled(page) {
  const snapshot = () =>
    page.evaluate(() => {
      const moving = document.getAnimations().filter((a) => a.playState === 'running').length;
      return `${moving}:${[...document.querySelectorAll('[style]')].map((e) => e.getAttribute('style')).join('|')}`;
    });
  let last = await snapshot();
  for (let i = 0; i < 30; i++) {
    await page.waitForTimeout(100);
    const now = await snapshot();
    if (now === last && now.startsWith('0:')) return;
    last = now;
  }
}

/**
 * Runs axe-core on the page as it is and fails on any critical or serious finding, contrast
 * included. Call it once on each screen a journey reaches.
 */
export async function checkA11y(page, screenName) {
  await settled(page);
  // Evaluated through the debugging protocol: the page's own script policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), any: n.any, html: n.html.slice(0, 160) })),
    }));
  });
  const blocking = violations
    .filter((v) => BLOCKING.has(v.impact) && v.nodes.length > 0);
  if (process.env.AXE_REPORT) {
    for (const v of violations) {
      for (const n of v.nodes) {
        const c = n.any?.find((x) => x.id === 'color-contrast')?.data;
        console.log(`axe ${screenName}: ${v.impact} ${v.id} ${c ? `${c.fgColor} on ${c.bgColor} ${c.contrastRatio}` : ''} ${n.html}`);
      }
    }
    return;
  }
  if (blocking.length > 0) {
    const shot = await screenshot(page, `axe-${screenName}`).catch(() => undefined);
    const lines = blocking.flatMap((v) => [
      `${v.impact} ${v.id}: ${v.help}`,
      ...v.nodes.map((n) => {
        const c = n.any?.find((x) => x.id === 'color-contrast')?.data;
        return `  ${n.target}${c ? ` (${c.fgColor} on ${c.bgColor}, ${c.contrastRatio}:1)` : ''}  ${n.html}`;
      }),
    ]);
    throw new Error(`axe found problems on ${screenName}:\n${lines.join('\n')}${shot ? `\nscreenshot: ${shot}` : ''}`);
  }
}

/**
 * What a screen reader or the keyboard can reach beside the dialog in front: the shown dialogs'
 * names (one is right) and every control, role or text outside the front one (none is right).
 */
export function behindDialog(page) {
  return page.evaluate(() => {
    const hidden = (el) => el.closest('[inert], [aria-hidden="true"]') !== null || el.getClientRects().length === 0;
    const dialogs = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter((d) => !hidden(d));
    const front = dialogs[dialogs.length - 1];
    const behind = [];
    for (const el of document.body.querySelectorAll('*')) {
      if (!front || front.contains(el) || el.contains(front) || hidden(el)) continue;
      const role = el.getAttribute('role');
      const control = el.matches('a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])');
      const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim() !== '');
      if (control || (role && role !== 'none' && role !== 'presentation') || text) {
        behind.push(`${el.tagName.toLowerCase()}${role ? `[${role}]` : ''} ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}`);
      }
    }
    return { dialogs: dialogs.map((d) => d.getAttribute('aria-label')), behind };
  });
}

/** Tabs round the page once (at most `limit` stops); returns the stops that lack a role or a name. */
export async function unnamedStops(page, limit = 60) {
  const found = [];
  const seen = new Set();
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      el.dataset.tabSeen ??= String(Math.random());
      const implicit = { A: 'link', BUTTON: 'button', INPUT: 'textbox', TEXTAREA: 'textbox', SELECT: 'combobox' }[el.tagName];
      const role = el.getAttribute('role') || (el.tagName === 'A' && !el.hasAttribute('href') ? null : implicit);
      const labelledBy = (el.getAttribute('aria-labelledby') ?? '')
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join('');
      const name = (el.getAttribute('aria-label') || labelledBy || el.getAttribute('placeholder') || el.getAttribute('title') || el.textContent || '').trim();
      return { key: el.dataset.tabSeen, what: `${el.tagName.toLowerCase()} role=${role ?? '-'} "${name.slice(0, 40)}"`, ok: Boolean(role && role !== 'none' && role !== 'presentation' && name) };
    });
    if (!stop) continue;
    if (seen.has(stop.key)) break;
    seen.add(stop.key);
    if (!stop.ok) found.push(stop.what);
  }
  return found;
}

// ---- The server going away ----------------------------------------------------

async function answers() {
  try {
    await fetch(`${baseUrl()}/api/meta`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function untilServer(up, what) {
  const deadline = Date.now() + 30_000;
  while ((await answers()) !== up) {
    assert.ok(Date.now() < deadline, `the support server did not ${what} within 30 s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function signalRunner(signal) {
  const pid = Number(process.env.E2E_CONTROL_PID);
  if (!pid) throw new Error('E2E_CONTROL_PID is not set: run the journeys with "npm run e2e"');
  process.kill(pid, signal);
}

/** Stops the journeys' support server and waits until it no longer answers. */
export async function stopSupportServer() {
  signalRunner('SIGUSR1');
  await untilServer(false, 'stop');
  // Not answering new connections is not enough: the browser's open ones are served until the
  // process has gone.
  const mark = path.join(process.env.E2E_DATA_DIR ?? '', '.server-stopped');
  const deadline = Date.now() + 30_000;
  while (!existsSync(mark)) {
    assert.ok(Date.now() < deadline, 'the support server process did not end within 30 s');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Starts it again, on the same address and data, and waits until it answers. */
export async function startSupportServer() {
  signalRunner('SIGUSR2');
  await untilServer(true, 'start');
}
