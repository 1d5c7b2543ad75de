import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Keyboard, Platform, StyleSheet } from 'react-native';

import { demoUser, json, requestsTo, serverForThisFile, startApp } from '../../../../jest/appHarness';
import { pictures } from '../../../../jest/imageManipulatorMock';
import { parseMultipart, type Recorded, type Reply } from '../../../../jest/scriptedServer';
import { navigationRef } from '../../../navigation/navigation';
import { setBaseUrl } from '../../../core/config';
import { saveUserAuth } from '../../../core/AppState';
import { localFileName } from '../../../core/fileNames';
import { ticketsArrived } from '../../../core/ticketStore';
import { Images } from '../../../ui/Images';
import { getAttachmentDownloader } from '../attachments/AttachmentDownloader';
import type { KindName } from '../../../core/kinds';
import type { Ticket, TicketMessage } from '../../../core/types';

// The native pickers, file facility and viewers cannot run here: stand-ins over the
// disk of the test, in the shapes the Expo modules answer with.
const root = mkdtempSync(join(tmpdir(), 'conversation-'));
const docs = join(root, 'documents');
const cache = join(root, 'cache');
mkdirSync(docs);
mkdirSync(cache);

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => undefined) }));
// Jest lifts jest.mock calls above the imports, so this factory cannot use constants such as root
// or join from the module. It loads the Node modules itself and finds the temporary folder through
// a global.
jest.mock('expo-file-system/legacy', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const url = jest.requireActual<typeof import('node:url')>('node:url');
  const path = (uri: string) => url.fileURLToPath(uri);
  const dir = (name: string) => url.pathToFileURL(`${(globalThis as unknown as { __convRoot: string }).__convRoot}/${name}`).href + '/';
  return {
    // A getter, because the global folder name is set only after the imports have run. A plain
    // value would be worked out when the factory runs and could hold "undefined" in place of the
    // folder. The trailing slash lets a file name be appended directly.
    get documentDirectory() {
      return dir('documents');
    },
    get cacheDirectory() {
      return dir('cache');
    },
    getInfoAsync: async (uri: string) => (fs.existsSync(path(uri)) ? { exists: true, size: fs.statSync(path(uri)).size } : { exists: false }),
    // The body is written whatever the status, so a 404 leaves its error page at the target and
    // returns normally. The caller has to look at the status and remove the file; the test of a
    // status other than 200 depends on this.
    downloadAsync: async (from: string, to: string) => {
      const res = await (globalThis as unknown as { originalfetch: typeof fetch }).originalfetch(from);
      fs.writeFileSync(path(to), Buffer.from(await res.arrayBuffer()));
      return { status: res.status, uri: to };
    },
    moveAsync: async ({ from, to }: { from: string; to: string }) => fs.renameSync(path(from), path(to)),
    // With force, deleting a file that does not exist is no error.
    deleteAsync: async (uri: string) => fs.rmSync(path(uri), { force: true }),
    // The prefix is joined to the plain disk path, so the Android test can work out the expected
    // URI from docs and the file name.
    getContentUriAsync: async (uri: string) => `content://files${path(uri)}`,
  };
});
(globalThis as { __convRoot?: string }).__convRoot = root;

const server = serverForThisFile();

