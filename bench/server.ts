// Load test of the local support server on 127.0.0.1, bounded in time and request count.
// 1. 50 writers and 200 readers for 10 s; afterwards the server is killed (-9) and every
//    acknowledged row is looked up in the database: rows lost must be 0; a restart then
//    moves the upload files the kill left without a record out of the uploads folder.
// 2. 200 concurrent wrong sign-ins while a 1 MiB upload is fetched over and over, with the
//    password hashes unbounded (as before the hash queue), bounded (the default), and with
//    the default sign-in limits on. Prints p50/p99 per route and the errors.
// 3. An account locked by wrong passwords, then 21,000 sign-ins with made-up emails from 20
//    loopback addresses: the lock must hold.
// 4. The start-up integrity check (full and quick) on a folder of 1 million tickets.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { DB, openDatabase } from '../server/db';
import { seedDemo } from '../server/seed';

const ROOT = path.resolve(__dirname, '..');
/**
 * Compared with the count of finished requests before each round, so those still in flight when it
 * is reached can carry the total a little past it.
 */
const MAX_REQUESTS = 400_000;
const LOAD_SECONDS = 10;
const WRITERS = 50;
const READERS = 200;
const WRONG_LOGINS = 200;

// ---- figures

class Figures {
  /**
   * Milliseconds by route label, not by URL, so one address can be split into phases or variants.
   * Failed requests are timed here as well.
   */
  private readonly times = new Map<string, number[]>();
  private readonly errors = new Map<string, number>();
  total = 0;

  add(route: string, ms: number, ok: boolean): void {
    this.total += 1;
    let list = this.times.get(route);
    if (!list) this.times.set(route, (list = []));
    list.push(ms);
    if (!ok) this.errors.set(route, (this.errors.get(route) ?? 0) + 1);
  }

  print(title: string): void {
    console.log(`\n${title}`);
    console.log(`  ${'route'.padEnd(34)}${'count'.padStart(8)}${'p50 ms'.padStart(10)}${'p99 ms'.padStart(10)}${'max ms'.padStart(10)}${'errors'.padStart(8)}`);
    for (const [route, list] of [...this.times].sort(([a], [b]) => a.localeCompare(b))) {
      const sorted = [...list].sort((a, b) => a - b);
      // Picks the value at the floor of q times the count: with 200 samples, p50 is index 100 and
      // p99 is index 198. The cap keeps a q of 1 inside the list, and a list has at least one
      // value because add() creates it just before a push.
      const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
      console.log(
        `  ${route.padEnd(34)}${String(list.length).padStart(8)}${at(0.5).toFixed(1).padStart(10)}${at(0.99).toFixed(1).padStart(10)}${sorted[sorted.length - 1]!.toFixed(1).padStart(10)}${String(this.errors.get(route) ?? 0).padStart(8)}`,
      );
    }
  }
}

// ---- the server under test, in its own process so the load does not share its event loop

function freePort(): Promise<number> {
  // Listening on port 0 makes the system choose an unused port. The probe is closed before the
  // number is handed out, since the server process has to bind that port itself.
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

interface Server {
  base: string;
  dataDir: string;
  /**
   * The tsx process that was spawned, which leads its own process group; the server runs below it.
   */
  child: ChildProcess;
}

/**
 * Starts a server on the given folder and returns once it answers. The caller's env is spread
 * last, so it overrides both the inherited environment and the defaults set here.
 */
async function startServer(dataDir: string, env: Record<string, string>): Promise<Server> {
  const port = await freePort();
  // detached puts the child in a process group of its own, which stopServer needs in order to
  // signal tsx and the server together without hitting this benchmark.
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'error', ...env },
  });
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // Ends the wait at once when the child has died, instead of polling a dead port for the full
    // 30 s.
    if (child.exitCode !== null) throw new Error(`the server exited with code ${child.exitCode}`);
    try {
      // The request carries no token, so 401 is the answer that shows the server is up and already
      // checking sign-ins.
      if ((await fetch(`${base}/api/meta`)).status === 401) return { base, dataDir, child };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not start within 30 s');
}

/**
 * Returns at once when the child has already ended, so a finally block can call it again after an
 * earlier kill. Otherwise it resolves only after the exit.
 */
async function stopServer(server: Server, signal: NodeJS.Signals): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null || !server.child.pid) return;
  // Registered before the signal is sent, so the exit event cannot be missed.
  const exited = new Promise((r) => server.child.once('exit', r));
  // tsx runs the server in a child process: signal the whole group we started.
  process.kill(-server.child.pid, signal);
  await exited;
  // The exit event speaks only for the spawned process; the pause gives the rest of its group time
  // to end before the data folder is read or removed.
  await new Promise((r) => setTimeout(r, 200));
}

