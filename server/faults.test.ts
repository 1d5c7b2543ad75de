/*
 * Provokes disk and connection faults around uploads and checks what the client, the folder and
 * the next start see. The disk faults come from mounting a small or read-only file system over a
 * folder, so those groups are skipped where a trial mount fails. Each mount is undone after its
 * test, before its folder is cleaned up. The test of a stalled upload needs no mount and runs
 * everywhere.
 */
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bindReadOnly, formBytes, keptAlive, mountTmpfs, replyForm, signIn, startServer, type Running } from './test/harness';

// Root ignores file modes, so the faults come from tmpfs mounts over the uploads folder.
const canMount = (() => {
  const probe = path.join(tmpdir(), `support-mount-probe-${process.pid}`);
  mkdirSync(probe, { recursive: true });
  // An undefined result is taken as a failed mount. The trial mount is undone at once, since only
  // the yes or no is needed.
  const unmount = mountTmpfs(probe, 'size=64k');
  unmount?.();
  return unmount !== undefined;
})();
const withMounts = canMount ? describe : describe.skip;
if (!canMount) console.warn('Disk-fault tests skipped: this machine does not allow tmpfs mounts (needs root).');

withMounts('a disk fault while a file is uploaded', () => {
  let server: Running;
  let token: string;
  let unmount: (() => void) | undefined;
  beforeEach(async () => {
    server = await startServer();
    token = await signIn(server.base);
  });
  afterEach(async () => {
    // Clearing the variable matters when a later test fails before it mounts: the hook would
    // otherwise call the previous test's unmount a second time.
    unmount?.();
    unmount = undefined;
    await server.close();
  });

  it.each([
    ['a read-only uploads folder', 'ro', 500, 'The server could not store the file. Please try again later.'],
    ['a full disk', 'size=64k', 507, 'The server has no room to store the file. Please try again later.'],
  ])('%s (mount -o %s) answers %i, leaves no file and the connection answers the next request', async (_label, options, status, message) => {
    const uploads = path.join(server.dataDir, 'uploads');
    // The mount comes after the server has started, because a read-only uploads folder would
    // already stop the start, as the last group shows.
    unmount = mountTmpfs(uploads, options);
    expect(unmount).toBeDefined();
    // The file is 2 MiB, 32 times the 64 KiB of the small mount, so it cannot fit whatever else
    // the disk holds.
    const form = replyForm('fault_log_id', 1, 'with a file', { bytes: new Uint8Array(2 * 1024 * 1024).fill(9), name: 'big.pdf', type: 'application/pdf' });
    const { body, type } = await formBytes(form);
    // Both requests go over this one connection. If the failed upload left unread body bytes or a
    // half-sent answer behind, the second request would not get its 200.
    const connection = keptAlive(server.base);
    try {
      const sent = await connection.send('POST', '/api/fault/reply', { Authorization: `Bearer ${token}`, 'Content-Type': type }, body);
      expect([sent.status, sent.body]).toEqual([status, { success: false, message }]);
      const next = await connection.send('GET', '/api/fault-feedback/1', { Authorization: `Bearer ${token}`, Accept: 'application/json' });
      expect(next.status).toBe(200);
      // The reply's text must not be stored either when its file could not be.
      expect(next.body.response.map((m: { comment: string }) => m.comment)).not.toContain('with a file');
    } finally {
      connection.close();
    }
    // Read while the mount is still in place, so a partly written file would show up here.
    expect(readdirSync(uploads)).toEqual([]);
  });
});

it('closes a connection whose upload stops halfway', async () => {
  const server = await startServer({ settings: { idleTimeoutSeconds: 1 } });
  try {
    const token = await signIn(server.base);
    const { port } = new URL(server.base);
    const socket = connect(Number(port), '127.0.0.1');
    await once(socket, 'connect');
    // The header promises 1,000,000 bytes but only one form field follows, without a closing
    // boundary, so the server is left waiting for the rest.
    socket.write(
      `POST /api/fault/reply HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Type: multipart/form-data; boundary=cut\r\nContent-Length: 1000000\r\n\r\n--cut\r\nContent-Disposition: form-data; name="fault_log_id"\r\n\r\n1\r\n',
    );
    const started = Date.now();
    // Unread data would hold back the close event, so whatever the server sends is discarded.
    socket.resume();
    await once(socket, 'close');
    expect(Date.now() - started).toBeLessThan(5000);
  } finally {
    await server.close();
  }
});

withMounts('a read-only data folder', () => {
  let dataDir: string;
  let unmount: (() => void) | undefined;
  beforeEach(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'support-readonly-'));
    // A first full start and stop fills the folder, so the later start meets existing data that it
    // cannot write. keepData leaves the folder there after close.
    await (await startServer({ dataDir, keepData: true })).close();
  });
  afterEach(() => {
    unmount?.();
    unmount = undefined;
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['the uploads folder', 'uploads', 'the uploads folder cannot be written'],
    ['the whole folder', '', 'the database cannot'],
  ])('stops the start when %s cannot be written, naming DATA_DIR', async (_label, sub, reason) => {
    // The whole folder is bound read-only instead of covered with a tmpfs, which would hide the
    // database inside it.
    unmount = sub ? mountTmpfs(path.join(dataDir, sub), 'ro') : bindReadOnly(dataDir);
    expect(unmount).toBeDefined();
    await expect(startServer({ dataDir, keepData: true })).rejects.toThrow(`DATA_DIR (${dataDir}): ${reason}`);
  });
});
