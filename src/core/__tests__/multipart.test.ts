/*
 * Follows an attachment from the picked file to the bytes a server receives. The native file part
 * is checked as the object it appends and then through React Native's own FormData and postForm;
 * the web part is checked as a File and then through sendMessage. A local scripted server records
 * the requests, and parseMultipart takes their bodies apart again. The server is shared, so
 * address, session and request list are set anew before each test.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL, URL as NodeURL } from 'node:url';

import { json, parseMultipart, startScriptedServer, useNodeFetch } from '../../../jest/scriptedServer';
import type { ScriptedServer } from '../../../jest/scriptedServer';
import { setBaseUrl } from '../config';
import { setLogSink } from '../log';
import { appendFilePart as appendWeb } from '../multipart.web';
import { Session } from '../Session';
import { sendMessage } from '../api';
import { postForm } from '../upload';
import type { PickedAttachment } from '../types';

// Send through the browser's file part, which Node can encode for real. (Under the
// phone preset "../multipart" is the native file itself, so that one is taken as it is.)
jest.mock('../multipart', () => jest.requireActual('../multipart.web'));
/**
 * requireActual goes past the mock above, so both variants can be tested in one run.
 */
const { appendFilePart: appendNative } = jest.requireActual<typeof import('../multipart.native')>('../multipart.native');

