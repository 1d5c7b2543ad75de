/*
 * Checks what the server must keep on disk: data across restarts, uploads in step with the records
 * that name them, and the version and transaction behaviour of DB. The first three tests go
 * through a running server, two of them also through the staff tool on the same data folder; the
 * rest open DB directly on a SQLite file. No state passes from one test to the next. Clean-up sits
 * in finally blocks, and where a test deletes its own folder, it first closes the server or
 * connections using it.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DB } from './db';
import { runStaff } from './staffCli';
import { call, DEMO, newSubscriber, postForm, replyForm, signIn, startServer } from './test/harness';

it('fills a new data folder once and keeps what it holds across restarts', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'support-restart-'));
  try {
    const first = await startServer({ dataDir, keepData: true });
    const me = await newSubscriber(first.base);
    const demoToken = await signIn(first.base);
    await call(first.base, 'POST', '/api/make/request', { token: demoToken, body: { device_id: 1, comment: 'kept' } });
    await first.close();

    const second = await startServer({ dataDir, keepData: true });
    try {
      // This token was issued by the first server. It still works because sessions are rows in the
      // database, not memory of the process.
      expect((await call(second.base, 'GET', '/api/meta', { token: me.token })).status).toBe(200);
      const token = await signIn(second.base, DEMO.email, DEMO.password);
      const requests = (await call(second.base, 'GET', '/api/request?limit=50&request_id=0', { token })).body.response;
      // The whole list is compared, newest first: a second run of the demo data would show up as
      // repeated entries, and a lost write as a missing 'kept'.
      expect(requests.map((t: { comment: string }) => t.comment)).toEqual([
        'kept',
        'Can I get an invoice for March?',
        'Move my subscription to the second box.',
        'Please add the premium sports package.',
      ]);
    } finally {
      await second.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

it('moves partial files and files no record names to orphans/<date> at start-up, never serving them', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'support-partial-'));
  try {
    const first = await startServer({ dataDir, keepData: true });
    await first.close();
    // What a kill -9 in the middle of an upload leaves behind: a partial file, or a whole one
    // whose record was never written.
    const partial = path.join(dataDir, 'uploads', '0123456789abcdef0123456789abcdef.png.part');
    const orphan = path.join(dataDir, 'uploads', 'fedcba9876543210fedcba9876543210.pdf');
    writeFileSync(partial, 'half a picture');
    writeFileSync(orphan, 'a whole file');
    // Names the uploads that were there before the two planted files. The sweep must leave exactly
    // these, so the list is taken before the second start.
    const kept = readdirSync(path.join(dataDir, 'uploads')).filter((f) => f !== path.basename(partial) && f !== path.basename(orphan));
    expect(kept).toHaveLength(4);

    const second = await startServer({ dataDir, keepData: true });
    try {
      expect(readdirSync(path.join(dataDir, 'uploads'))).toEqual(kept);
      for (const file of [partial, orphan]) expect((await fetch(`${second.base}/uploads/${path.basename(file)}`)).status).toBe(404);
    } finally {
      await second.close();
    }
    // The folder is named by the UTC date, as toISOString gives it, not by local time.
    const day = new Date().toISOString().slice(0, 10);
    expect(readdirSync(path.join(dataDir, 'orphans'))).toEqual([day]);
    expect(readFileSync(path.join(dataDir, 'orphans', day, path.basename(orphan)), 'utf8')).toBe('a whole file');

    const out: string[] = [];
    const io = { dataDir, out: (l: string) => out.push(l), err: (l: string) => out.push(l) };
    expect(await runStaff(['orphans'], io)).toBe(0);
    // The sizes are those of the texts written above: 'half a picture' is 14 bytes and 'a whole
    // file' is 12.
    expect(out.slice(0, 3)).toEqual([
      'MOVED       FILE                                       BYTES',
      `${day}  0123456789abcdef0123456789abcdef.png.part  14`,
      `${day}  fedcba9876543210fedcba9876543210.pdf       12`,
    ]);
    // Emptied in place, since the callbacks in io hold this same array; what follows then sees
    // only the output of the next two commands.
    out.length = 0;
    expect(await runStaff(['orphans', 'empty'], io)).toBe(0);
    expect(await runStaff(['orphans'], io)).toBe(0);
    expect(out).toEqual(['Deleted 2 orphan files.', 'No orphan files.']);
    expect(existsSync(path.join(dataDir, 'orphans'))).toBe(false);
    expect(readdirSync(path.join(dataDir, 'uploads'))).toEqual(kept);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

it('removes the stored file when the message cannot be written, from the app or the staff tool', async () => {
  const server = await startServer();
  try {
    const token = await signIn(server.base);
    const before = readdirSync(path.join(server.dataDir, 'uploads'));
    const db = new DB(path.join(server.dataDir, 'support.sqlite'));
    // The trigger is stored in the database file, so it outlives this connection and also fails
    // inserts made by the server and the staff tool.
    db.exec("CREATE TRIGGER refuse BEFORE INSERT ON messages BEGIN SELECT RAISE(ABORT, 'injected fault'); END");
    db.close();
    const file = { bytes: new Uint8Array([1, 2, 3]), name: 'a.png', type: 'image/png' };
    const answer = await postForm(server.base, '/api/fault/reply', token, replyForm('fault_log_id', 1, 'lost', file));
    // The client gets a general text; 'injected fault' must not reach it. The staff tool below, in
    // contrast, rejects with the original error.
    expect([answer.status, answer.body]).toEqual([500, { success: false, message: 'Something went wrong on the server' }]);
    expect(readdirSync(path.join(server.dataDir, 'uploads'))).toEqual(before);
    // The staff tool's reply with a file, likewise.
    const picture = path.join(server.dataDir, 'note.txt');
    writeFileSync(picture, 'staff file');
    const io = { dataDir: server.dataDir, out: () => undefined, err: () => undefined };
    await expect(runStaff(['reply', 'fault', '1', 'lost too', '--file', picture], io)).rejects.toThrow('injected fault');
    expect(readdirSync(path.join(server.dataDir, 'uploads'))).toEqual(before);
  } finally {
    await server.close();
  }
});

it("tells a new version after each write, its own or another connection's, and the same one after reads", () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'support-version-'));
  const db = new DB(path.join(dir, 'v.sqlite'));
  const other = new DB(path.join(dir, 'v.sqlite'));
  try {
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('CREATE TABLE t (v TEXT)');
    const seen = [db.version()];
    // Runs the step, then records the version db reports, even when the step was made through the
    // other connection.
    const step = (write: () => unknown) => (write(), seen.push(db.version()));
    step(() => db.prepare('SELECT * FROM t').all());
    step(() => other.prepare('SELECT * FROM t').all());
    // Three readings so far, the starting one and one after each SELECT, and all must be equal.
    expect(new Set(seen).size).toBe(1);
    step(() => db.prepare("INSERT INTO t (v) VALUES ('mine')").run());
    step(() => other.prepare("INSERT INTO t (v) VALUES ('theirs')").run());
    step(() => other.prepare("UPDATE t SET v = 'changed'").run());
    // The DELETE removes both rows, so total_changes() rises by 2 while data_version stays put: it
    // moves only for commits of other connections.
    step(() => db.transaction(() => db.prepare('DELETE FROM t').run())());
    // Seven readings, five distinct: the one shared by the first three, plus a new one for each of
    // the four writes.
    expect(new Set(seen).size).toBe(5);
  } finally {
    other.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('transactions', () => {
  const open = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'support-tx-'));
    const db = new DB(path.join(dir, 'tx.sqlite'));
    // UNIQUE gives the tests an easy way to make an insert fail midway: add the same value twice.
    db.exec('CREATE TABLE t (v TEXT UNIQUE)');
    const values = () => (db.prepare('SELECT v FROM t ORDER BY v').all() as { v: string }[]).map((r) => r.v);
    return { db, values, done: () => (db.close(), rmSync(dir, { recursive: true, force: true })) };
  };

  it('keeps all or nothing, and an inner failure caught inside undoes only the inner part', () => {
    const { db, values, done } = open();
    try {
      const add = (v: string) => db.prepare('INSERT INTO t (v) VALUES (?)').run(v);
      // The second 'a' breaks UNIQUE. SQLite undoes only that statement by itself; it is the
      // rollback to the savepoint that also removes the first 'a' and 'b'.
      expect(() => db.transaction(() => (add('a'), add('b'), add('a')))()).toThrow(/UNIQUE/);
      expect(values()).toEqual([]);
      db.transaction(() => {
        add('x');
        try {
          // Runs as savepoint sp1 inside sp0. 'y' goes in, then 'x' collides with the outer, still
          // uncommitted row; rolling back to sp1 drops 'y' but keeps 'x', so the outer work can go
          // on to 'z'.
          db.transaction(() => (add('y'), add('x')))();
        } catch {
          // the inner savepoint is rolled back
        }
        add('z');
      })();
      expect(values()).toEqual(['x', 'z']);
      // An async function runs at once up to its first await, so 'late' is already inserted when
      // the Promise is noticed. The check after this one shows that the refusal also rolled it
      // back.
      expect(() => db.transaction(async () => add('late'))()).toThrow('A transaction function must not be async');
      expect(values()).toEqual(['x', 'z']);
    } finally {
      done();
    }
  });
});