// The app's FormData is React Native's, whose file parts the phone's networking reads.
const NodeFormData = globalThis.FormData;
// Without the swap, Node's FormData would be the global one, and file parts given as objects with
// a uri would not be treated as files. The original is put back after the last test.
beforeAll(() => {
  globalThis.FormData = jest.requireActual<{ default: typeof FormData }>('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  globalThis.FormData = NodeFormData;
});
const signedIn = { token: 'tok-1', user: demoUser, deviceToken: '' };

/**
 * Its id, 12, is what the tests look for in the feedback path, in fault_log_id and in the draft
 * key "fault:12". The latency is also 12, but that one is matched on the card as "Latency: 12".
 */
const fault: Ticket = {
  id: 12,
  status: 2,
  mac_number: '00:1A:79:00:00:01',
  box_type: 'MAG',
  box_model: '524',
  date_time: '2025-03-03 08:15:00',
  fault_type: { id: 1, fault_type: 'No picture' },
  issue_with: { id: 1, issue_with: 'Live TV' },
  channel: 'News 24',
  internet_provider: 'City Fibre',
  download_speed: '95',
  upload_speed: '20',
  latency: '12',
  jitter: '3',
  comments: 'Black screen',
};

const PICTURE_NAME = '0123456789abcdef0123456789abcdef.png';
const PDF_NAME = 'fedcba9876543210fedcba9876543210.pdf';
// Pictures are named by sender and time, files by their name as the server gives it too.
const OPEN_PICTURE = 'Picture from support, 3 Mar 2025, 9:05 pm';
const OPEN_PDF = `Open file ${PDF_NAME}, sent 4 Mar 2025, 12:07 am`;
/**
 * The order matters to tests that pick bubbles by index: the first and third are the subscriber's
 * own, so own-message[1] is the one with the PDF. The author is 7 once as a number and once as a
 * string, and both must count as own.
 */
const conversation: TicketMessage[] = [
  { id: 1, comment: 'The picture is black.', comment_by: 7, created_at: '2025-03-03 08:30:00', attachment: null },
  { id: 2, comment: 'Does it look like this?', comment_by: 0, created_at: '2025-03-03 21:05:00', attachment: { attachment: PICTURE_NAME, type: 'image' } },
  { id: 3, comment: '', comment_by: '7', created_at: '2025-03-04 00:07:00', attachment: { attachment: PDF_NAME, type: 'document' } },
];

/** Answers as the support server would for ticket 12; the rest of the requests get the harness default. */
function serve(messages: unknown = conversation, reply: (req: Recorded) => Reply = sentBack) {
  server.setDefault((req) => {
    // Only the fault path returns the messages. The feedback paths of the other kinds fall through
    // to the last answer, which has no response field, so tests of those kinds can check the path
    // and the card but not the thread.
    if (req.url.startsWith('/api/fault-feedback/')) {
      // A function is called again on every fetch, which lets a test change the list between the
      // first load and a reload.
      return json({ success: true, message: '', response: typeof messages === 'function' ? messages() : messages });
    }
    if (req.url === '/api/fault/reply') return reply(req);
    if (req.url.startsWith('/uploads/')) return { status: 200, body: Buffer.from('%PDF-1.4 test'), contentType: 'application/pdf' };
    return json({ success: true, message: 'ok' });
  });
}

/**
 * The reply may be the plain string 'hang', which has no fields to extend. Spreading it would turn
 * its letters into keys, so it goes back unchanged.
 */
const later = (reply: Reply, delayMs: number): Reply => (reply === 'hang' ? reply : { ...reply, delayMs });

/**
 * Counts on through the whole file and is not reset, so each echoed record gets an id of its own,
 * clear of the fixtures' small ones.
 */
let nextId = 100;
/**
 * Builds the server's record out of the parts that really arrived, so a bubble drawn from it shows
 * that the text went through the upload. The attachment's name is fixed and has nothing to do with
 * the file sent. The time 14:07 is what appears as "2:07 pm".
 */
function sentBack(req: Recorded) {
  const parts = parseMultipart(req.body, req.headers['content-type']);
  const comment = parts.find((p) => p.name === 'comment')?.data.toString('utf8') ?? '';
  const file = parts.find((p) => p.name === 'attachment');
  return json({
    success: true,
    message: 'Your message has been sent',
    response: {
      id: nextId++,
      comment,
      comment_by: 7,
      created_at: '2025-03-05 14:07:00',
      attachment: file ? { attachment: 'aaaabbbbccccddddaaaabbbbccccdddd.jpg', type: 'image' } : null,
    },
  });
}

/**
 * The kind and item are loosely typed and cast on the way in, so tests can pass a kind the app
 * does not know.
 */
async function openConversation(kind = 'fault', item: unknown = fault) {
  const app = await startApp(signedIn);
  act(() => {
    navigationRef.navigate('App', {
      screen: 'AppNavigator',
      params: { screen: 'MessageScreen', params: { kind: kind as KindName, ticket: item as Ticket } },
    });
  });
  // The title has to come first. Before the screen is mounted there is no loader either, so
  // waiting only for the loader to be absent could succeed too early.
  await waitFor(() => expect(screen.getByText('MESSAGE')).toBeTruthy());
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  return app;
}

/**
 * Turns each reply request into [name, value] pairs in the order of the body, so tests can check
 * the order of the parts as well. A file becomes one string of name, type and received bytes, such
 * as "file ab12photo.jpg image/jpeg 11", where the first four characters of the name vary.
 */
function replies() {
  return requestsTo(server, '/api/fault/reply').map((r) =>
    parseMultipart(r.body, r.headers['content-type']).map((p) => [p.name, p.filename ? `file ${p.filename} ${p.contentType} ${p.data.length}` : p.data.toString('utf8')]),
  );
}

// Files the pickers hand out live on the disk of the test.
function fileOfSize(name: string, size: number): string {
  const path = join(cache, name);
  // Writes real bytes, since the upload reads the file from disk. The same name overwrites the
  // earlier file.
  writeFileSync(path, Buffer.alloc(size, 7));
  return pathToFileURL(path).href;
}

const library = ImagePicker.launchImageLibraryAsync as jest.Mock;
const camera = ImagePicker.launchCameraAsync as jest.Mock;
const documents = DocumentPicker.getDocumentAsync as jest.Mock;

/**
 * Defaults replace undefined but not null, so photo(null) reports no size while 11 bytes still lie
 * on the disk. Each call writes photo.jpg again, which brings the file back after a test has
 * deleted it.
 */
const photo = (fileSize: number | null = 11, mimeType: string | null = 'image/jpeg') => ({
  canceled: false,
  assets: [{ uri: fileOfSize('photo.jpg', fileSize ?? 11), fileName: 'photo.jpg', fileSize, mimeType, width: 40, height: 30 }],
});

async function choose(option: string) {
  fireEvent.press(screen.getByLabelText('Attach file'));
  // The async act lets the picker's promise settle and the screen take in the result before the
  // caller looks for the chip or an alert.
  await act(async () => {
    fireEvent.press(screen.getByLabelText(option));
  });
}

/** Lets real time pass (the viewer's 100 ms among it) until nothing has the label. */
async function whileShown(label: string) {
  // At most 60 rounds of 50 ms, about 3 seconds. A label that is not there to begin with ends the
  // wait at once, so the caller must already have pressed what brings it up.
  for (let i = 0; i < 60 && screen.queryByLabelText(label); i++) await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(screen.queryByLabelText(label)).toBeNull();
}

async function send() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Send'));
  });
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
}