/**
 * Contains bytes that are not valid UTF-8, such as 0xff, and a zero byte, so a part that went
 * through a text conversion on the way would no longer compare equal.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0x10]);
const PNG_DATA_URI = `data:image/png;base64,${PNG.toString('base64')}`;

let server: ScriptedServer;

beforeAll(async () => {
  useNodeFetch();
  setLogSink(() => undefined);
  server = await startScriptedServer();
});

afterAll(async () => {
  setLogSink();
  await server.close();
});

beforeEach(() => {
  setBaseUrl(server.base);
  Session.storeData('bearer-1', {});
  server.requests.length = 0;
});

describe('native file part', () => {
  // The order in which a name is chosen: name first, as in the first case where both are given,
  // then fileName, then the end of the uri. Without a type the generic one is used.
  it.each([
    [
      'the picker name',
      { uri: 'file:///data/photo.jpg', name: 'Ab12photo.jpg', fileName: 'photo.jpg', type: 'image/jpeg' },
      { uri: 'file:///data/photo.jpg', name: 'Ab12photo.jpg', type: 'image/jpeg' },
    ],
    [
      'the other name field',
      { uri: 'file:///data/x', fileName: 'scan.pdf', type: 'application/pdf' },
      { uri: 'file:///data/x', name: 'scan.pdf', type: 'application/pdf' },
    ],
    [
      'the last segment of the location, and a generic type',
      { uri: 'content://docs/folder/notes.txt' },
      { uri: 'content://docs/folder/notes.txt', name: 'notes.txt', type: 'application/octet-stream' },
    ],
  ] as [string, PickedAttachment, object][])('appends the file object with %s', async (_name, file, expected) => {
    const append = jest.fn();
    await appendNative({ append } as unknown as FormData, 'attachment', file);
    expect(append.mock.calls).toEqual([['attachment', expected]]);
    // What React Native's own encoder copies from the part: exactly these members.
    expect({ ...append.mock.calls[0][1] }).toStrictEqual(expected);
  });

  it("goes out as the phone's networking sends it: the file read from its uri, with progress", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'upload-'));
    const path = join(dir, 'IMG_0001.png');
    writeFileSync(path, PNG);
    try {
      // The native part is a plain object with uri, name and type, which Node's FormData would
      // turn into text; React Native's class keeps it as an object.
      const RnFormData = jest.requireActual<{ default: typeof FormData }>('react-native/Libraries/Network/FormData').default;
      const form = new RnFormData();
      form.append('comment', 'hi');
      await appendNative(form, 'attachment', { uri: pathToFileURL(path).href, name: 'Ab12IMG_0001.png', type: 'image/png' });
      const progress: [number, number][] = [];
      server.next(json({ success: true }));
      // The signal belongs to a controller that nothing aborts, so the upload runs to its end.
      const reply = await postForm(`${server.base}/up`, { Accept: 'application/json' }, form, new AbortController().signal, (s, t) =>
        progress.push([s, t]),
      );
      expect(reply).toEqual({ status: 200, text: '{"success":true}', url: `${server.base}/up` });
      const req = server.requests[0]!;
      const parts = parseMultipart(req.body, req.headers['content-type']);
      expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
        ['comment', undefined, undefined],
        ['attachment', 'Ab12IMG_0001.png', 'image/png'],
      ]);
      expect(parts[1]!.data).toEqual(PNG);
      // The last report must show sent equal to total, counted over the whole body with its
      // boundaries and part headers, not just the file's 11 bytes.
      expect(progress.at(-1)).toEqual([req.body.length, req.body.length]);
    } finally {
      // Runs after a failed assertion too, so no temporary folder stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('web file part', () => {
  // Appends through the web variant and reads the entry back, so the tests see the File as the
  // form holds it. A refusal to append rejects this promise.
  async function partOf(file: PickedAttachment): Promise<File> {
    const form = new FormData();
    await appendWeb(form, 'attachment', file);
    return form.get('attachment') as File;
  }

  it('reads a data: address into a file with the picked name and type', async () => {
    const part = await partOf({ uri: PNG_DATA_URI, name: 'Zz09pic.png', type: 'image/png' });
    expect(part.name).toBe('Zz09pic.png');
    expect(part.type).toBe('image/png');
    expect(Buffer.from(await part.arrayBuffer())).toEqual(PNG);
  });

  it('reads a blob: address, and the picked type wins over the stored one', async () => {
    // The blob is stored under a generic type on purpose: if the picked type were ignored, the
    // part would show that one instead of image/png.
    const uri = NodeURL.createObjectURL(new NodeBlob([PNG], { type: 'application/octet-stream' }));
    try {
      const part = await partOf({ uri, name: 'doc.png', type: 'image/png' });
      expect([part.name, part.type]).toEqual(['doc.png', 'image/png']);
      expect(Buffer.from(await part.arrayBuffer())).toEqual(PNG);
    } finally {
      // An object URL keeps its blob in memory until it is revoked.
      NodeURL.revokeObjectURL(uri);
    }
  });

  it('refuses any other address', async () => {
    // The address points at the test's own server, so an attempt to fetch it would appear in the
    // request list checked below.
    await expect(partOf({ uri: `${server.base}/secret.txt`, name: 'x.txt', type: 'text/plain' })).rejects.toThrow(
      'attachment is not a local blob or data address',
    );
    expect(server.requests).toHaveLength(0);
  });
});

describe('sendMessage with an attachment', () => {
  function send(file: PickedAttachment) {
    return sendMessage('fault', 12, { attachment: file, text: 'see picture', type: 'image' });
  }

  it('puts the file part between comment and height, with its name, type and bytes', async () => {
    server.next(json({ success: true, message: 'sent', response: { id: 9, comment: 'see picture', comment_by: 1 } }));
    // The size matches the 11 bytes of the picture.
    const result = await send({ uri: PNG_DATA_URI, name: 'Q7kPphoto.png', type: 'image/png', size: 11 });
    expect(result).toMatchObject({ ok: true, message: 'sent' });

    const req = server.requests[0]!;
    expect([req.method, req.url]).toEqual(['POST', '/api/fault/reply']);
    const parts = parseMultipart(req.body, req.headers['content-type']);
    // Compared as an ordered list, so a moved field fails the test as much as a missing one. The
    // file part alone has a file name and a content type.
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['fault_log_id', undefined, undefined],
      ['comment', undefined, undefined],
      ['attachment', 'Q7kPphoto.png', 'image/png'],
      ['height', undefined, undefined],
      ['width', undefined, undefined],
      ['type', undefined, undefined],
    ]);
    // The file is compared as raw bytes and the other fields as text. Height and width go out as
    // '0' although the caller gives neither.
    expect(parts.map((p) => (p.filename ? p.data : p.data.toString('utf8')))).toEqual([
      '12',
      'see picture',
      PNG,
      '0',
      '0',
      'image',
    ]);
  });

  it('reports the failure and sends nothing when the file cannot be read', async () => {
    // The web part refuses this kind of address, and sendMessage turns the refusal into a result
    // with ok false instead of rejecting, so a caller has to look at ok.
    expect(await send({ uri: 'https://elsewhere.example/a.png', name: 'a.png', type: 'image/png' })).toMatchObject({
      ok: false,
      message: 'Something went wrong',
    });
    // The file is read before anything is posted, so a failed read leaves no message without its
    // attachment on the server.
    expect(server.requests).toHaveLength(0);
  });
});
