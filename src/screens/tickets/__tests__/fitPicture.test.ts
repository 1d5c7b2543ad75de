/*
 * Runs `preparePicked` with `pictureCodec` over real files in a temporary folder and checks what
 * would be sent. `picked` writes the bytes and registers the pixel size in `pictures` under the
 * file's URI; the encodes tried on the way are read back from `encodes`. Both collections are
 * shared with the mock and emptied before a test, as is the folder, so the logged steps and
 * leftover files belong to that test alone.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { encodes, pictures } from '../../../../jest/imageManipulatorMock';
import type { PickedAttachment } from '../../../core/types';
import { preparePicked } from '../attachments/accept';
import { pictureCodec } from '../attachments/pictureCodec';

// Jest hoists this call above the imports, so the factory loads `node:fs` and `node:url` itself
// with `requireActual` instead of using the imported names.
jest.mock('expo-file-system/legacy', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const url = jest.requireActual<typeof import('node:url')>('node:url');
  return {
    getInfoAsync: async (uri: string) => {
      const path = url.fileURLToPath(uri);
      // A missing file yields no `size` at all, so `exists` has to be looked at first.
      return fs.existsSync(path) ? { exists: true, size: fs.statSync(path).size } : { exists: false };
    },
    deleteAsync: async (uri: string) => fs.rmSync(url.fileURLToPath(uri), { force: true }),
  };
});

const MiB = 1048576;
const dir = mkdtempSync(join(tmpdir(), 'fit-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeEach(() => {
  pictures.clear();
  // Emptied in place: a new array here would not be the one the mock writes to.
  encodes.length = 0;
  for (const f of readdirSync(dir)) rmSync(join(dir, f));
});

/** A picked picture on disk; `decodes` false makes it a broken file. */
function picked(name: string, type: string, bytes: number, width = 0, height = 0, jpegBytesPerPixel = 0.6, decodes = true): PickedAttachment {
  const path = join(dir, name);
  // The content is mere filler. Its length gives the file size, while width, height and JPEG
  // density come from the `pictures` entry.
  writeFileSync(path, Buffer.alloc(bytes, 3));
  const uri = pathToFileURL(path).href;
  if (decodes) pictures.set(uri, { width, height, jpegBytesPerPixel });
  return { uri, type, fileName: name, fileSize: bytes };
}

const prepare = (file: PickedAttachment) => preparePicked(file, pictureCodec);