beforeEach(() => {
  // Goes back to the standard answers, as a test may have replaced the server's default with its
  // own.
  serve();
  // (The harness restores all mocks after each test, implementations included.)
  (ImagePicker.requestCameraPermissionsAsync as jest.Mock).mockResolvedValue({ granted: true });
  (Sharing.shareAsync as jest.Mock).mockResolvedValue(undefined);
  library.mockReset();
  camera.mockReset();
  documents.mockReset();
  // A stored download is opened again without a fetch, so a PDF left by one test would spoil the
  // request counts of the next. The cache folder is not emptied; picked files there are
  // overwritten by name.
  for (const f of readdirSync(docs)) rmSync(join(docs, f));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('MessageScreen shows the ticket and its messages', () => {
  // One alert, no request to any feedback path and no ticket card: an unknown kind has to stop
  // before anything is asked of the server.
  it('a kind other than the three asks nothing and says so', async () => {
    const { alerts, unmount } = await openConversation('Something else', { ...fault, username: '' });
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]?.title).toBe('Something went wrong');
    expect(server.requests.filter((r) => /feedback/.test(r.url))).toHaveLength(0);
    expect(screen.queryByText('00:1A:79:00:00:01, MAG', { exact: false })).toBeNull();
    unmount();
  });

  // Each kind has its own path for the same id, and a line that tells its card from the others.
  // The username is emptied, and the password card must still show its "User Name: " label.
  it.each([
    ['fault', '/api/fault-feedback/12', 'Latency: 12'],
    ['request', '/api/request-feedback/12', 'Box model: 524'],
    ['password', '/api/streaming-user-feedback/12', 'User Name: '],
  ])('kind %s asks %s and shows its card', async (kind, path, cardLine) => {
    const { unmount } = await openConversation(kind, { ...fault, username: '' });
    expect(requestsTo(server, path)).toHaveLength(1);
    expect(screen.getByText(cardLine, { exact: false })).toBeTruthy();
    unmount();
  });

  // The times check the 12-hour form at both ends: 21:05 becomes 9:05 pm, and 00:07 becomes 12:07
  // am. The picture must not show its server name as text, while the document shows nothing else
  // to go by.
  it('puts own messages (7 and "7") at the right in white, staff ones in blue, with dates and files', async () => {
    const { unmount } = await openConversation();
    expect(screen.getAllByTestId('own-message')).toHaveLength(2);
    const staff = screen.getByTestId('staff-message');
    expect(within(staff).getByText('Does it look like this?')).toBeTruthy();
    // The picture itself; a document by its name, with the icon of its type.
    expect(within(staff).getByLabelText(OPEN_PICTURE)).toBeTruthy();
    expect(within(staff).queryByText(PICTURE_NAME)).toBeNull();
    expect(within(staff).getByText('3 Mar 2025, 9:05 pm')).toBeTruthy();
    expect(screen.getByText('4 Mar 2025, 12:07 am')).toBeTruthy();
    expect(within(screen.getAllByTestId('own-message')[1]!).getByText(PDF_NAME)).toBeTruthy();
    // getByTestId throws when there is more than one match, so this also shows that the picture
    // has no file icon. In the same way the next line allows just one attachment picture.
    expect(screen.getByTestId('file-icon').props.source).toBe(Images['file-pdf']);
    expect(screen.getByTestId('attachment-picture').props.source).toEqual([{ uri: `${server.base}/uploads/${PICTURE_NAME}` }]);
    unmount();
  });

  // The list mixes wrong types, a very long comment, attachments of the wrong shape, names that
  // climb out of a folder, and entries that are not messages at all. One bad entry must not keep
  // the good ones from being drawn.
  it('shows what it can of odd messages and never writes outside the documents folder', async () => {
    serve([
      { comment: null, comment_by: 7, created_at: 'yesterday' },
      { comment: 42, comment_by: null, created_at: 5 },
      { comment: 'x'.repeat(100_000), comment_by: 0, created_at: '2025-03-03 08:30:00' },
      { comment: 'string file', comment_by: 0, attachment: 'a.png' },
      { comment: 'empty file', comment_by: 0, attachment: {} },
      { comment: 'up', comment_by: 0, attachment: { attachment: '../../escape.pdf', type: 'document' } },
      { comment: 'nul', comment_by: 0, attachment: { attachment: 'a\u0000b/..\\c.pdf', type: 'document' } },
      { comment: 'dots', comment_by: 0, attachment: { attachment: '../', type: 'document' } },
      'not a message',
      null,
    ]);
    const { alerts, unmount } = await openConversation();
    expect(screen.getByText('42')).toBeTruthy();
    expect(screen.getByText('string file')).toBeTruthy();
    // Without a date the label ends in the message's place in the list, counted from 1: the entry
    // "up" is the sixth, so its label says message 6.
    for (const label of ['Open file ../../escape.pdf, message 6', 'Open file a\u0000b/..\\c.pdf, message 7', 'Open file ../, message 8']) {
      await act(async () => {
        fireEvent.press(screen.getByLabelText(label));
      });
      await whileShown('Opening');
    }
    // Two files stored under plain names in the documents folder; "../" names nothing.
    expect(readdirSync(docs).sort()).toEqual(['_2E_2E_2F._2E_2Fescape.pdf', 'a_00b_2F._2E_5Cc.pdf']);
    // Nothing may appear beside the two folders, which is where "../../escape.pdf" would begin to
    // climb if its slashes were kept.
    expect(readdirSync(root).sort()).toEqual(['cache', 'documents']);
    // The server is asked for the original name with its slashes encoded, while the disk gets the
    // escaped one. "../" is missing here because it yields no local name, so no request is made
    // for it.
    expect(requestsTo(server, '/uploads/').map((r) => r.url)).toEqual([
      '/uploads/..%2F..%2Fescape.pdf',
      '/uploads/a%00b%2F..%5Cc.pdf',
    ]);
    expect(alerts).toEqual([]);
    unmount();
  });

  it('lifts the input bar over the keyboard in 200 ms and lowers it again', async () => {
    const { unmount } = await openConversation();
    // Keyboard has no public way to raise its own events, so the test reaches for its inner
    // emitter.
    const emitter = (Keyboard as unknown as { _emitter: { emit(e: string, v?: object): void } })._emitter;
    const margin = () => StyleSheet.flatten(screen.getByTestId('message-input-bar').props.style)?.marginBottom;
    act(() => emitter.emit('keyboardWillShow', { endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 400 }, duration: 250 }));
    // Waits 350 ms, longer than the 200 ms animation, so the margin is read at its final value:
    // the keyboard's height of 300, and later 0.
    await act(() => new Promise((r) => setTimeout(r, 350)));
    expect(margin()).toBe(300);
    act(() => emitter.emit('keyboardWillHide', { endCoordinates: { height: 0, screenX: 0, screenY: 800, width: 400 } }));
    await act(() => new Promise((r) => setTimeout(r, 350)));
    expect(margin()).toBe(0);
    unmount();
  });

  // An object in place of a list must draw no bubbles and still leave the screen working, so that
  // the reload can bring the three messages in. Two fetches are expected in all, one on opening
  // and one for the button.
  it('keeps the list when the answer holds none, and the refresh button replaces it', async () => {
    serve({ not: 'a list' });
    const { unmount } = await openConversation();
    expect(screen.queryAllByTestId(/message$/)).toHaveLength(0);
    serve();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Reload messages'));
    });
    // The pattern matches own-message, staff-message and waiting-message alike, so a count of 3
    // also means that no waiting bubble is on the screen.
    await waitFor(() => expect(screen.getAllByTestId(/message$/)).toHaveLength(3));
    expect(requestsTo(server, '/api/fault-feedback/12')).toHaveLength(2);
    unmount();
  });
});