// ---- requests

type Json = Record<string, unknown> & { success?: boolean; response?: { id?: number; attachment?: { attachment: string } } };

/**
 * Records one request, with the reading of its whole body inside the measured time. A network
 * failure is recorded as an error and gives undefined instead of throwing, so a load loop carries
 * on. A status listed in expect is not an error, which lets the burst pass 401 and 429.
 */
async function timed(figures: Figures, route: string, url: string, init: RequestInit = {}, expect = [200, 201]): Promise<Json | undefined> {
  const t0 = performance.now();
  try {
    const res = await fetch(url, init);
    const text = await res.text();
    figures.add(route, performance.now() - t0, expect.includes(res.status));
    if (!res.headers.get('content-type')?.includes('json')) return undefined;
    return JSON.parse(text) as Json;
  } catch {
    figures.add(route, performance.now() - t0, false);
    return undefined;
  }
}

const json = (token: string, body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
  body: JSON.stringify(body),
});

/**
 * Registers account n and signs in to get its token and first device. The MAC ends in the high and
 * low byte of n, so 49 gives 00:31 and 300 would give 01:2c, which keeps accounts distinct.
 */
async function newAccount(base: string, n: number): Promise<{ token: string; deviceId: number }> {
  const account = { name: `Load ${n}`, email: `load${n}@example.com`, phone: '1', box_type: 'MAG', box_model: 'M', mac_number: `10:AD:00:00:${(n >> 8).toString(16).padStart(2, '0')}:${(n & 255).toString(16).padStart(2, '0')}`, password: 'load-pass' };
  await fetch(`${base}/api/register`, json('', account));
  const login = (await (await fetch(`${base}/api/login`, json('', { email: account.email, password: account.password }))).json()) as {
    token: string;
    user: { devices: { id: number }[] };
  };
  return { token: login.token, deviceId: login.user.devices[0]!.id };
}

/**
 * Opens a request to hang the file on, replies to it with the attachment, and returns the name the
 * server gave the file, ready to follow /uploads/ in an address.
 */
async function uploadFile(base: string, token: string, bytes: number): Promise<string> {
  const ticket = (await (await fetch(`${base}/api/make/request`, json(token, { device_id: 1, comment: 'file' }))).json()) as Json;
  const form = new FormData();
  form.append('request_id', String(ticket.response!.id));
  form.append('comment', '');
  form.append('attachment', new Blob([new Uint8Array(bytes).fill(42)], { type: 'application/pdf' }), 'load.pdf');
  // No Content-Type is set here: fetch must write the multipart header itself, because it alone
  // knows the boundary.
  const sent = (await (await fetch(`${base}/api/request/reply`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })).json()) as Json;
  return sent.response!.attachment!.attachment;
}

// ---- 1. writers and readers

const ATTACHMENT = new Uint8Array(64 * 1024).fill(42);

/** Files in the uploads folder that no upload record names, partial ones included. */
function strayUploads(dataDir: string): number {
  const db = new DB(path.join(dataDir, 'support.sqlite'));
  const recorded = new Set((db.prepare('SELECT name FROM uploads').all() as { name: string }[]).map((r) => r.name));
  db.close();
  // Names starting with a dot are left out of the count.
  return readdirSync(path.join(dataDir, 'uploads')).filter((name) => !name.startsWith('.') && !recorded.has(name)).length;
}