describe('a picked picture is made to fit', () => {
  // The steps follow from pixels times density against 5,242,880 bytes. For the first row, 4032 x
  // 3024 x 0.6 is about 7.3 million, too much; 3000 x 2250 x 0.6 is 4.05 million and fits, hence
  // [4032, 3000].
  it.each([
    // name, type, bytes, pixels, JPEG bytes per pixel → sent type, long edge, steps tried
    ['a 9 MiB 4032x3024 JPEG is scaled to 3,000', 'IMG_1.jpg', 'image/jpeg', 9 * MiB, [4032, 3024], 0.6, ['image/jpeg', 'IMG_1.jpg', 3000, [4032, 3000]]],
    ['a 6 MiB 4K screenshot becomes a JPEG of its own size', 'screen.png', 'image/png', 6 * MiB, [3840, 2160], 0.5, ['image/jpeg', 'screen.jpg', 3840, [3840]]],
    ['a noisy 40 MP photo goes down to 1,800', 'big.jpg', 'image/jpeg', 5.5 * MiB, [8000, 5000], 2.5, ['image/jpeg', 'big.jpg', 1800, [8000, 3000, 2400, 1800]]],
    ['a 2 MiB HEIC becomes a JPEG no larger than it', 'IMG_2.HEIC', 'image/heic', 2 * MiB, [4032, 3024], 0.6, ['image/jpeg', 'IMG_2.jpg', 1800, [4032, 3000, 2400, 1800]]],
    ['a small HEIC becomes a JPEG even when that is larger', 'tiny.heic', 'image/heic', 50_000, [300, 200], 1, ['image/jpeg', 'tiny.jpg', 300, [300]]],
  ] as const)('%s', async (_n, name, type, bytes, [w, h], bpp, [sentType, sentName, longEdge, steps]) => {
    const result = await prepare(picked(name, type, bytes, w, h, bpp));
    if (!result || !('file' in result)) throw new Error(`not taken: ${JSON.stringify(result)}`);
    const { file } = result;
    expect(file.type).toBe(sentType);
    expect(file.givenName).toBe(sentName);
    // The sent name is the given name behind four letters or digits; the dot is escaped so that it
    // matches only a dot.
    expect(file.name).toMatch(new RegExp(`^[A-Za-z0-9]{4}${sentName.replace('.', '\\.')}$`));
    expect(Math.max(file.width!, file.height!)).toBe(longEdge);
    expect(encodes.map((e) => Math.max(e.width, e.height))).toEqual(steps);
    expect(encodes.every((e) => e.quality === 0.85)).toBe(true);
    // What goes is what lies on disk, within the limit, and only the result is left.
    const left = readdirSync(dir).filter((f) => f !== name);
    expect(left).toHaveLength(1);
    expect(file.size).toBeLessThanOrEqual(5 * MiB);
    // The tiny HEIC is exempt: 300 x 200 at 1 byte per pixel gives 60,000 bytes against 50,000
    // picked, and it is still converted.
    if (type !== 'image/heic' || bytes > 100_000) expect(file.size).toBeLessThanOrEqual(bytes);
  });

  it.each([
    ['a 1 MiB JPEG', 'photo.jpg', 'image/jpeg', 1 * MiB],
    ['a JPEG of exactly 5 MiB', 'edge.jpg', 'image/jpeg', 5 * MiB],
    ['a PNG under the limit', 'shot.png', 'image/png', 3 * MiB],
  ])('%s goes out as picked, byte for byte', async (_n, name, type, bytes) => {
    // 4000 pixels is above the 3,000 step, which shows that the byte size, not the pixel size,
    // decides whether a picture is re-encoded.
    const file = picked(name, type, bytes, 4000, 3000);
    const result = await prepare(file);
    expect(result).toEqual({ file: { ...file, givenName: name, name: expect.stringMatching(/^[A-Za-z0-9]{4}/) } });
    expect(encodes).toEqual([]);
  });

  it('a step never sends more bytes than it got: an already small file is not re-encoded larger', async () => {
    // Both JPEGs of it (full size and 1,200 px) come out larger than the 5.2 MiB picked.
    const result = await prepare(picked('dense.jpg', 'image/jpeg', 5.2 * MiB, 1300, 1000, 5));
    expect(result).toEqual({ why: 'This file is larger than 5 MB.' });
    // 1300 x 1000 x 5 is 6.5 million bytes and 1200 x 923 x 5 about 5.54 million, both above the
    // roughly 5.45 million picked. Steps of 1,800 and more are skipped, as they would enlarge the
    // picture.
    expect(encodes.map((e) => [e.width, e.bytes > 5.2 * MiB])).toEqual([[1300, true], [1200, true]]);
    // Rejected attempts are deleted, but the picked file itself stays.
    expect(readdirSync(dir)).toEqual(['dense.jpg']);
  });

  it.each([
    ['a picture that cannot get under 5 MiB', picked('noise.jpg', 'image/jpeg', 9 * MiB, 8000, 6000, 6), { why: 'This file is larger than 5 MB.' }],
    ['a broken picture over the limit', picked('broken.jpg', 'image/jpeg', 6 * MiB, 0, 0, 0, false), { why: 'This file is larger than 5 MB.' }],
    ['a PDF over the limit', picked('manual.pdf', 'application/pdf', 6 * MiB), { why: 'This file is larger than 5 MB.' }],
  ])('%s gets the alert', async (_n, file, expected) => {
    expect(await prepare(file)).toEqual(expected);
  });

  it('a HEIC that fails to decode is sent as a plain file, as picked', async () => {
    // With `decodes` false the URI gets no `pictures` entry. At 2 MiB the file is within the
    // limit, so it can still go, only under a generic type.
    const file = picked('odd.heic', 'image/heic', 2 * MiB, 0, 0, 0, false);
    const result = await prepare(file);
    expect(result).toEqual({ file: { ...file, type: 'application/octet-stream', givenName: 'odd.heic', name: expect.stringMatching(/^[A-Za-z0-9]{4}odd\.heic$/) } });
  });
});
