/*
 * Posts attachments as fault replies to a running server, then checks the answer, the uploads
 * folder on disk and what the server sends back for a stored name. One server and one token serve
 * all the tests, so files and messages pile up from test to test. Checks therefore compare with a
 * state taken just before, or look for one particular name.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { call, postForm, replyForm, signIn, startServer, type Running } from './test/harness';

let server: Running;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = await signIn(server.base);
});
afterAll(() => server.close());

/**
 * Equals MAX_UPLOAD_BYTES (5 * 1024 * 1024) but is written out, so changing the limit there makes
 * these tests fail.
 */
const LIMIT = 5_242_880;
/**
 * Lists the folder unfiltered, so a leftover .part file would show up as well.
 */
const stored = () => readdirSync(path.join(server.dataDir, 'uploads')).sort();
const send = (bytes: Uint8Array<ArrayBuffer>, name: string, type: string, comment = '') =>
  postForm(server.base, '/api/fault/reply', token, replyForm('fault_log_id', 1, comment, { bytes, name, type }));

describe('attachment size', () => {
  it('accepts exactly 5,242,880 bytes', async () => {
    const bytes = new Uint8Array(LIMIT).fill(7);
    const answer = await send(bytes, 'big.pdf', 'application/pdf');
    expect(answer.status).toBe(201);
    const name: string = answer.body.response.attachment.attachment;
    expect(readFileSync(path.join(server.dataDir, 'uploads', name)).length).toBe(LIMIT);
  });

  it('refuses one byte more with 413 and keeps nothing', async () => {
    const before = stored();
    const messagesBefore = (await call(server.base, 'GET', '/api/fault-feedback/1', { token })).body.response.length;
    // The comment alone would make a reply, so this also shows that an oversized file takes the
    // whole message down with it.
    const answer = await send(new Uint8Array(LIMIT + 1), 'big.pdf', 'application/pdf', 'with a big file');
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ success: false, message: 'The file is larger than 5 MB' });
    expect(stored()).toEqual(before);
    expect((await call(server.base, 'GET', '/api/fault-feedback/1', { token })).body.response).toHaveLength(messagesBefore);
  });

  it('refuses an empty file', async () => {
    const answer = await send(new Uint8Array(0), 'empty.txt', 'text/plain');
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, message: 'The attached file is empty' });
  });
});

describe('stored names', () => {
  it.each([
    ['../../x.png', /^[0-9a-f]{32}\.png$/],
    ['..\\..\\evil.PNG', /^[0-9a-f]{32}\.png$/],
    ['AbC1photo.jpeg', /^[0-9a-f]{32}\.jpeg$/],
    ['report', /^[0-9a-f]{32}$/],
    ['notes.tar.gz', /^[0-9a-f]{32}\.gz$/],
    ['odd.ext with space', /^[0-9a-f]{32}$/],
    ['long.extension12', /^[0-9a-f]{32}$/],
    ['.hidden', /^[0-9a-f]{32}$/],
  ])('a file sent as %j is stored under a new random name', async (clientName, pattern) => {
    // The declared type stays image/png throughout, so the ending can come only from the client's
    // name. "long.extension12" loses its ending because 11 characters exceed the 8 allowed, and
    // ".hidden" because its only dot comes first.
    const answer = await send(new Uint8Array([1, 2, 3]), clientName, 'image/png');
    const name: string = answer.body.response.attachment.attachment;
    expect(name).toMatch(pattern);
    expect(stored()).toContain(name);
    // A file written one level above uploads would appear in this list. The -shm and -wal files
    // are there because the server holds the database open.
    expect(readdirSync(server.dataDir).sort()).toEqual(['support.sqlite', 'support.sqlite-shm', 'support.sqlite-wal', 'uploads']);
  });

  it('gives the same client name a different stored name each time', async () => {
    const a = await send(new Uint8Array([1]), 'same.png', 'image/png');
    const b = await send(new Uint8Array([1]), 'same.png', 'image/png');
    expect(a.body.response.attachment.attachment).not.toBe(b.body.response.attachment.attachment);
  });
});

describe('serving uploads', () => {
  it.each([
    ['a picture', 'shot.png', 'image/png', 'image', 'image/png', null],
    ['a PDF', 'bill.pdf', 'application/pdf', 'document', 'application/pdf', 'attachment'],
    ['a text file', 'log.txt', 'text/plain', 'document', 'text/plain; charset=utf-8', 'attachment'],
    ['an HTML page', 'page.html', 'text/html', 'document', 'application/octet-stream', 'attachment'],
    ['an SVG picture', 'icon.svg', 'image/svg+xml', 'image', 'application/octet-stream', 'attachment'],
  ])('%s comes back with a safe content type', async (_label, fileName, type, messageType, servedType, disposition) => {
    // The same markup is sent under each type, so the expected headers must follow from the
    // declared type and not from the content.
    const bytes = new TextEncoder().encode('<script>alert(1)</script>');
    const answer = await send(bytes, fileName, type);
    // An SVG counts as an image in the message, yet is served as a plain download.
    expect(answer.body.response.attachment.type).toBe(messageType);
    const res = await fetch(`${server.base}/uploads/${answer.body.response.attachment.attachment}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(servedType);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // Cuts off parameters such as a file name. A missing header becomes null, which is what the
    // picture row expects.
    expect(res.headers.get('content-disposition')?.split(';')[0] ?? null).toBe(disposition);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['a path out of the folder', '..%2Fsupport.sqlite'],
    ['the database file', 'support.sqlite'],
    ['upper-case hex', 'ABCDEF0123456789ABCDEF0123456789.png'],
    ['a long extension', '0123456789abcdef0123456789abcdef.extension'],
    ['a well-formed name that was never stored', '0123456789abcdef0123456789abcdef.png'],
    ['a part file', '0123456789abcdef0123456789abcdef.png.part'],
  ])('refuses %s with 404', async (_label, name) => {
    // The slash is sent as %2F because fetch would resolve a plain "../" before the request left.
    // "extension" has 9 letters, one more than a stored name may have.
    const res = await fetch(`${server.base}/uploads/${name}`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ success: false, message: expect.any(String) });
  });
});
