/*
 * Checks how pictures and files in a conversation are sized, named, viewed and shared. The thread
 * and the uploads come from a scripted server, while the file system module is replaced by one
 * that works on a temporary folder, so downloads really reach the disk. No image is decoded here:
 * the tests fire the `load` and `error` events themselves. `openConversation` and `closeApp` frame
 * the tests that draw the app; sizes and icons are also checked directly through `pictureBox` and
 * `fileIcon`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Sharing from 'expo-sharing';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { StyleSheet } from 'react-native';

import { demoUser, json, requestsTo, serverForThisFile, startApp } from '../../../../jest/appHarness';
import { navigationRef } from '../../../navigation/navigation';
import type { Ticket, TicketMessage } from '../../../core/types';
import { Images } from '../../../ui/Images';
import { pictureBox } from '../attachments/pictureBox';
import { fileIcon } from '../MessageAttachment';

// Received files go to a documents folder on the disk of the test; sharing is native.
const root = mkdtempSync(join(tmpdir(), 'pictures-'));
mkdirSync(join(root, 'documents'));
mkdirSync(join(root, 'cache'));
// Jest moves the `jest.mock` calls above the imports, where their factories can't use this file's
// variables. The folder is passed through the global object instead and read when a path is
// needed.
(globalThis as { __picturesRoot?: string }).__picturesRoot = root;
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-file-system/legacy', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const url = jest.requireActual<typeof import('node:url')>('node:url');
  const path = (uri: string) => url.fileURLToPath(uri);
  // The slash at the end matters, since file names are appended straight to the folder's address.
  const dir = (name: string) => url.pathToFileURL(`${(globalThis as unknown as { __picturesRoot: string }).__picturesRoot}/${name}`).href + '/';
  return {
    // A getter, so the folder is looked up at the time of use. A plain value would be worked out
    // when the module is first loaded, perhaps before the global is set.
    get documentDirectory() {
      return dir('documents');
    },
    get cacheDirectory() {
      return dir('cache');
    },
    getInfoAsync: async (uri: string) => ({ exists: fs.existsSync(path(uri)) }),
    // Writes the body whatever the status is and hands the status back, so judging a failed
    // download is left to the caller.
    downloadAsync: async (from: string, to: string) => {
      const res = await (globalThis as unknown as { originalfetch: typeof fetch }).originalfetch(from);
      fs.writeFileSync(path(to), Buffer.from(await res.arrayBuffer()));
      return { status: res.status, uri: to };
    },
    moveAsync: async ({ from, to }: { from: string; to: string }) => fs.renameSync(path(from), path(to)),
    // With `force`, deleting a file that doesn't exist is no error.
    deleteAsync: async (uri: string) => fs.rmSync(path(uri), { force: true }),
  };
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const server = serverForThisFile();
const fault = { id: 12, status: 1, mac_number: '00:1A:79:00:00:01', box_type: 'MAG', box_model: '524' } as Ticket;
const STAFF_PICTURE = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg';
const OWN_PICTURE = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png';
/**
 * `comment_by` 7 is the signed-in user and 0 is support. There is a picture and a document from
 * each, so both forms of the names can be checked.
 */
const messages: TicketMessage[] = [
  { id: 1, comment: 'The lights', comment_by: 7, created_at: '2026-12-23 16:10:00', attachment: { attachment: OWN_PICTURE, type: 'image' } },
  { id: 2, comment: 'Press here', comment_by: 0, created_at: '2026-12-23 16:18:00', attachment: { attachment: STAFF_PICTURE, type: 'image' } },
  { id: 3, comment: '', comment_by: 0, created_at: '2026-12-23 16:18:00', attachment: { attachment: 'cd34manual.pdf', type: 'document' } },
  { id: 4, comment: '', comment_by: 7, created_at: '2026-12-23 16:20:00', attachment: { attachment: 'router-log.txt', type: 'document' } },
];
const STAFF_NAME = 'Picture from support, 23 Dec 2026, 4:18 pm';