describe('sending', () => {
  // Each row is a script of steps and the replies expected from it. An expected reply is the full
  // list of parts in order, so an extra, missing or moved part fails the row. Between them the
  // rows pin how type changes: "text" at first, "image" after a picture, "message" after a
  // removal, and "text" again once the screen was left and reopened.
  type Step = ['type', string] | ['pick'] | ['delete'] | ['send'] | ['leave and return'];
  it.each<[string, Step[], (string | undefined)[][][]]>([
    ['an empty field sends nothing', [['send']], []],
    [
      'blanks count and go as typed, type "text"',
      [['type', '  '], ['send']],
      [[['fault_log_id', '12'], ['comment', '  '], ['height', '0'], ['width', '0'], ['type', 'text']]],
    ],
    [
      'a picture alone: empty comment, type from its MIME type',
      [['pick'], ['send']],
      [[['fault_log_id', '12'], ['comment', ''], ['attachment', 'file ????photo.jpg image/jpeg 11'], ['height', '0'], ['width', '0'], ['type', 'image']]],
    ],
    [
      'a removed attachment leaves type "message"',
      [['pick'], ['delete'], ['type', 'hi'], ['send']],
      [[['fault_log_id', '12'], ['comment', 'hi'], ['height', '0'], ['width', '0'], ['type', 'message']]],
    ],
    [
      'after a picture the next text still goes as "image"',
      [['type', 'see'], ['pick'], ['send'], ['type', 'again'], ['send']],
      [
        [['fault_log_id', '12'], ['comment', 'see'], ['attachment', 'file ????photo.jpg image/jpeg 11'], ['height', '0'], ['width', '0'], ['type', 'image']],
        [['fault_log_id', '12'], ['comment', 'again'], ['height', '0'], ['width', '0'], ['type', 'image']],
      ],
    ],
    // The draft brings the text back, and the reply goes as a fresh one would.
    [
      'a draft kept after a removed attachment goes as "text"',
      [['pick'], ['delete'], ['type', 'hi'], ['leave and return'], ['send']],
      [[['fault_log_id', '12'], ['comment', 'hi'], ['height', '0'], ['width', '0'], ['type', 'text']]],
    ],
    [
      'a draft kept after a picture went goes as "text"',
      [['pick'], ['send'], ['type', 'again'], ['leave and return'], ['send']],
      [
        [['fault_log_id', '12'], ['comment', ''], ['attachment', 'file ????photo.jpg image/jpeg 11'], ['height', '0'], ['width', '0'], ['type', 'image']],
        [['fault_log_id', '12'], ['comment', 'again'], ['height', '0'], ['width', '0'], ['type', 'text']],
      ],
    ],
  ])('%s', async (_name, steps, expected) => {
    // An implementation and not a fixed value, so photo.jpg is written anew at each pick.
    library.mockImplementation(async () => photo());
    const { unmount } = await openConversation();
    // Remembers the last typed text, which the field must show again when the script leaves the
    // screen and returns.
    let typed = '';
    for (const step of steps) {
      if (step[0] === 'type') fireEvent.changeText(screen.getByPlaceholderText('Type here...'), (typed = step[1]));
      else if (step[0] === 'pick') await choose('Select from photo library');
      else if (step[0] === 'delete') fireEvent.press(screen.getByLabelText('Remove attachment'));
      else if (step[0] === 'leave and return') {
        act(() => navigationRef.goBack());
        // The screen has to be gone before it is opened again, or the second navigate would not
        // test that the draft is brought back.
        await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard'));
        act(() => {
          navigationRef.navigate('App', { screen: 'AppNavigator', params: { screen: 'MessageScreen', params: { kind: 'fault', ticket: fault } } });
        });
        await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
        expect(screen.getByPlaceholderText('Type here...').props.value).toBe(typed);
      } else await send();
    }
    // The first four characters of a sent file name vary, so they are masked: "file ab12photo.jpg
    // image/jpeg 11" becomes "file ????photo.jpg image/jpeg 11". Text parts pass through as they
    // are.
    const masked = replies().map((parts) => parts.map(([n, v]) => [n, v?.replace(/^file [A-Za-z0-9]{4}/, 'file ????')]));
    expect(masked).toEqual(expected);
    unmount();
  });

  it("appends the server's record, clears the field and chip, without a new fetch", async () => {
    library.mockImplementation(async () => photo());
    const { unmount } = await openConversation();
    fireEvent.changeText(screen.getByPlaceholderText('Type here...'), 'with a picture');
    await choose('Select from photo library');
    expect(screen.getByText('photo.jpg')).toBeTruthy();
    await send();
    const bubbles = screen.getAllByTestId(/message$/);
    // Three from the first load plus the record from the reply's answer. The single feedback
    // request checked below proves that the fourth did not come from a reload.
    expect(bubbles).toHaveLength(4);
    expect(within(bubbles[3]!).getByText('with a picture')).toBeTruthy();
    expect(within(bubbles[3]!).getByText('5 Mar 2025, 2:07 pm')).toBeTruthy();
    expect(screen.getByPlaceholderText('Type here...').props.value).toBe('');
    expect(screen.queryByLabelText('Remove attachment')).toBeNull();
    expect(requestsTo(server, '/api/fault-feedback/12')).toHaveLength(1);
    unmount();
  });

  // The reply is accepted but its answer has no response field, so there is nothing to append. The
  // screen must then fetch again, and the text counts as sent: the field is emptied and no alert
  // appears.
  it('an accepted reply whose answer holds no record reloads the conversation', async () => {
    let listed = conversation;
    serve(
      () => listed,
      () => {
        // The list changes while the reply is being answered, so the first fetch sees three
        // messages and the one after it sees four.
        listed = [...conversation, { id: 9, comment: 'sent', comment_by: 7, created_at: '2025-03-05 14:07:00' }];
        return json({ success: true, message: 'Your message has been sent' });
      },
    );
    const { alerts, unmount } = await openConversation();
    fireEvent.changeText(screen.getByPlaceholderText('Type here...'), 'sent');
    await send();
    await waitFor(() => expect(requestsTo(server, '/api/fault-feedback/12')).toHaveLength(2));
    await waitFor(() => expect(screen.getAllByTestId(/message$/)).toHaveLength(4));
    expect(within(screen.getAllByTestId(/message$/)[3]!).getByText('sent')).toBeTruthy();
    expect(screen.getByPlaceholderText('Type here...').props.value).toBe('');
    expect(alerts).toEqual([]);
    unmount();
  });

  // A refusal in JSON gives the alert its own words, while an HTML page has none to give and falls
  // back to the general title. Either way the text and the file must stay until a later attempt
  // succeeds.
  it.each([
    ['a refusal', () => json({ success: false, message: 'This ticket is closed' }, 409), 'This ticket is closed'],
    ['a page that is not JSON', () => ({ status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }), 'Something went wrong'],
  ])('%s keeps text and attachment, and Retry sends them again', async (_name, failing, title) => {
    library.mockImplementation(async () => photo());
    let fail = true;
    serve(conversation, (req) => (fail ? failing() : sentBack(req)));
    const { alerts, unmount } = await openConversation();
    fireEvent.changeText(screen.getByPlaceholderText('Type here...'), 'keep me');
    await choose('Select from photo library');
    await send();
    expect(alerts.map((a) => [a.title, a.buttons.map((b) => b.text)])).toEqual([[title, ['OK', 'Retry']]]);
    expect(screen.getByDisplayValue('keep me')).toBeTruthy();
    expect(screen.getByLabelText('Remove attachment')).toBeTruthy();
    // Switched before Retry is pressed, so the second request gets the normal record.
    fail = false;
    await act(async () => alerts[0]!.buttons[1]!.onPress?.());
    await waitFor(() => expect(screen.getAllByTestId(/message$/)).toHaveLength(4));
    // Both attempts must carry the same six parts. A retry that lost the attachment would have
    // five.
    expect(replies().map((parts) => parts.map(([n]) => n))).toEqual([
      ['fault_log_id', 'comment', 'attachment', 'height', 'width', 'type'],
      ['fault_log_id', 'comment', 'attachment', 'height', 'width', 'type'],
    ]);
    expect(screen.getByPlaceholderText('Type here...').props.value).toBe('');
    unmount();
  });

  it('a picked file gone before the send says so, keeping the text', async () => {
    library.mockImplementation(async () => {
      const picked = photo();
      // The file is deleted after the picker's answer is built, so the app receives a valid size
      // and type for something it can no longer read. The loss must be noticed before any request
      // goes out.
      rmSync(join(cache, 'photo.jpg'));
      return picked;
    });
    const { alerts, unmount } = await openConversation();
    fireEvent.changeText(screen.getByPlaceholderText('Type here...'), 'with a lost file');
    await choose('Select from photo library');
    await send();
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(['This file can no longer be read. Please pick it again.']));
    expect(requestsTo(server, '/api/fault/reply')).toHaveLength(0);
    expect(screen.getByDisplayValue('with a lost file')).toBeTruthy();
    unmount();
  });

  it('shows the upload progress in the input bar alone, no cover, and speaks its quarters and "Sent"', async () => {
    library.mockImplementation(async () => photo(1024 * 1024));
    // The answer is held back for 300 ms so that the bar can be seen at 100 before the reply is
    // done.
    serve(conversation, (req) => later(sentBack(req), 300));
    const { unmount } = await openConversation();
    await choose('Select from photo library');
    // Not the send helper: the test has to get control back while the upload is still running.
    act(() => {
      fireEvent.press(screen.getByLabelText('Send'));
    });
    await waitFor(() => expect(screen.getByRole('progressbar').props.accessibilityValue.now).toBe(100));
    expect(screen.getByText('100%')).toBeTruthy();
    // The thread stays readable and the field usable while the file goes.
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.getByText('Does it look like this?')).toBeTruthy();
    // With the bar already at 100, the spoken text still stands at 75%. The end is spoken as
    // "Sent", and only after the server has answered.
    expect(screen.getByText('75%')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByText('Sent')).toBeTruthy();
    unmount();
  });

  // The text travels with the first file alone, and the later ones have an empty comment. A
  // refusal stops the row at that file, takes the finished ones out of the bar and keeps the
  // refused one for Retry.
  it('sends several files as messages of their own, in order, the text with the first; a failure keeps the rest', async () => {
    library.mockImplementation(async () => ({
      canceled: false,
      assets: ['one', 'two', 'three'].map((n) => ({ uri: fileOfSize(`${n}.jpg`, 10), fileName: `${n}.jpg`, fileSize: 10, mimeType: 'image/jpeg' })),
    }));
    // Counts the reply requests: 1 and 2 succeed slowly, 3 is refused, and 4, which Retry causes,
    // succeeds. The 150 ms delays are what make "Sending 2 of 3" visible long enough to be found.
    let calls = 0;
    serve(conversation, (req) => {
      calls += 1;
      // The first two go slowly enough to be seen going; the third is refused.
      if (calls === 3) return json({ success: false, message: 'Try that one later' }, 409);
      return calls < 3 ? later(sentBack(req), 150) : sentBack(req);
    });
    const { alerts, unmount } = await openConversation();
    fireEvent.changeText(screen.getByPlaceholderText('Type here...'), 'the lights');
    await choose('Select from photo library');
    expect(['one.jpg', 'two.jpg', 'three.jpg'].map((n) => screen.getByText(n))).toHaveLength(3);
    act(() => {
      fireEvent.press(screen.getByLabelText('Send'));
    });
    await waitFor(() => expect(screen.getByText('Sending 2 of 3')).toBeTruthy());
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(['Try that one later']));
    // Keeps just the comment and the attachment of each request, and cuts the four varying
    // characters out of the file name.
    const names = () => replies().map((parts) => parts.filter(([n]) => n === 'comment' || n === 'attachment').map(([, v]) => v?.replace(/^file [A-Za-z0-9]{4}/, 'file ')));
    expect(names()).toEqual([
      ['the lights', 'file one.jpg image/jpeg 10'],
      ['', 'file two.jpg image/jpeg 10'],
      ['', 'file three.jpg image/jpeg 10'],
    ]);
    // Two went, the third waits in the bar.
    expect(screen.getAllByTestId(/message$/)).toHaveLength(5);
    expect(screen.queryByText('one.jpg')).toBeNull();
    expect(screen.getByText('three.jpg')).toBeTruthy();
    expect(screen.getByPlaceholderText('Type here...').props.value).toBe('');
    await act(async () => alerts[0]!.buttons[1]!.onPress?.());
    await waitFor(() => expect(screen.getAllByTestId(/message$/)).toHaveLength(6));
    // Index 3 is the fourth request. It holds the third file with an empty comment, so the retry
    // repeats neither the earlier files nor the text.
    expect(names()[3]).toEqual(['', 'file three.jpg image/jpeg 10']);
    expect(screen.queryByText('three.jpg')).toBeNull();
    unmount();
  });

  it('a 9 MiB photo is made to fit before it goes: the chip and the upload show what is sent', async () => {
    const uri = fileOfSize('IMG_0042.HEIC', 9 * 1048576);
    pictures.set(uri, { width: 4032, height: 3024, jpegBytesPerPixel: 0.6 });
    library.mockResolvedValue({ canceled: false, assets: [{ uri, fileName: 'IMG_0042.HEIC', fileSize: 9 * 1048576, mimeType: 'image/heic' }] });
    const { alerts, unmount } = await openConversation();
    await choose('Select from photo library');
    await waitFor(() => expect(screen.getByText('IMG_0042.jpg')).toBeTruthy());
    // 3000 x 2250 at 0.6 bytes a pixel.
    expect(screen.getByText('3.9 MB')).toBeTruthy();
    await send();
    await waitFor(() => expect(replies()).toHaveLength(1));
    // 3000 x 2250 x 0.6 is 4,050,000 bytes, which is 3.86 MiB and so 3.9 on the chip. The
    // extension and the MIME type must follow the new format too.
    expect(replies()[0]?.find(([n]) => n === 'attachment')?.[1]).toMatch(/^file [A-Za-z0-9]{4}IMG_0042\.jpg image\/jpeg 4050000$/);
    expect(alerts).toEqual([]);
    unmount();
  });

  // Seven are offered and five kept, in the picker's order: f5 is there and f6 is not. The extra
  // files are dropped with a message, not refused along with the rest.
  it('takes the first five of more files, and says so', async () => {
    documents.mockResolvedValue({
      canceled: false,
      assets: [1, 2, 3, 4, 5, 6, 7].map((n) => ({ uri: fileOfSize(`f${n}.txt`, 3), name: `f${n}.txt`, size: 3, mimeType: 'text/plain' })),
    });
    const { alerts, unmount } = await openConversation();
    await choose('Select from files');
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(['Up to 5 files go at once: the first 5 were taken.']));
    expect(screen.getAllByLabelText('Remove attachment')).toHaveLength(5);
    expect(screen.getByText('f5.txt')).toBeTruthy();
    expect(screen.queryByText('f6.txt')).toBeNull();
    unmount();
  });

  it('an answer after the screen closed changes nothing and alerts nothing', async () => {
    // The refusal comes 200 ms late, after the test has left the screen. The 400 ms wait further
    // down gives it time to arrive, so the empty alert list really covers the late answer.
    serve(conversation, () => later(json({ success: false, message: 'late' }), 200));
    const { alerts, unmount } = await openConversation();
    fireEvent.changeText(screen.getByPlaceholderText('Type here...'), 'bye');
    act(() => {
      fireEvent.press(screen.getByLabelText('Send'));
    });
    act(() => navigationRef.goBack());
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(requestsTo(server, '/api/fault/reply')).toHaveLength(1);
    expect(alerts).toEqual([]);
    unmount();
  });
});