async function writersAndReaders(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'support-bench-'));
  const server = await startServer(dataDir, { THROTTLE_ADDRESS_LIMIT: '100000' });
  try {
    const { base } = server;
    const accounts = await Promise.all(Array.from({ length: WRITERS }, (_, i) => newAccount(base, i)));
    const demo = (await (await fetch(`${base}/api/login`, json('', { email: 'demo@example.com', password: 'demo1234' }))).json()) as { token: string };
    const picture = await uploadFile(base, demo.token, 64 * 1024);

    const figures = new Figures();
    // These two lists take only ids from successful answers. They are the promise the server made,
    // and the check after the kill compares them with the tables.
    const tickets: number[] = [];
    const messages: number[] = [];
    const deadline = performance.now() + LOAD_SECONDS * 1000;
    const going = () => performance.now() < deadline && figures.total < MAX_REQUESTS;

    const writer = async (i: number) => {
      const { token, deviceId } = accounts[i]!;
      let ticket = 0;
      for (let round = 0; going(); round++) {
        // Rounds 0, 3, 6 and so on open a new ticket and the two between reply to it. While no
        // ticket has been made yet, each round tries again, so a reply is not sent to ticket 0.
        if (round % 3 === 0 || ticket === 0) {
          const made = await timed(figures, 'POST /api/make/request', `${base}/api/make/request`, json(token, { device_id: deviceId, comment: `load ${i}/${round}` }));
          if (made?.success && made.response?.id) tickets.push((ticket = made.response.id));
        } else {
          const form = new FormData();
          form.append('request_id', String(ticket));
          form.append('comment', `reply ${i}/${round}`);
          // Some replies carry a file, so that the kill below lands in the middle of uploads.
          const withFile = round % 5 === 4;
          if (withFile) form.append('attachment', new Blob([ATTACHMENT], { type: 'application/pdf' }), 'load.pdf');
          const route = withFile ? 'POST /api/request/reply (64 KiB file)' : 'POST /api/request/reply';
          const sent = await timed(figures, route, `${base}/api/request/reply`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${token}` },
            body: form,
          });
          if (sent?.success && sent.response?.id) messages.push(sent.response.id);
        }
      }
    };
    const reader = async (i: number) => {
      // Readers share the writers' accounts: reader 57 uses account 7. They therefore list tickets
      // that are being written at the same time.
      const { token } = accounts[i % WRITERS]!;
      const auth = { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } };
      for (let round = 0; going(); round++) {
        switch (round % 4) {
          case 0:
            await timed(figures, 'GET /api/request (page of 10)', `${base}/api/request?limit=10&request_id=0`, auth);
            break;
          case 1:
            await timed(figures, 'GET /api/meta', `${base}/api/meta`, auth);
            break;
          case 2:
            await timed(figures, 'GET /api/notifications', `${base}/api/notifications`, auth);
            break;
          default:
            await timed(figures, 'GET /uploads/<64 KiB>', `${base}/uploads/${picture}`);
        }
      }
    };
    const t0 = performance.now();
    await Promise.all([...Array.from({ length: WRITERS }, (_, i) => writer(i)), ...Array.from({ length: READERS }, (_, i) => reader(i))]);
    // Clients finish the request they are in when the deadline passes, so the real duration is a
    // little over 10 s; the rate is worked out from it and not from LOAD_SECONDS.
    const seconds = (performance.now() - t0) / 1000;
    figures.print(`${WRITERS} writers + ${READERS} readers for ${seconds.toFixed(1)} s: ${figures.total} requests (${Math.round(figures.total / seconds)}/s)`);

    // Killed without warning: what was acknowledged must still be there.
    await stopServer(server, 'SIGKILL');
    const db = new DB(path.join(dataDir, 'support.sqlite'));
    const stored = (table: string) => new Set((db.prepare(`SELECT id FROM ${table}`).all() as { id: number }[]).map((r) => r.id));
    const storedTickets = stored('tickets');
    const storedMessages = stored('messages');
    db.close();
    // Counts only acknowledged ids that are missing. A row that was stored without its answer
    // arriving is not a loss.
    const lost = tickets.filter((id) => !storedTickets.has(id)).length + messages.filter((id) => !storedMessages.has(id)).length;
    console.log(`  acknowledged rows: ${tickets.length} tickets + ${messages.length} messages; after kill -9, rows lost: ${lost}`);

    // Three more kills, each in the middle of uploads; every restart must clear what they leave.
    const left: number[] = [];
    for (let round = 0; round < 3; round++) {
      const again = await startServer(dataDir, { THROTTLE_ADDRESS_LIMIT: '100000' });
      let killed = false;
      const uploader = async (i: number) => {
        const { token } = accounts[i]!;
        // Sends uploads back to back so that some are under way whenever the kill comes.
        while (!killed) {
          const form = new FormData();
          form.append('request_id', String(tickets[i] ?? 1));
          form.append('comment', 'upload before a kill');
          form.append('attachment', new Blob([ATTACHMENT], { type: 'application/pdf' }), 'load.pdf');
          // The kill breaks open requests and refuses new ones. Without the catch, one such
          // failure would reject the joined uploads promise and end the benchmark.
          await fetch(`${again.base}/api/request/reply`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form }).catch(() => undefined);
        }
      };
      const uploads = Promise.all(Array.from({ length: WRITERS }, (_, i) => uploader(i)));
      await new Promise((r) => setTimeout(r, 1500));
      await stopServer(again, 'SIGKILL');
      // Must be set before the uploads are awaited, since the flag is what ends their loops.
      killed = true;
      await uploads;
      // Counted while the server is down, before the next start can clear the folder.
      left.push(strayUploads(dataDir));
    }
    // One more start and a normal stop, with no load in between, so the last count shows what the
    // start itself cleaned up.
    const restarted = await startServer(dataDir, { THROTTLE_ADDRESS_LIMIT: '100000' });
    await stopServer(restarted, 'SIGTERM');
    console.log(`  3 kills -9 during uploads left ${left.join(', ')} upload files that no record names; after a restart: ${strayUploads(dataDir)}`);
  } finally {
    await stopServer(server, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---- 2. a burst of wrong sign-ins against file serving

async function fileDuringBurst(title: string, env: Record<string, string>): Promise<void> {
  // Each run gets a new folder, so sign-in limits and files from an earlier setting cannot colour
  // this one.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'support-bench-'));
  const server = await startServer(dataDir, env);
  try {
    const { base } = server;
    const demo = (await (await fetch(`${base}/api/login`, json('', { email: 'demo@example.com', password: 'demo1234' }))).json()) as { token: string };
    const file = await uploadFile(base, demo.token, 1024 * 1024);
    const figures = new Figures();
    // The address stays the same and only the label changes, which puts the quiet and the burst
    // timings on separate rows of one table.
    const fetchFile = (route: string) => timed(figures, route, `${base}/uploads/${file}`);

    const quietUntil = performance.now() + 1500;
    while (performance.now() < quietUntil) await fetchFile('GET /uploads/<1 MiB>, quiet');

    let burstDone = false;
    // Starts all the sign-ins together and does not await them yet, so that the file can be
    // fetched meanwhile. They share 20 emails, ten attempts each. The flag flips when the last one
    // is answered.
    const burst = Promise.all(
      Array.from({ length: WRONG_LOGINS }, (_, i) =>
        timed(figures, 'POST /api/login (wrong password)', `${base}/api/login`, json('', { email: `nobody${i % 20}@example.com`, password: 'wrong' }), [401, 429]),
      ),
    ).then(() => (burstDone = true));
    const burstStart = performance.now();
    // One fetch at a time, so the row shows what a single downloader waits. Sampling stops with
    // the burst, or after 30 s if it drags on; the burst is then still awaited.
    while (!burstDone && performance.now() - burstStart < 30_000) await fetchFile('GET /uploads/<1 MiB>, during burst');
    await burst;
    figures.print(`${title}: ${WRONG_LOGINS} concurrent wrong sign-ins, burst over in ${((performance.now() - burstStart) / 1000).toFixed(2)} s`);
  } finally {
    await stopServer(server, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---- 3. a flood of made-up sign-ins against a locked account

const FLOOD = 21_000;
const FLOOD_ADDRESSES = 20;
const FLOOD_CLIENTS = 200;

/** One JSON POST from a given loopback address; resolves to the status (0 on failure). */
function postFrom(agent: http.Agent, base: string, localAddress: string, url: string, body: unknown): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(`${base}${url}`, { method: 'POST', agent, localAddress, headers: { 'Content-Type': 'application/json' } }, (res) => {
      // The body is not needed but has to be drained: otherwise "end" would not fire and the
      // kept-alive socket would not be free for the next request.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // Resolves instead of rejecting, so a refused connection is tallied under status 0 and the
    // flood goes on.
    req.on('error', () => resolve(0));
    req.end(JSON.stringify(body));
  });
}

async function lockedDuringFlood(title: string, env: Record<string, string>): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'support-bench-'));
  const server = await startServer(dataDir, env);
  // Node's agent pools sockets by local address as well as by host and port, so a kept-alive
  // connection is reused only for the source address it was opened from.
  const agent = new http.Agent({ keepAlive: true, maxSockets: FLOOD_CLIENTS });
  try {
    const { base } = server;
    const signIn = (password: string) => postFrom(agent, base, '127.0.0.1', '/api/login', { email: 'demo@example.com', password });
    // Six wrong passwords are meant to lock the account. They are sent one after another, and the
    // right password is tried only afterwards, to record the locked answer.
    for (let i = 0; i < 6; i++) await signIn('wrong');
    const before = await signIn('demo1234');
    const statuses = new Map<number, number>();
    let next = 0;
    const t0 = performance.now();
    const client = async () => {
      while (next < FLOOD && performance.now() - t0 < 60_000) {
        // Nothing is awaited between the check and the increment, so two clients cannot take the
        // same number and next cannot pass FLOOD.
        const n = next++;
        const status = await postFrom(agent, base, `127.0.0.${2 + (n % FLOOD_ADDRESSES)}`, '/api/login', { email: `made-up-${n}@example.com`, password: 'x' });
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    };
    await Promise.all(Array.from({ length: FLOOD_CLIENTS }, client));
    const seconds = (performance.now() - t0) / 1000;
    const after = await signIn('demo1234');
    const counts = [...statuses].sort(([a], [b]) => a - b).map(([status, count]) => `${status}: ${count}`).join(', ');
    // Prints next and not FLOOD, because the 60 s limit may end the flood early.
    console.log(`\n${title}: ${next} made-up sign-ins from ${FLOOD_ADDRESSES} addresses in ${seconds.toFixed(1)} s (${counts})`);
    console.log(`  the locked account's right password: ${before} before the flood, ${after} after (429 expected both times)`);
  } finally {
    agent.destroy();
    await stopServer(server, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---- 4. integrity check on a large folder

const BIG_TICKETS = 1_000_000;

/**
 * Works on the database directly, without a server process: it fills a folder, times both checks
 * on a fresh connection, and then times a complete open.
 */
async function integrityAtScale(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'support-bench-big-'));
  try {
    const opened = openDatabase(dataDir);
    // Has to run before the inserts, which refer to subscriber 1, device 1 and author 1.
    await seedDemo(opened.db, dataDir);
    const ticket = opened.db.prepare("INSERT INTO tickets (kind, subscriber_id, device_id, status, created_at, comment) VALUES ('request', 1, 1, 1, ?, ?)");
    const message = opened.db.prepare('INSERT INTO messages (ticket_id, author_id, comment, created_at) VALUES (?, 1, ?, ?)');
    const at = new Date(Date.UTC(2025, 0, 1)).toISOString();
    // One transaction for all the rows; committing each of the million separately would take far
    // longer.
    opened.db.transaction(() => {
      for (let i = 0; i < BIG_TICKETS; i++) {
        // The new row id may be typed as a bigint, hence the Number() where the message uses it.
        const id = ticket.run(at, `Made-up request ${i} for the integrity figure`).lastInsertRowid;
        // A message for every fourth ticket, so the messages table and its index have size too.
        if (i % 4 === 0) message.run(Number(id), `Message on ticket ${i}`, at);
      }
    })();
    opened.db.close();
    const db = new DB(path.join(dataDir, 'support.sqlite'));
    const time = (pragma: string) => {
      const t0 = performance.now();
      db.raw.prepare(`PRAGMA ${pragma}`).all();
      return performance.now() - t0;
    };
    // The order matters when comparing the figures: the full check has already read the file, so
    // the quick check and the open after it are likely to find its pages in the system's cache.
    const full = time('integrity_check');
    const quick = time('quick_check');
    db.close();
    // As the server starts: the check runs inside openDatabase.
    const t0 = performance.now();
    openDatabase(dataDir).db.close();
    const open = performance.now() - t0;
    // Counts only the main database file, in units of a million bytes.
    const mb = readdirSync(dataDir).reduce((sum, f) => (f === 'support.sqlite' ? sum + statSync(path.join(dataDir, f)).size : sum), 0) / 1e6;
    console.log(`\nIntegrity check at ${BIG_TICKETS.toLocaleString('en')} tickets (${mb.toFixed(0)} MB): integrity_check ${full.toFixed(0)} ms, quick_check ${quick.toFixed(0)} ms; opening the database as a start does ${open.toFixed(0)} ms`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The parts run strictly one after another, so that no load disturbs another part's timings.
 */
async function main(): Promise<void> {
  console.log(`Support server load test (127.0.0.1, at most ${MAX_REQUESTS} requests per run)`);
  await writersAndReaders();
  // Lifts both sign-in limits, so that in the next two runs the wrong passwords reach the hashing
  // and the runs differ in how that is bounded.
  const noLimits = { THROTTLE_ADDRESS_LIMIT: '100000', THROTTLE_ACCOUNT_LIMIT: '100000' };
  await fileDuringBurst('Hashes unbounded (HASH_CONCURRENCY=1000), no sign-in limits', { ...noLimits, HASH_CONCURRENCY: '1000', HASH_QUEUE: '1000' });
  await fileDuringBurst('Hashes bounded (default HASH_CONCURRENCY=2, HASH_QUEUE=1000), no sign-in limits', { ...noLimits, HASH_QUEUE: '1000' });
  await fileDuringBurst('Default settings (limits on, queue of 64)', {});
  // With the address limit lifted, the flood is not cut short by source; the run after it repeats
  // the flood with the defaults for comparison.
  await lockedDuringFlood('Sign-in flood, no address limit', { THROTTLE_ADDRESS_LIMIT: '100000' });
  await lockedDuringFlood('Sign-in flood, default settings', {});
  await integrityAtScale();
}

// A failed step ends the process with code 1, so a calling script can tell it from a finished run.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