beforeEach(() => {
  server.setDefault((req) => {
    if (req.url.startsWith('/api/fault-feedback/')) return json({ success: true, message: '', response: messages });
    if (req.url.startsWith('/uploads/')) return { status: 200, body: Buffer.from('jpeg'), contentType: 'image/jpeg' };
    return json({ success: true, message: 'ok' });
  });
});

async function openConversation() {
  const app = await startApp({ token: 'tok-1', user: demoUser, deviceToken: '' });
  act(() => {
    navigationRef.navigate('App', { screen: 'AppNavigator', params: { screen: 'MessageScreen', params: { kind: 'fault', ticket: fault } } });
  });
  // The text of the second message shows that the thread has arrived and been drawn.
  await waitFor(() => expect(screen.getByText('Press here')).toBeTruthy());
  return app;
}

/** Lets the list's own timers run out before the app goes. */
async function closeApp(app: { unmount: () => void }) {
  await act(() => new Promise((r) => setTimeout(r, 100)));
  app.unmount();
}

const frame = (name: string) => StyleSheet.flatten(screen.getByLabelText(name).props.style);
/**
 * Both pictures in the thread have the same test id, so the search is kept inside the first staff
 * message, the one with 'Press here'.
 */
const staffPicture = () => within(screen.getAllByTestId('staff-message')[0]!).getByTestId('attachment-picture');

describe('the size of a picture in its bubble', () => {
  // The second figure is the room in the bubble. A 4032 x 3024 photo at 320 wide is 240 high, and
  // in a room of 244 it is 183 high. 1000 x 2000 would be 640 high at 320 wide, so the limit of
  // 400 brings it to 200 wide. For 1000 x 5000 that limit would leave 80 wide, so the least width
  // of 160 wins and the height becomes 800.
  it.each([
    ['not loaded yet: a 4:3 placeholder', undefined, 604, [240, 180]],
    ['a photo: the bubble width at most', { width: 4032, height: 3024 }, 604, [320, 240]],
    ['a small picture: never above its own size', { width: 100, height: 50 }, 604, [100, 50]],
    ['a narrow screen', { width: 4032, height: 3024 }, 244, [244, 183]],
    ['a tall one: at least 160 wide, its shape kept', { width: 1000, height: 5000 }, 604, [160, 800]],
    ['a tall one, less tall: down to 400 high', { width: 1000, height: 2000 }, 604, [200, 400]],
    ['a wide panorama', { width: 8000, height: 1000 }, 604, [320, 40]],
  ])('%s', (_n, natural, room, [width, height]) => {
    expect(pictureBox(natural, room)).toEqual({ width, height });
  });

  it('is drawn at its size once loaded, and from the first frame when the bubble is drawn again', async () => {
    const app = await openConversation();
    expect(frame(STAFF_NAME)).toMatchObject({ width: 240, height: 180 });
    // 1600 x 2000 at 320 wide is 400 high, which just reaches the height limit, so neither side is
    // cut further.
    act(() => fireEvent(staffPicture(), 'load', { nativeEvent: { source: { width: 1600, height: 2000 } } }));
    expect(frame(STAFF_NAME)).toMatchObject({ width: 320, height: 400 });
    expect(StyleSheet.flatten(staffPicture().props.style)).toMatchObject({ width: 320, height: 400 });
    await closeApp(app);
    const again = await openConversation();
    // No `load` event is fired this time. The size must have been remembered from the first run,
    // which spares the reader a jump from the placeholder to the real size.
    expect(frame(STAFF_NAME)).toMatchObject({ width: 320, height: 400 });
    await closeApp(again);
  });

  it('a picture that cannot be loaded is a plain "Picture" row with Retry', async () => {
    const app = await openConversation();
    act(() => fireEvent(staffPicture(), 'error', { nativeEvent: { error: 'gone' } }));
    const staff = screen.getAllByTestId('staff-message')[0]!;
    expect(within(staff).getByText('Picture')).toBeTruthy();
    expect(within(staff).queryByTestId('attachment-picture')).toBeNull();
    // Retry puts the picture back in place of the row, giving it another chance to load.
    fireEvent.press(within(staff).getByRole('button', { name: 'Retry' }));
    expect(within(staff).getByTestId('attachment-picture')).toBeTruthy();
    await closeApp(app);
  });
});