describe('choosing an attachment', () => {
  // The limit is inclusive: 5 x 1,048,576 = 5,242,880 bytes is taken, and one byte more is not.
  // Backing out of a picker, or a picker that throws, brings no alert.
  it.each([
    ['exactly 5 MiB is attached', () => library.mockResolvedValue(photo(5_242_880)), 'Select from photo library', true, []],
    ['one byte more is not, and says so', () => library.mockResolvedValue(photo(5_242_881)), 'Select from photo library', false, ['This file is larger than 5 MB.']],
    ['no size is not, and says so', () => library.mockResolvedValue(photo(null)), 'Select from photo library', false, ["The size of this file can't be read."]],
    ['no MIME type is not, and says so', () => library.mockResolvedValue(photo(11, null)), 'Select from photo library', false, ["This kind of file can't be attached."]],
    ['backing out of the camera', () => camera.mockResolvedValue({ canceled: true, assets: null }), 'Take Photo', false, []],
    ['a picker that throws', () => documents.mockRejectedValue(new Error('no picker')), 'Select from files', false, []],
  ])('%s', async (_name, arrange, option, attached, alertTitles) => {
    const { alerts, unmount } = await openConversation();
    // An earlier choice stays when a later one is not taken.
    documents.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: fileOfSize('scan-1.pdf', 20), name: 'scan.pdf', size: 20, mimeType: 'application/pdf' }],
    });
    await choose('Select from files');
    expect(screen.getByText('scan.pdf')).toBeTruthy();
    // Runs only after the first file was chosen. Each row's setup is a function for this reason,
    // and because the mocks are reset before every test. In the row with the throwing picker, the
    // first call uses up the one-time scan.pdf and the second meets the error.
    arrange();
    await choose(option);
    expect(screen.queryByText('Select Attachmnet')).toBeNull();
    // A choice that is taken shows photo.jpg; one that is refused or abandoned must leave the
    // earlier scan.pdf in place.
    if (attached) expect(screen.getByText('photo.jpg')).toBeTruthy();
    else expect(screen.getByText('scan.pdf')).toBeTruthy();
    expect(alerts.map((a) => a.title)).toEqual(alertTitles);
    unmount();
  });

  // The asset has no name field, so the name comes from the end of its uri, notes.txt. The type
  // part, last in the body, is expected to be "text" for this file.
  it('names a document without a name after the last segment of its location, and sends it as "application"', async () => {
    documents.mockResolvedValue({
      canceled: false,
      assets: [{ uri: fileOfSize('notes.txt', 5), size: 5, mimeType: 'text/plain' }],
    });
    const { unmount } = await openConversation();
    await choose('Select from files');
    await send();
    expect(replies()[0]?.find(([n]) => n === 'attachment')?.[1]).toMatch(/^file [A-Za-z0-9]{4}notes\.txt text\/plain 5$/);
    expect(replies()[0]?.at(-1)).toEqual(['type', 'text']);
    unmount();
  });

  it('Cancel closes the chooser and asks no picker', async () => {
    const { unmount } = await openConversation();
    await choose('Cancel');
    expect(screen.queryByText('Select Attachmnet')).toBeNull();
    // Counts the calls of all three pickers, since closing the chooser must not start one of them.
    expect([library, camera, documents].map((m) => m.mock.calls.length)).toEqual([0, 0, 0]);
    unmount();
  });
});

describe('opening a received file', () => {
  const share = Sharing.shareAsync as jest.Mock;
  // Runs after the outer beforeEach. mockClear drops the recorded calls but keeps the resolved
  // value set there, so shareAsync still answers with a promise.
  beforeEach(() => share.mockClear());

  async function tapPdf() {
    await act(async () => {
      fireEvent.press(screen.getByLabelText(OPEN_PDF));
    });
    // The row is busy until the viewer has been handed the file, so the checks on shareAsync must
    // wait for the label to go.
    await whileShown('Opening');
  }

  it('fetches once into the documents folder and opens the stored copy, also after a restart', async () => {
    const first = await openConversation();
    await tapPdf();
    await tapPdf();
    // Two taps and one request: the second tap uses the stored copy. The undefined header shows
    // that the session's token is not sent along with file downloads.
    expect(requestsTo(server, '/uploads/').map((r) => [r.url, r.headers.authorization])).toEqual([[`/uploads/${PDF_NAME}`, undefined]]);
    expect(share.mock.calls.map((c) => c[0])).toEqual([
      pathToFileURL(join(docs, PDF_NAME)).href,
      pathToFileURL(join(docs, PDF_NAME)).href,
    ]);
    first.unmount();

    // A new start of the app over the same documents folder. The request count stays at 1 while
    // shareAsync reaches its third call, so what counts is the file on disk and not something held
    // in memory.
    const again = await openConversation();
    await tapPdf();
    expect(requestsTo(server, '/uploads/')).toHaveLength(1);
    expect(share).toHaveBeenCalledTimes(3);
    again.unmount();
  });

  // Android goes through an intent and not the share sheet. The viewer must get the content URI
  // from getContentUriAsync, not the file's own path, together with the MIME type.
  it('on Android hands the viewer a readable content URI with the file type', async () => {
    const launch = IntentLauncher.startActivityAsync as jest.Mock;
    launch.mockResolvedValue({ resultCode: 0 });
    jest.replaceProperty(Platform, 'OS', 'android');
    const { unmount } = await openConversation();
    await tapPdf();
    expect(launch.mock.calls).toEqual([
      ['android.intent.action.VIEW', { data: `content://files${join(docs, PDF_NAME)}`, flags: 1, type: 'application/pdf' }],
    ]);
    expect(share).not.toHaveBeenCalled();
    unmount();
  });

  it('a status other than 200 leaves no file, opens nothing, and the next tap tries again', async () => {
    const { unmount } = await openConversation();
    // Queued for the next request only, so the first tap meets the 404 and the second gets the
    // default PDF.
    server.next(json({ success: false, message: 'File not found' }, 404));
    await tapPdf();
    expect(readdirSync(docs)).toEqual([]);
    expect(readdirSync(cache).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    expect(share).not.toHaveBeenCalled();
    await tapPdf();
    expect(requestsTo(server, '/uploads/')).toHaveLength(2);
    expect(existsSync(join(docs, PDF_NAME))).toBe(true);
    unmount();
  });

  it('shows a spinner on that row only, ignores other taps meanwhile, and a fetch ending after leaving opens nothing', async () => {
    const { unmount } = await openConversation();
    // Set after the conversation has loaded, so only the download is slowed. The 300 ms leave time
    // for the second tap and for leaving the screen.
    server.setDefault((req) =>
      req.url.startsWith('/uploads/') ? { status: 200, body: 'late', contentType: 'text/plain', delayMs: 300 } : json({ success: true }),
    );
    await act(async () => {
      fireEvent.press(screen.getByLabelText(OPEN_PDF));
    });
    expect(within(screen.getAllByTestId('own-message')[1]!).getByLabelText('Opening')).toBeTruthy();
    expect(screen.getAllByLabelText('Opening')).toHaveLength(1);
    // Pressed while the PDF is still loading. The request list below names only the PDF, so this
    // tap started nothing.
    fireEvent.press(screen.getByLabelText(OPEN_PICTURE));
    act(() => navigationRef.goBack());
    // Stored all the same (however long a busy machine takes), but opened for no one.
    await waitFor(() => expect(existsSync(join(docs, PDF_NAME))).toBe(true), { timeout: 5000 });
    // The file is already stored at this point. The extra time would let a late call to the viewer
    // show itself before the test says there was none.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(requestsTo(server, '/uploads/').map((r) => r.url)).toEqual([`/uploads/${PDF_NAME}`]);
    expect(share).not.toHaveBeenCalled();
    unmount();
  });
});

describe('the downloader', () => {
  it('answers each call with its own file, however their fetches end', async () => {
    // No app is started in this test, so the server's address has to be set by hand.
    setBaseUrl(server.base);
    // The first file asked for is the slowest, so the answers arrive in another order than the
    // calls. Shared state between the calls would then hand one of them the path of another.
    server.setDefault((req) =>
      req.url === `/uploads/${PDF_NAME}`
        ? { status: 200, body: Buffer.from('%PDF-1.4 slow'), contentType: 'application/pdf', delayMs: 150 }
        : req.url === '/uploads/quick.txt'
          ? { status: 200, body: 'quick', contentType: 'text/plain' }
          : { status: 404, body: 'no' },
    );
    const downloader = getAttachmentDownloader();
    const results = await Promise.all([PDF_NAME, 'quick.txt', 'gone.pdf', '../'].map((n) => downloader.downloadAndOpenFile(n)));
    // A failed download resolves with a failure text and does not reject; otherwise Promise.all
    // would throw and the two good results would be lost. A 404 and a name without a local form
    // give the same words.
    expect(results).toEqual([
      { path: pathToFileURL(join(docs, PDF_NAME)).href },
      { path: pathToFileURL(join(docs, 'quick.txt')).href },
      { failure: 'Unable to open this file' },
      { failure: 'Unable to open this file' },
    ]);
  });
});

describe('local file names of server names', () => {
  // An escaped character becomes an underscore and the hex of each of its UTF-8 bytes, so a space
  // gives _20 and é gives _C3_A9. The underscore is escaped itself, which keeps "a/b" (a_2Fb)
  // apart from a real "a_2Fb" (a_5F2Fb). A dot is escaped at the start or after another dot, so no
  // result is hidden or climbs. Names with nothing usable in them, and values that are not
  // strings, give undefined.
  it.each([
    [PDF_NAME, PDF_NAME],
    ['photo 1.JPG', 'photo_201.JPG'],
    ['../x', '_2E_2E_2Fx'],
    ['a/b', 'a_2Fb'],
    ['a_2Fb', 'a_5F2Fb'],
    ['a\\b', 'a_5Cb'],
    ['.hidden', '_2Ehidden'],
    ['a..b', 'a._2Eb'],
    ['nul\u0000.txt', 'nul_00.txt'],
    ['é.png', '_C3_A9.png'],
    ['../', undefined],
    ['/', undefined],
    ['\\', undefined],
    ['..', undefined],
    ['\u0000', undefined],
    ['   ', undefined],
    ['', undefined],
    [42, undefined],
  ])('%j → %j', (name, local) => {
    expect(localFileName(name)).toBe(local);
  });

  it('bounds long names and keeps two of them apart', () => {
    // The two names are 304 characters long and differ only in the 300th, far behind the 72 that
    // are kept. The 32 hex digits have to tell them apart. The extension survives, and the result
    // is 72 + 1 + 32 + 4 = 109 characters.
    const a = localFileName('a'.repeat(299) + 'b.pdf')!;
    const b = localFileName('a'.repeat(299) + 'c.pdf')!;
    expect(a).toMatch(/^a{72}~[0-9a-f]{32}\.pdf$/);
    expect(b).toMatch(/^a{72}~[0-9a-f]{32}\.pdf$/);
    expect(a).not.toBe(b);
  });
});

describe('the reply draft', () => {
  // Functions, not values, because the screen is unmounted and drawn anew several times in these
  // tests and an element found earlier would be stale.
  const field = () => screen.getByPlaceholderText('Type here...');
  const chip = () => screen.queryByText('photo.jpg');

  async function reopen() {
    act(() => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard'));
    await showAgain();
  }

  /** Opens the conversation over its kept copy and lets the silent fetch's answer in. */
  async function showAgain() {
    // Counted before opening. The kept copy is shown without a loader, so only a higher count
    // tells that the silent fetch has gone out.
    const asked = requestsTo(server, '/api/fault-feedback/').length;
    act(() => {
      navigationRef.navigate('App', { screen: 'AppNavigator', params: { screen: 'MessageScreen', params: { kind: 'fault', ticket: fault } } });
    });
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    await waitFor(() => expect(requestsTo(server, '/api/fault-feedback/').length).toBeGreaterThan(asked));
    await act(() => new Promise((r) => setTimeout(r, 50)));
  }

  async function restart(app: Awaited<ReturnType<typeof openConversation>>) {
    // The screen below still settles while the writes finish.
    await act(() => app.state.flush());
    app.unmount();
    // Starts from what was written to storage, not from a given state, which is why the writes are
    // flushed before the old app is unmounted. The new app is returned so that the caller can
    // restart or unmount it in turn.
    const again = await startApp('as stored');
    await showAgain();
    return again;
  }

  // Goes through one draft's whole life: reopened, restarted, compared with another ticket,
  // restarted without its file, and finally sent, after which the field must be empty.
  it('keeps the text and the file on leaving and across restarts, while the file can be read', async () => {
    library.mockImplementation(async () => photo());
    const app = await openConversation();
    fireEvent.changeText(field(), 'half a mess');
    await choose('Select from photo library');
    await reopen();
    expect(field().props.value).toBe('half a mess');
    await waitFor(() => expect(chip()).toBeTruthy());

    const second = await restart(app);
    expect(field().props.value).toBe('half a mess');
    await waitFor(() => expect(chip()).toBeTruthy());
    // Another ticket has its own draft.
    act(() => navigationRef.goBack());
    act(() => {
      // The same id under another kind. Its field must be empty, so a draft belongs to the kind
      // and the id together.
      navigationRef.navigate('App', { screen: 'AppNavigator', params: { screen: 'MessageScreen', params: { kind: 'request', ticket: { ...fault, id: 12 } } } });
    });
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(field().props.value).toBe('');

    act(() => navigationRef.goBack());
    // Deleted between two starts. The draft still names the file, but the chip may come back only
    // if the file can be read; the text is kept either way.
    rmSync(join(cache, 'photo.jpg'));
    const third = await restart(second);
    expect(field().props.value).toBe('half a mess');
    // Lets the check of the file finish first, because a chip that is merely late would also be
    // missing at this moment.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(chip()).toBeNull();
    await send();
    // Its file gone, the text goes as in a fresh conversation.
    expect(replies().at(-1)?.at(-1)).toEqual(['type', 'text']);
    await reopen();
    expect(field().props.value).toBe('');
    third.unmount();
  });

  it('a session ended by the server keeps it for the same subscriber only', async () => {
    const app = await openConversation();
    fireEvent.changeText(field(), 'before the end');
    // The session ends by the server's word on the next request.
    server.setDefault(json({ success: false, message: 'Your session has ended. Please sign in again.' }, 401));
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Reload messages', { includeHiddenElements: true }));
    });
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Login'));
    // The draft is still in the store while nobody is signed in. Whether it survives is decided at
    // the next sign-in, by who that is.
    expect(app.state.store.getState().drafts.conversations['fault:12']?.text).toBe('before the end');

    // The same user with a new token: the draft stays, so it is tied to the subscriber and not to
    // the session.
    server.setDefault(json({ success: true, message: '', token: 'tok-2', user: demoUser, response: [] }));
    fireEvent.changeText(screen.getByPlaceholderText('Email/MAC Code'), 'ann@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw');
    await act(async () => {
      fireEvent.press(screen.getByText('CONTINUE'));
    });
    await waitFor(() => expect(screen.getByText('HOME')).toBeTruthy());
    expect(app.state.store.getState().drafts.conversations['fault:12']?.text).toBe('before the end');

    // Now a user with another id signs in, and every draft of the one before must be gone, not
    // just hidden.
    server.setDefault(json({ success: true, message: '', token: 'tok-3', user: { ...demoUser, id: 99 }, response: [] }));
    act(() => {
      // Ends the session directly in the store, marked as ended, in place of another 401. The
      // navigation is then reset by hand to bring up the login screen.
      app.state.store.dispatch(saveUserAuth({ token: null, user: {}, registerToken: null, ended: true }));
    });
    act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Auth' }] }));
    await waitFor(() => expect(screen.getByText('LOGIN')).toBeTruthy());
    fireEvent.changeText(screen.getByPlaceholderText('Email/MAC Code'), 'bob@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw');
    await act(async () => {
      fireEvent.press(screen.getByText('CONTINUE'));
    });
    await waitFor(() => expect(screen.getByText('HOME')).toBeTruthy());
    expect(app.state.store.getState().drafts.conversations).toEqual({});
    app.unmount();
  });
});