describe('names of pictures and files', () => {
  it('says who sent each and when, and shows a file by its stored name', async () => {
    const app = await openConversation();
    // The user's own picture is just 'sent', while support is named as the sender of theirs. The
    // stored 16:10 is read out as 4:10 pm.
    expect(screen.getByRole('button', { name: 'Picture sent 23 Dec 2026, 4:10 pm' })).toBeTruthy();
    expect(screen.getByRole('button', { name: STAFF_NAME })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open file cd34manual.pdf, from support, 23 Dec 2026, 4:18 pm' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open file router-log.txt, sent 23 Dec 2026, 4:20 pm' })).toBeTruthy();
    expect(screen.getByText('cd34manual.pdf')).toBeTruthy();
    await closeApp(app);
  });

  it.each([
    ['cd34manual.pdf', 'file-pdf'],
    ['NOTES.TXT', 'file-text'],
    ['archive.zip', 'file'],
    ['no-extension', 'file'],
  ] as const)('%s gets the %s icon', (name, icon) => {
    // Compares the image itself, so two icon names for one image would pass. The ending is matched
    // without regard to case, and an unknown or missing one gets the plain file icon.
    expect(Images[fileIcon(name)]).toBe(Images[icon]);
  });
});

describe('the viewer', () => {
  const share = Sharing.shareAsync as jest.Mock;

  it('opens on a tap, full screen, and closes by Close and by Back', async () => {
    const app = await openConversation();
    fireEvent.press(screen.getByRole('button', { name: STAFF_NAME }));
    const close = await screen.findByRole('button', { name: 'Close' });
    expect(screen.getByRole('button', { name: 'Share' })).toBeTruthy();
    // The thread behind is out of reach while it is open.
    expect(screen.getAllByTestId('attachment-picture')).toHaveLength(1);
    // Queries skip what is hidden from screen readers, so the thread can still be drawn behind the
    // viewer and yet not be found. The one picture left is the viewer's.
    expect(screen.queryByText('Press here')).toBeNull();
    fireEvent.press(close);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Close' })).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: STAFF_NAME }));
    // Android's Back button, through the modal.
    fireEvent(await screen.findByRole('button', { name: 'Close' }), 'requestClose');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Close' })).toBeNull());
    await closeApp(app);
  });

  it('shares the kept copy of the picture', async () => {
    const app = await openConversation();
    fireEvent.press(screen.getByRole('button', { name: STAFF_NAME }));
    const button = await screen.findByRole('button', { name: 'Share' });
    await act(async () => {
      fireEvent.press(button);
    });
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // What is shared is the file in the documents folder under its stored name, not the web
    // address, with the type that fits its .jpg ending.
    expect(share.mock.calls[0]).toEqual([pathToFileURL(join(root, 'documents', STAFF_PICTURE)).href, { mimeType: 'image/jpeg' }]);
    // One download of this picture and none of the other: the copy is fetched for the one being
    // shared.
    expect(requestsTo(server, '/uploads/').map((r) => r.url)).toEqual([`/uploads/${STAFF_PICTURE}`]);
    await closeApp(app);
  });

  it('a picture that fails there says so and offers Retry', async () => {
    const app = await openConversation();
    fireEvent.press(screen.getByRole('button', { name: STAFF_NAME }));
    await screen.findByRole('button', { name: 'Close' });
    // The thread behind is hidden, so the viewer's picture is the only match and needs no narrower
    // search.
    act(() => fireEvent(screen.getByTestId('attachment-picture'), 'error', { nativeEvent: { error: 'gone' } }));
    expect(screen.getByText('This picture could not be loaded.')).toBeTruthy();
    // Share goes away with the failed picture and Retry takes over.
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.queryByText('This picture could not be loaded.')).toBeNull();
    expect(screen.getByTestId('attachment-picture')).toBeTruthy();
    await closeApp(app);
  });
});