describe('a conversation opened by its address', () => {
  async function openById(id: number | string, kind = 'fault') {
    const app = await startApp(signedIn);
    act(() => {
      // Only the kind and the id are passed, as a link would give them, with no ticket object. The
      // screen has to find everything else itself.
      navigationRef.navigate('App', { screen: 'AppNavigator', params: { screen: 'MessageScreen', params: { kind: kind as KindName, id } } });
    });
    await waitFor(() => expect(screen.getByText('MESSAGE')).toBeTruthy());
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    return app;
  }

  it('fetches by the id, draws the card from the ticket store, and sends to that ticket', async () => {
    const app = await openById(12);
    expect(requestsTo(server, '/api/fault-feedback/12')).toHaveLength(1);
    expect(screen.getAllByTestId(/message$/)).toHaveLength(3);
    // Nothing known yet but the id; a list page brings the rest.
    expect(screen.queryByText('Latency: 12', { exact: false })).toBeNull();
    // The open screen must pick the ticket up from the store by itself: the card appears without
    // navigating or fetching again.
    act(() => {
      app.state.store.dispatch(ticketsArrived({ kind: 'fault', tickets: [fault] }));
    });
    expect(screen.getByText('Latency: 12', { exact: false })).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Type here...'), 'by link');
    await send();
    // The id comes from the route here, and must go out in the same first part as for a ticket
    // opened from the list.
    expect(replies()[0]?.[0]).toEqual(['fault_log_id', '12']);
    app.unmount();
  });

  // The last two rows have no status because no request is expected: an id that is no number and
  // an unknown kind are turned down on the phone. The 404 and the 403 each cost one request and
  // end in the same view.
  it.each([
    ['a ticket the server does not know', 9999, 'fault', 404, true],
    ['one of another subscriber', 12, 'fault', 403, true],
    ['an id that is no number', 'abc', 'fault', undefined, false],
    ['a kind the app does not have', 4, 'chat', undefined, false],
  ])('%s says "Ticket not found", and Go back leaves it', async (_name, id, kind, status, asked) => {
    server.setDefault((req) =>
      req.url.startsWith('/api/fault-feedback/') ? json({ success: false, message: 'Ticket not found' }, status) : json({ success: true, message: 'ok' }),
    );
    const { alerts, unmount } = await openById(id, kind);
    await waitFor(() => expect(screen.getByText('Ticket not found')).toBeTruthy());
    expect(requestsTo(server, '/api/fault-feedback/')).toHaveLength(asked ? 1 : 0);
    // No card, no thread, nothing to type into, and no alert on top.
    expect(screen.queryByPlaceholderText('Type here...')).toBeNull();
    expect(screen.queryAllByTestId(/message$/)).toHaveLength(0);
    // The message takes the place of the thread, so an alert with the same words would say it
    // twice.
    expect(alerts).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard'));
    unmount();
  });

  // A 429 says nothing about whether the ticket exists. The screen therefore keeps its input field
  // and shows the server's words in an alert, where the 403 and 404 above replace the whole
  // conversation.
  it('a refusal that is not about the ticket shows its words and keeps the conversation', async () => {
    server.setDefault((req) =>
      req.url.startsWith('/api/fault-feedback/') ? json({ success: false, message: 'Too many requests. Try again shortly.' }, 429) : json({ success: true, message: 'ok' }),
    );
    const { alerts, unmount } = await openById(12);
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(['Too many requests. Try again shortly.']));
    expect(screen.queryByText('Ticket not found')).toBeNull();
    expect(screen.getByPlaceholderText('Type here...')).toBeTruthy();
    unmount();
  });
});
