/*
 * Checks that the open conversation, the ticket lists and the home card update themselves, and
 * that pushes and tapped notifications reach the right place. A mutable object plays the server's
 * data: the default handler reads it at the time of each request, so a test changes a field and
 * then triggers a check. Triggers are the poll timer, the app state, the network, navigation and
 * pushes, which are driven by hand. Several modules keep state outside the app, such as the poll
 * interval, the pace, the banner and a pending tap, so that state is reset before each test.
 * Results are read from the screen, the recorded requests and the store.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import NetInfo from '@react-native-community/netinfo';
import { AppState, FlatList } from 'react-native';

import { demoUser, json, requestsTo, seedStorage, serverForThisFile, startApp } from '../../../../jest/appHarness';
import type { Recorded, Reply } from '../../../../jest/scriptedServer';
import { hideBanner } from '../../../app/inAppBanner';
import { navigationRef } from '../../../navigation/navigation';
import Root from '../../../app/Root';
import { createAppState, saveUserAuth } from '../../../core/AppState';
import { resetConnectivity } from '../../../core/connectivity';
import { setLivePollSeconds } from '../../../core/liveCheck';
import { resetServerPace } from '../../../core/serverPace';
import { NotificationRelay } from '../../../core/NotificationRelay';
import type { Ticket, TicketMessage } from '../../../core/types';

// The conversation, the lists and the home screen keep themselves current: against the
// scripted server, with the app state and the network (native modules) driven by hand.

const setOnline = (connected: boolean) => (NetInfo as unknown as { __setConnected(v: boolean): void }).__setConnected(connected);

const server = serverForThisFile();
const signedIn = { token: 'tok-1', user: demoUser, deviceToken: '' };

/**
 * The overrides come last, so a test can change the status or another field while the rest stays
 * the same.
 */
const fault = (id: number, over: Partial<Ticket> = {}): Ticket => ({
  id,
  status: 1,
  mac_number: `MAC-${id}`,
  box_type: 'MAG',
  box_model: '524',
  date_time: '2025-03-03 08:15:00',
  channel: 'News',
  jitter: '3',
  ...over,
});

/**
 * The author is 0 unless given; replies sent through the app come back with 7, and the fixtures
 * use the same number for the user's own messages.
 */
const said = (id: number, comment: string, by: number | string = 0): TicketMessage => ({
  id,
  comment,
  comment_by: by,
  created_at: '2025-03-03 08:30:00',
  attachment: null,
});

/** What the scripted server holds; tests change it as the staff would. */
const world = {
  messages: [] as TicketMessage[],
  tickets: [] as Ticket[],
  notifications: [] as object[],
  /** Answers to the conversation's fetches, in place of the messages, while set. */
  feedback: undefined as ((req: Recorded) => Reply) | undefined,
  /** The ETag of the ticket pages, while set (the same for every page: tests change it with the tickets). */
  pageTag: undefined as string | undefined,
  /** Answers to replies, in place of the usual one, while set. */
  reply: undefined as ((req: Recorded) => Reply) | undefined,
};

/**
 * The body has to be turned into text here, since the tag needs a reply with its own headers.
 */
const withTag = (body: unknown, tag: string): Reply => ({ status: 200, body: JSON.stringify(body), contentType: 'application/json', headers: { ETag: tag } });

/**
 * Starts well above the ids written by hand and is not reset between tests. Right after a send,
 * nextId - 1 is the id that the reply was given.
 */
let nextId = 500;
function serve() {
  server.setDefault((req) => {
    const url = new URL(req.url, 'http://x');
    // A set feedback function replaces the messages entirely; when it is unset, the optional call
    // gives undefined and the current messages are sent.
    if (url.pathname === '/api/fault-feedback/12') return world.feedback?.(req) ?? json({ success: true, message: '', response: world.messages });
    if (url.pathname === '/api/fault') {
      const before = Number(url.searchParams.get('fault_id'));
      const limit = Number(url.searchParams.get('limit'));
      // Pages as the app expects: 0 means from the newest, another position means ids strictly
      // below it. With tickets 20 to 13 and a limit of 6, position 0 gives 20 to 15 and position
      // 15 gives 14 and 13.
      const page = world.tickets.filter((t) => before === 0 || (t.id ?? 0) < before).slice(0, limit);
      if (!world.pageTag) return json({ success: true, message: '', response: page });
      // The tag is compared before the page is sent, so a client that holds the current tag gets
      // an empty 304 and must keep what it has.
      if (req.headers['if-none-match'] === world.pageTag) return { status: 304, body: '', headers: { ETag: world.pageTag } };
      return withTag({ success: true, message: '', response: page }, world.pageTag);
    }
    if (url.pathname === '/api/notifications') return json({ success: true, message: '', response: world.notifications });
    if (url.pathname === '/api/fault/reply') {
      if (world.reply) return world.reply(req);
      // The reply arrives as a multipart form; the pattern takes the text after the blank line of
      // the comment part, up to the next carriage return. A form without that part gives an empty
      // comment.
      const comment = /name="comment"\r\n\r\n([^\r]*)/.exec(req.body.toString('utf8'))?.[1] ?? '';
      return json({ success: true, message: 'sent', response: said(nextId++, comment, 7) });
    }
    return json({ success: true, message: 'ok' });
  });
}

const feedbackRequests = () => requestsTo(server, '/api/fault-feedback/12').length;
/**
 * Waits in real time inside act, so state updates from timers and answers are applied before the
 * next check.
 */
const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** The app coming to the front or leaving it, as the platform reports it. */
function appState(state: 'active' | 'background') {
  // The platform's listener is a mock, so the handlers are taken from its recorded calls and
  // called directly. The setup before each test clears those calls; otherwise handlers of apps
  // from earlier tests would run too.
  const calls = (AppState.addEventListener as jest.Mock).mock.calls as [string, (s: string) => void][];
  act(() => {
    for (const [type, handler] of calls) if (type === 'change') handler(state);
  });
}

function goTo(screenName: string, params?: object) {
  act(() => {
    navigationRef.navigate('App', { screen: 'AppNavigator', params: { screen: screenName, params } } as never);
  });
}

/**
 * Returns only once the header, the input and the first answer are there. Tests that count
 * requests or compare the list start from this settled state.
 */
async function openConversation(options: Parameters<typeof startApp>[1] = {}) {
  const app = await startApp(signedIn, options);
  goTo('MessageScreen', { kind: 'fault', ticket: fault(12) });
  await waitFor(() => expect(screen.getByText('MESSAGE')).toBeTruthy());
  // Under load the header may come a while before the screen's own body.
  await screen.findByPlaceholderText('Type here...');
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  return app;
}

/**
 * The ticket travels as a JSON string inside the push's data, so the app has to parse it before
 * use. The default message has two lines, which lets a test see that the banner shows just the
 * first.
 */
const ticketPush = (ticket: Ticket, title = 'Support replied', message = 'We restarted your box.\nPlease check.') => ({
  title,
  message,
  data: { type: '4', data: JSON.stringify(ticket) },
});

const messageList = () => screen.UNSAFE_getAllByType(FlatList).at(-1)!;
/** The user scrolls up from the end to read older messages. */
function readOlder() {
  // Two events are needed: 2400 is the end of a 3000 high list in a 600 high window, and the jump
  // from there to 0 is what makes it a scroll upward.
  for (const y of [2400, 0]) {
    fireEvent.scroll(messageList(), {
      nativeEvent: { contentOffset: { y }, contentSize: { height: 3000, width: 390 }, layoutMeasurement: { height: 600, width: 390 } },
    });
  }
}

/** What the list reports of itself: where it is, and which rows are drawn and in view. */
function listReports({ offset, content, inView }: { offset: number; content: number; inView: number[] }) {
  // No layout takes place in these tests, so the list does not report positions or visible rows by
  // itself. Scrolled to the end means offset plus 600 reaches the content height.
  const list = messageList();
  fireEvent.scroll(list, {
    nativeEvent: { contentOffset: { y: offset }, contentSize: { height: content, width: 390 }, layoutMeasurement: { height: 600, width: 390 } },
  });
  // Row indexes are passed, not ids: with three messages, the newest is index 2.
  act(() => list.props.onViewableItemsChanged?.({ viewableItems: inView.map((index) => ({ index, isViewable: true })), changed: [] }));
}

// Puts the server's data and the modules' own state back to one starting point. The 15 second poll
// is longer than the waits in the tests that keep it, so their request counts come from the
// trigger under test and not from the timer.
beforeEach(() => {
  world.messages = [said(1, 'The picture is black.', 7), said(2, 'Does it look like this?')];
  world.tickets = [fault(12)];
  world.notifications = [];
  world.feedback = undefined;
  world.pageTag = undefined;
  world.reply = undefined;
  serve();
  setLivePollSeconds(15);
  resetServerPace();
  setOnline(true);
  resetConnectivity();
  hideBanner();
  NotificationRelay.dropPending();
  // Drops the handlers that earlier apps registered, so that an app state change reaches only the
  // app of the current test.
  (AppState.addEventListener as jest.Mock).mockClear();
});

describe('the open conversation checks by itself', () => {
  it('on return to the app: the staff reply is added, the typed text stays, no cover and no alert', async () => {
    const { alerts, unmount } = await openConversation();
    fireEvent.changeText(screen.getByPlaceholderText('Type here...'), 'half a sentence');
    // Counted after the opening has settled, so that exactly one more request can be expected from
    // the return to the app.
    const before = feedbackRequests();
    appState('background');
    world.messages = [...world.messages, said(3, 'Please restart the box.')];
    // The new message is already on the server here; the unchanged count shows that leaving the
    // app does not start a check.
    await pause(50);
    expect(feedbackRequests()).toBe(before);
    appState('active');
    await waitFor(() => expect(screen.getByText('Please restart the box.')).toBeTruthy());
    expect(feedbackRequests()).toBe(before + 1);
    expect(screen.getByDisplayValue('half a sentence')).toBeTruthy();
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(alerts).toEqual([]);
    // The check's answer repeats messages 1 and 2, so a list that appended it blindly would show
    // this text twice.
    expect(screen.getAllByText('Does it look like this?')).toHaveLength(1);
    unmount();
  });

  it('from a server that tags its answers: checks send the last tag back, a 304 changes nothing, the reload asks plainly', async () => {
    let tag = '"v1"';
    world.feedback = (req) =>
      req.headers['if-none-match'] === tag
        ? { status: 304, body: '', headers: { ETag: tag } }
        : withTag({ success: true, message: '', response: world.messages }, tag);
    // One entry for each request, null where no tag was sent, so the whole order of plain and
    // conditional requests can be compared at once.
    const sent = () => requestsTo(server, '/api/fault-feedback/12').map((r) => r.headers['if-none-match'] ?? null);
    const { alerts, unmount } = await openConversation();
    expect(sent()).toEqual([null]);
    // The array itself is kept, because the check below compares identity: an equal but new array
    // would mean that the list had been rebuilt for nothing.
    const shown = messageList().props.data;

    appState('background');
    appState('active');
    await waitFor(() => expect(sent()).toEqual([null, '"v1"']));
    await pause(50);
    // Nothing new: the very list the screen had, no second copy of anything.
    expect(messageList().props.data).toBe(shown);
    expect(screen.getAllByText('Does it look like this?')).toHaveLength(1);

    world.messages = [...world.messages, said(3, 'Please restart the box.')];
    // Tag and messages change together. The next check still sends v1, which no longer matches, so
    // it gets the full list along with v2.
    tag = '"v2"';
    appState('background');
    appState('active');
    await waitFor(() => expect(screen.getByText('Please restart the box.')).toBeTruthy());
    expect(sent()).toEqual([null, '"v1"', '"v1"']);

    // What the user asks for is never conditional; the checks then go on from its tag.
    fireEvent.press(screen.getByLabelText('Reload messages'));
    await waitFor(() => expect(sent()).toEqual([null, '"v1"', '"v1"', null]));
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    // The reload's answer carried v2, so this check sends v2 even though the request that brought
    // it had no condition.
    appState('background');
    appState('active');
    await waitFor(() => expect(sent()).toHaveLength(5));
    expect(sent()[4]).toBe('"v2"');
    expect(alerts).toEqual([]);
    unmount();
  });

  // An answer without a tag leaves nothing to send back, so the check after the return has no
  // condition either.
  it('from a server without tags: plain checks, as before', async () => {
    const { unmount } = await openConversation();
    appState('background');
    appState('active');
    await waitFor(() => expect(feedbackRequests()).toBe(2));
    expect(requestsTo(server, '/api/fault-feedback/12').map((r) => r.headers['if-none-match'] ?? null)).toEqual([null, null]);
    unmount();
  });

  it('when shown again after another screen, and not on its timer while covered', async () => {
    setLivePollSeconds(0.2);
    const { unmount } = await openConversation();
    goTo('NotificationScreen');
    await waitFor(() => expect(screen.getByText('NOTIFICATION')).toBeTruthy());
    // Lets a check that was already on its way finish before the count is taken.
    await pause(30);
    world.messages = [...world.messages, said(3, 'Seen on return')];
    const before = feedbackRequests();
    // Three times the poll wait of 200 ms: a timer still running under the other screen would have
    // sent a request by now.
    await pause(600);
    expect(feedbackRequests()).toBe(before);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.getByText('Seen on return')).toBeTruthy());
    expect(feedbackRequests()).toBe(before + 1);
    unmount();
  });

  it('on a push about this ticket, with no banner; the card takes the pushed status', async () => {
    const { unmount } = await openConversation();
    expect(screen.getByText('Pending')).toBeTruthy();
    world.messages = [...world.messages, said(3, 'Fixed on our side.')];
    // The server's ticket changes together with the push. The screen also looks its ticket up, and
    // an unchanged one would answer with the old status.
    world.tickets = [fault(12, { status: 3 })];
    act(() => NotificationRelay.onInAppNotification(ticketPush(fault(12, { status: 3 }))));
    await waitFor(() => expect(screen.getByText('Fixed on our side.')).toBeTruthy());
    // Status 1 reads Pending and status 3 reads Completed, so the card has left the ticket it was
    // opened with.
    expect(screen.getByText('Completed')).toBeTruthy();
    expect(screen.queryByLabelText('Dismiss notification')).toBeNull();
    unmount();
  });

  it('on its timer while in view, never while hidden or offline, and once at once when the network is back', async () => {
    setLivePollSeconds(0.2);
    const { unmount } = await openConversation();
    // The opening's fetch and at least two from the timer, which shows that the timer starts
    // itself again after each check.
    await waitFor(() => expect(feedbackRequests()).toBeGreaterThanOrEqual(3), { timeout: 3000 });
    appState('background');
    await pause(30);
    let before = feedbackRequests();
    // With a wait of 200 ms, three checks would fit in here if the timer went on in the
    // background.
    await pause(600);
    expect(feedbackRequests()).toBe(before);
    appState('active');
    await waitFor(() => expect(feedbackRequests()).toBeGreaterThan(before));

    await act(async () => setOnline(false));
    // A request sent just before the network went may still be recorded, so the count is taken
    // after a short wait.
    await pause(30);
    before = feedbackRequests();
    await pause(600);
    expect(feedbackRequests()).toBe(before);
    // Added while the app is offline, so its text can appear only through a check made after the
    // network is back.
    world.messages = [...world.messages, said(3, 'While you were offline')];
    await act(async () => setOnline(true));
    await waitFor(() => expect(screen.getByText('While you were offline')).toBeTruthy());
    unmount();
  });

  // The wait doubles from 150 ms and stops at eight times that, 1200 ms. Times are recorded as the
  // requests arrive, and the gaps between them are compared with this series.
  it('waits twice as long after each failure, up to eight times, and back to the usual wait after a success', async () => {
    setLivePollSeconds(0.15);
    // No spread: the waits as they are before it.
    resetServerPace(() => 0.5);
    const times: number[] = [];
    let failing = true;
    world.feedback = () => {
      times.push(Date.now());
      // The first request is the screen's own fetch and succeeds; the failures start with the
      // first check.
      return failing && times.length > 1 ? json({ success: false, message: 'down' }, 500) : json({ success: true, message: '', response: world.messages });
    };
    const { alerts, unmount } = await openConversation();
    // The screen's own first fetch and six failed checks.
    await waitFor(() => expect(times.length).toBeGreaterThanOrEqual(7), { timeout: 8000 });
    failing = false;
    await waitFor(() => expect(times.length).toBeGreaterThanOrEqual(10), { timeout: 4000 });
    unmount();
    // From the first failed check on: 300, 600, 1200, then 1200 at most; 150 again after a success.
    const gaps = times.slice(2).map((t, i) => t - times[i + 1]!);
    const expected = [300, 600, 1200, 1200, 1200];
    // The lower bound allows 20 ms for timers that fire slightly early; the upper one leaves 700
    // ms for a busy machine.
    expected.forEach((ms, i) => {
      expect(gaps[i]).toBeGreaterThanOrEqual(ms - 20);
      expect(gaps[i]).toBeLessThan(ms + 700);
    });
    // After a success the wait is 150 ms again. A limit of 600 ms allows for delay and still
    // excludes the 1200 ms wait.
    expect(gaps[gaps.length - 1]).toBeLessThan(600);
    expect(alerts).toEqual([]);
  }, 20_000);

  it('a send that answers while a check is on its way keeps its message, shown once', async () => {
    const { unmount } = await openConversation();
    // The check's answer is slow and does not know the message yet.
    const old = world.messages;
    // The answer is fixed to the old list when the request comes in and arrives 600 ms later, so
    // it lands after the send although it was read before it.
    world.feedback = () => ({ body: JSON.stringify({ success: true, message: '', response: old }), delayMs: 600 });
    appState('background');
    appState('active');
    await pause(50);
    fireEvent.changeText(screen.getByPlaceholderText('Type here...'), 'sent meanwhile');
    // Sending starts asynchronous work, so act is awaited to let its first updates settle.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Send'));
    });
    await waitFor(() => expect(screen.getByText('sent meanwhile')).toBeTruthy());
    // Now the server lists it too; the slow check lands, then another one.
    world.feedback = undefined;
    // The id is the one the send was answered with. Had the server listed the message under a
    // different id, two rows would be correct.
    world.messages = [...old, said(nextId - 1, 'sent meanwhile', 7)];
    // Longer than the 600 ms delay, so the slow answer has landed before the next check starts.
    await pause(800);
    appState('background');
    appState('active');
    await pause(200);
    // The slow list without the message must not remove it, and the later list with it must not
    // add it again.
    expect(screen.getAllByText('sent meanwhile')).toHaveLength(1);
    expect(screen.getByPlaceholderText('Type here...').props.value).toBe('');
    unmount();
  });

  describe('its rhythm: four times the short wait once quiet, the short one again on any sign of life', () => {
    // Moves the device clock on by `ms`, timers untouched: the windows of activity pass at once.
    let ahead = 0;
    // Bound before the spy takes over, because the mock itself needs the real clock.
    const realNow = Date.now.bind(Date);
    beforeEach(() => {
      ahead = 0;
      // Only the clock that the app reads is moved. Timers keep running in real time, so a wait
      // already started is not shortened.
      jest.spyOn(Date, 'now').mockImplementation(() => realNow() + ahead);
      // Short 0.75 s, quiet 3 s, with no spread.
      setLivePollSeconds(0.75);
      // A fixed 0.5 in place of a random number gives the waits without spread, so that they can
      // be compared with exact limits.
      resetServerPace(() => 0.5);
    });

    /** Two minutes on, past the opening's and any typing's minute (the messages are a year old); resolves once the next check has set the quiet wait. */
    async function goQuiet() {
      // One check is still due after the short wait of 0.75 s that was set before the jump. That
      // check finds the conversation quiet, and the wait after it is the long one.
      ahead += 2 * 60_000;
      const before = feedbackRequests();
      await waitFor(() => expect(feedbackRequests()).toBe(before + 1), { timeout: 2000 });
      // Leaves time for the check's answer to be handled, since the next wait is set only after
      // it.
      await pause(200);
    }
    /** Two checks within 1.7 s: the short wait (0.75 s), where the quiet one would have left 2.8 s. */
    async function shortAgain() {
      const before = feedbackRequests();
      await waitFor(() => expect(feedbackRequests()).toBeGreaterThanOrEqual(before + 2), { timeout: 1700 });
    }
    const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Type here...'), text);

    it('a quiet conversation waits four times as long', async () => {
      const times: number[] = [];
      // Records the real time, as Date.now has been moved ahead by the test.
      world.feedback = () => (times.push(realNow()), json({ success: true, message: '', response: world.messages }));
      const { unmount } = await openConversation();
      await goQuiet();
      const quietFrom = times.length;
      await waitFor(() => expect(times.length).toBe(quietFrom + 2), { timeout: 8000 });
      // Starts at the last check before the quiet count, so three times give two gaps. The first
      // element has no predecessor, falls back to its own time and yields 0, which the final slice
      // removes.
      const gaps = times.slice(quietFrom - 1).map((t, i, all) => t - (all[i - 1] ?? t)).slice(1);
      // Four times 0.75 s is 3000 ms; 50 ms are allowed for the timing of requests and timers.
      gaps.forEach((ms) => expect(ms).toBeGreaterThanOrEqual(2950));
      unmount();
    }, 15_000);

    // Each entry does one thing that counts as activity, after the conversation has gone quiet.
    // Two checks must then follow within 1.7 s, which the 3 s wait would not allow.
    it.each([
      ['typing', async () => type('hello')],
      ['the app back to the front', async () => (appState('background'), appState('active'))],
      ['a push about the ticket', async () => act(() => NotificationRelay.onInAppNotification(ticketPush(fault(12))))],
      ['the screen shown again', async () => {
        goTo('NotificationScreen');
        await waitFor(() => expect(screen.getByText('NOTIFICATION')).toBeTruthy());
        act(() => navigationRef.goBack());
      }],
      ['a message that arrives', async () => {
        world.messages = [...world.messages, said(3, 'Anyone there?')];
        // The message is found only by the next quiet check, up to 3 s away, so the wait is a
        // little longer than that.
        await waitFor(() => expect(screen.getByText('Anyone there?')).toBeTruthy(), { timeout: 3500 });
      }],
    ])('%s', async (_name, sign) => {
      const { unmount } = await openConversation();
      await goQuiet();
      await sign();
      await shortAgain();
      unmount();
    }, 15_000);

    it('a send', async () => {
      const { unmount } = await openConversation();
      // Typing is itself a sign of activity, so the text is entered first and its effect runs out
      // before the send.
      type('on its way');
      // The typing's minute over: only the send is left to count.
      await goQuiet();
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Send'));
      });
      await shortAgain();
      expect(screen.getByText('on its way')).toBeTruthy();
      unmount();
    }, 15_000);
  });

  it('a check the server answers 304 renders nothing', async () => {
    setLivePollSeconds(0.2);
    // The ticket pages get a tag as well, because the card's lookup of its ticket must also be
    // answered 304 for the count of renders to stay at zero.
    world.pageTag = '"p1"';
    const tag = '"v1"';
    world.feedback = (req) =>
      req.headers['if-none-match'] === tag ? { status: 304, body: '', headers: { ETag: tag } } : withTag({ success: true, message: '', response: world.messages }, tag);
    let commits = 0;
    // The callback counts the renders React commits. An empty update would not change the screen,
    // but it would show up in this number.
    const { unmount } = await openConversation({ onRender: () => void (commits += 1) });
    // The opening's renders settle, and the first check goes.
    await waitFor(() => expect(feedbackRequests()).toBeGreaterThanOrEqual(2), { timeout: 3000 });
    await pause(300);
    // Taken after the opening's renders have settled, so that what is counted from here belongs to
    // the checks alone.
    const [before, checks] = [commits, feedbackRequests()];
    await waitFor(() => expect(feedbackRequests()).toBeGreaterThanOrEqual(checks + 3), { timeout: 3000 });
    await pause(100);
    // At least three checks have been answered 304 in between, and none of them may have set state
    // that leads to a render.
    expect(commits - before).toBe(0);

    // Back in the app: the check and the card's lookup of the ticket both 304, nothing drawn either.
    setLivePollSeconds(0);
    // The lookup asks for one ticket below id 13, which is the newest with a smaller id: ticket
    // 12, the one in the conversation.
    const lookups = () => requestsTo(server, '/api/fault?limit=1&fault_id=13');
    await waitFor(() => expect(lookups().length).toBeGreaterThanOrEqual(1));
    const seen = commits;
    const [checked, looked] = [feedbackRequests(), lookups().length];
    appState('background');
    appState('active');
    // Exactly one check and one lookup are expected, both caused by the return to the app.
    await waitFor(() => expect([feedbackRequests(), lookups().length]).toEqual([checked + 1, looked + 1]));
    await pause(200);
    expect(lookups().at(-1)!.headers['if-none-match']).toBe('"p1"');
    expect(commits - seen).toBe(0);
    unmount();
  });

  describe('a check and a send that cross show each message once, in the server order', () => {
    // Ids 100 and 101 fix the server's order: the user's reply comes before the newer staff
    // message and after messages 1 and 2.
    const mine = said(100, 'my reply', 7);
    const staff = said(101, 'A newer staff reply');
    const listed = (...list: TicketMessage[]): Reply => json({ success: true, message: '', response: list });
    const sentBack = json({ success: true, message: 'sent', response: mine });
    // Reads the list's data, so a repeated or misplaced message is noticed even where its row is
    // not drawn.
    const shownIds = () => ((messageList().props.data ?? []) as TicketMessage[]).map((x) => x.id);
    // Leaving and returning starts one check. The pause lets it be answered, or be held if the
    // reply hangs.
    const check = async () => {
      appState('background');
      appState('active');
      await pause(100);
    };
    const send = async () => {
      fireEvent.changeText(screen.getByPlaceholderText('Type here...'), 'my reply');
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Send'));
      });
      await pause(100);
    };

    // Columns are the case, which request is answered first, what the check's list holds beyond
    // the old messages, and the ids shown at the end. In the fourth case the check's list lacks
    // the reply, which must still stay on screen.
    it.each([
      ['the check holds the reply and answers first', 'check', [mine], [1, 2, 100]],
      ['the check holds the reply and a newer staff one and answers first', 'check', [mine, staff], [1, 2, 100, 101]],
      ['the send answers first, then the check that holds it', 'send', [mine], [1, 2, 100]],
      ['the send answers first, then a check read before it', 'send', [], [1, 2, 100]],
      ['the send answers first, then a check with a newer staff reply', 'send', [mine, staff], [1, 2, 100, 101]],
    ])('%s', async (_name, first, checkHolds, expected) => {
      const { unmount } = await openConversation();
      // Kept before the crossing, as the list that both the early and the late answers are built
      // on.
      const old = world.messages;
      // React reports two rows with one key through console.error, which reveals a duplicate that
      // the list's data may no longer show at the end.
      const errors = jest.spyOn(console, 'error');
      if (first === 'check') {
        // The send waits for its answer while the check comes back.
        world.reply = () => 'hang';
        await send();
        world.feedback = () => listed(...old, ...checkHolds);
        await check();
        // The send is answered last with a message the check has already brought, so id 100 must
        // be recognised and not added again.
        await act(() => server.answerHeld(sentBack));
      } else {
        // The other order: the check is held first, the send is answered in full, and only then
        // does the check's list arrive.
        world.feedback = () => 'hang';
        await check();
        world.reply = () => sentBack;
        await send();
        await act(() => server.answerHeld(listed(...old, ...checkHolds)));
      }
      await pause(100);
      expect(shownIds()).toEqual(expected);
      expect(screen.getAllByText('my reply')).toHaveLength(1);
      expect(errors.mock.calls.filter(([m]) => String(m).includes('same key'))).toEqual([]);
      errors.mockRestore();
      unmount();
    });
  });

  it('while the user reads older ones a button offers new messages; they count as read once the newest is in view', async () => {
    const { state, unmount } = await openConversation();
    // The position must be set before the new message comes, because at the end of the list there
    // would be no need for the button.
    readOlder();
    world.messages = [...world.messages, said(3, 'Below the fold')];
    appState('background');
    appState('active');
    await waitFor(() => expect(screen.getByText('New messages')).toBeTruthy());
    // A message that arrives out of view marks its ticket unread, under a key made of the kind and
    // the id.
    expect(state.store.getState().tickets.unread).toEqual(['fault:12']);
    const scrollToEnd = jest.spyOn(messageList().instance as FlatList, 'scrollToEnd');
    fireEvent.press(screen.getByText('New messages'));
    // The spy also replaces nothing in the positions: no scroll event follows from the press, so
    // the reports below decide what counts as seen.
    expect(scrollToEnd).toHaveBeenCalled();
    // Asked for is not seen: the rows at the end may not be drawn yet.
    listReports({ offset: 2400, content: 3000, inView: [1] });
    // The offset is at the end, 2400 + 600 = 3000, but row 2, the new message, is not yet among
    // the rows in view.
    expect(screen.getByText('New messages')).toBeTruthy();
    expect(state.store.getState().tickets.unread).toEqual(['fault:12']);
    // Drawn, and taller than estimated: the view is short of the end.
    listReports({ offset: 2400, content: 3100, inView: [1, 2] });
    // Row 2 is in view now, yet 2400 + 600 = 3000 is 100 short of the new height of 3100. Both
    // conditions must hold.
    expect(state.store.getState().tickets.unread).toEqual(['fault:12']);
    // 2500 + 600 = 3100 reaches the end with the newest row in view, so the button goes and the
    // ticket counts as read.
    listReports({ offset: 2500, content: 3100, inView: [1, 2] });
    expect(screen.queryByText('New messages')).toBeNull();
    expect(state.store.getState().tickets.unread).toEqual([]);
    unmount();
  });
});

describe('lists and the home card stay current', () => {
  async function openFaultList() {
    const app = await startApp(signedIn);
    await waitFor(() => expect(screen.getByText('Contact us / Report')).toBeTruthy());
    fireEvent.press(screen.getByText('Contact us / Report'));
    await waitFor(() => expect(screen.getByText('REPORT')).toBeTruthy());
    // Waits for the first page, so that a test can scroll or leave the app without a load still
    // running.
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    return app;
  }
  const rows = () => ((messageList().props.data ?? []) as Ticket[]).map((t) => t.id);

  it('a silent first page the server answers 304 keeps the rows; pages the user loads ask plainly', async () => {
    // Eight tickets make a full page of six and a rest of two, so two pages are loaded before the
    // silent check.
    world.tickets = [20, 19, 18, 17, 16, 15, 14, 13].map((id) => fault(id));
    world.pageTag = '"p1"';
    const { alerts, unmount } = await openFaultList();
    await act(async () => messageList().props.onEndReached?.({ distanceFromEnd: 0 }));
    await waitFor(() => expect(rows()).toHaveLength(8));
    const shown = messageList().props.data;
    appState('background');
    appState('active');
    // Pairs each position with the tag sent. The second page is asked for plainly although the
    // first brought a tag, and only the silent first page sends it back.
    const sent = () => requestsTo(server, '/api/fault').map((r) => [new URL(r.url, 'http://x').searchParams.get('fault_id'), r.headers['if-none-match'] ?? null]);
    await waitFor(() => expect(sent()).toEqual([['0', null], ['15', null], ['0', '"p1"']]));
    await pause(50);
    // The same array as before: a 304 for the first page must not cut the list back to six rows or
    // rebuild it.
    expect(messageList().props.data).toBe(shown);
    expect(alerts).toEqual([]);
    unmount();
  });

  it('back from a conversation: a silent first page merged over the pages loaded, new tickets on top', async () => {
    world.tickets = [20, 19, 18, 17, 16, 15, 14, 13].map((id) => fault(id));
    const { alerts, unmount } = await openFaultList();
    await act(async () => messageList().props.onEndReached?.({ distanceFromEnd: 0 }));
    await waitFor(() => expect(rows()).toHaveLength(8));

    fireEvent.press(screen.getByText('MAC-19, MAG'));
    await waitFor(() => expect(screen.getByText('MESSAGE')).toBeTruthy());
    // Ticket 21 is new and 19 has a changed status; the slice drops the old 20 and 19, which are
    // listed again in front. The first page now holds 21 to 16, while 15 to 13 must survive from
    // the pages loaded earlier.
    world.tickets = [fault(21), fault(20), fault(19, { status: 3 }), ...world.tickets.slice(2)];
    act(() => navigationRef.goBack());
    await waitFor(() => expect(rows()).toEqual([21, 20, 19, 18, 17, 16, 15, 14, 13]));
    expect(screen.getByText('Completed')).toBeTruthy();
    expect(screen.queryByTestId('loader')).toBeNull();

    // A failed silent page says nothing and keeps the rows.
    server.next(json({ success: false, message: 'down' }, 500));
    // The failure is queued for one request, so the return to the app meets it and later requests
    // would get the usual answers again.
    appState('background');
    appState('active');
    await pause(100);
    // Nine rows are the merged list; a failed page that cleared or replaced it would change the
    // count.
    expect(rows()).toHaveLength(9);
    expect(alerts).toEqual([]);
    unmount();
  });

  it('the home card reloads silently when the app comes back to the front', async () => {
    const { alerts, unmount } = await startApp(signedIn);
    await waitFor(() => expect(screen.getByText('Contact us / Report')).toBeTruthy());
    expect(screen.queryByText('Read more')).toBeNull();
    // Changed after the card has loaded, so the new title can appear only through the reload on
    // return.
    world.notifications = [{ title: 'Maintenance tonight', created_at: '2025-03-05 10:00:00', content: '<p>2 to 4 am</p>' }];
    appState('background');
    appState('active');
    await waitFor(() => expect(screen.getByText('Maintenance tonight')).toBeTruthy());
    expect(screen.queryByTestId('loader')).toBeNull();
    // A refusal of a silent reload says nothing and keeps the card.
    server.next(json({ success: false, message: 'Not now' }));
    // The queued answer is a refusal with a normal HTTP status, unlike the server error used for
    // the list above.
    appState('background');
    appState('active');
    await pause(100);
    expect(screen.getByText('Maintenance tonight')).toBeTruthy();
    expect(alerts).toEqual([]);
    unmount();
  });

  it('a reply push elsewhere: a banner, an unread dot and count until its newest message is seen', async () => {
    const { unmount } = await startApp(signedIn);
    await waitFor(() => expect(screen.getByText('Contact us / Report')).toBeTruthy());
    world.notifications = [{ title: 'Support replied', created_at: '2025-03-05 10:00:00', content: '<p>Ticket 12</p>' }];
    // The push arrives on the Dashboard, where this conversation is not open, so it is announced
    // and counted instead of being shown directly.
    act(() => NotificationRelay.onInAppNotification(ticketPush(fault(12, { status: 2 }))));
    expect(screen.getByText('Support replied')).toBeTruthy();
    expect(screen.getByText('We restarted your box.')).toBeTruthy();
    // The home card reloads by itself, and the entry counts the ticket.
    await waitFor(() => expect(screen.getAllByText('Support replied').length).toBeGreaterThanOrEqual(2));
    // The count is part of the entry's label, and it stands for tickets with unseen replies, here
    // ticket 12.
    expect(screen.getByLabelText('Contact us / Report, 1 unread')).toBeTruthy();

    // The newest replaces the banner; a tap opens its conversation.
    act(() => NotificationRelay.onInAppNotification({ title: 'Maintenance', message: 'Tonight', data: { type: '0', title: 'Maintenance', message: 'Tonight' } }));
    expect(screen.queryByText('We restarted your box.')).toBeNull();
    // The server's ticket gets the pushed status too, so that a lookup after the opening does not
    // return the old one.
    world.tickets = [fault(12, { status: 2 })];
    act(() => NotificationRelay.onInAppNotification(ticketPush(fault(12, { status: 2 }), 'Second reply', 'Any better?')));
    fireEvent.press(screen.getByText('Second reply'));
    // Processing is the text for status 2, which shows that the tap opened the conversation with
    // the ticket from the push.
    await waitFor(() => expect(screen.getByText('Processing')).toBeTruthy());
    expect(screen.queryByText('Second reply')).toBeNull();

    // Opened, but read only once its newest message is in view.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.getByText('Contact us / Report')).toBeTruthy());
    // No row has been reported in view during that visit, so opening the conversation alone leaves
    // the ticket unread.
    expect(screen.getByLabelText('Contact us / Report, 1 unread')).toBeTruthy();
    goTo('MessageScreen', { kind: 'fault', ticket: fault(12) });
    await screen.findByText('Does it look like this?');
    // The content of 500 is lower than the window of 600, so the end is in view at offset 0, and
    // index 1 is the newest of the two messages.
    listReports({ offset: 0, content: 500, inView: [0, 1] });
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.getByText('Contact us / Report')).toBeTruthy());
    expect(screen.queryByLabelText('Contact us / Report, 1 unread')).toBeNull();
    unmount();
  });

  it('marks the row of a ticket with an unseen reply', async () => {
    const { state, unmount } = await openFaultList();
    expect(screen.queryByLabelText('Unread reply')).toBeNull();
    // The server still holds the ticket with status 1, so the Completed text below can come only
    // from the push.
    act(() => NotificationRelay.onInAppNotification(ticketPush(fault(12, { status: 3 }))));
    expect(screen.getByLabelText('Unread reply')).toBeTruthy();
    expect(screen.getByText('Completed')).toBeTruthy();
    // Unread markers belong to the subscriber: signing out removes them.
    act(() => {
      // Clears the session as a sign-out does; the unread list in the store must be emptied along
      // with it.
      state.store.dispatch(saveUserAuth({ token: null, user: {}, registerToken: null }));
    });
    expect(state.store.getState().tickets.unread).toEqual([]);
    unmount();
  });
});

describe('a tapped notification is never lost', () => {
  it('the one that launched the app opens its conversation once the Dashboard is there', async () => {
    // Without a listener the tap cannot be delivered and has to be kept. It is made before the app
    // state exists, in the order of a launch from a notification.
    NotificationRelay.config(null, null);
    NotificationRelay.onUserOpneNotification(ticketPush(fault(12)));
    await seedStorage(signedIn);
    // Created after the storage has been filled, so the app starts with the stored session and
    // goes straight to the signed-in screens.
    const state = createAppState();
    const { unmount } = render(<Root appState={state} />);
    await waitFor(() => expect(screen.getByText('MESSAGE')).toBeTruthy());
    await waitFor(() => expect(screen.getByText('Does it look like this?')).toBeTruthy());
    unmount();
  });

  /** Signs in on the Login screen as whoever the server answers for. */
  async function signInAs(user: typeof demoUser) {
    // Replaces the handler that serves the shared test data, so a conversation opened after this
    // sign-in finds an empty list. The setup before the next test puts the usual handler back.
    server.setDefault((req) =>
      req.url === '/api/login' ? json({ success: true, message: '', token: 'tok-2', user }) : json({ success: true, message: '', response: [] }),
    );
    fireEvent.changeText(screen.getByPlaceholderText('Email/MAC Code'), 'ann@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret');
    await act(async () => {
      fireEvent.press(screen.getByText('CONTINUE'));
    });
    // A kept tap may lead on to the conversation at once, so both screens count as signed in.
    await waitFor(() => expect(['Dashboard', 'MessageScreen']).toContain(navigationRef.getCurrentRoute()?.name));
  }

  // Kept while nobody listens: for the subscriber the app last held (a session the server ended), not for whoever signs in.
  it.each([
    ['opens for the same subscriber', demoUser, true],
    ['is dropped for another subscriber', { ...demoUser, id: 8, email: 'bob@example.com' }, false],
  ])('a tap kept at the sign-in screen after the server ended the session %s', async (_name, next, opens) => {
    const { state, unmount } = await startApp();
    await signInAs(demoUser);
    act(() => {
      // The ended flag marks a session closed by the server. The subscriber is remembered in that
      // case, which is what lets the kept tap be matched at the next sign-in.
      state.store.dispatch(saveUserAuth({ token: null, user: {}, registerToken: null, ended: true }));
    });
    await waitFor(() => expect(screen.getByText('LOGIN')).toBeTruthy());
    NotificationRelay.onUserOpneNotification(ticketPush(fault(12)));
    await signInAs(next);
    // Gives a wrongly kept tap time to open its conversation; without it the Dashboard check could
    // pass too early.
    await pause(50);
    if (opens) await waitFor(() => expect(screen.getByText('MESSAGE')).toBeTruthy());
    else expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard');
    unmount();
  });

  it('one kept when no subscriber is known is dropped at sign-in; one kept at sign-out goes with it', async () => {
    const { state, unmount } = await startApp();
    // The app was started without a stored session, so there is no subscriber this tap could be
    // kept for.
    NotificationRelay.onUserOpneNotification(ticketPush(fault(12)));
    await signInAs(demoUser);
    await pause(50);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard');

    // Removes the running app's listener, so the tap for ticket 13 is held back and not delivered
    // while the user is still signed in.
    NotificationRelay.config(null, null);
    NotificationRelay.onUserOpneNotification(ticketPush(fault(13)));
    act(() => {
      state.store.dispatch(saveUserAuth({ token: null, user: {}, registerToken: null }));
    });
    await waitFor(() => expect(screen.getByText('LOGIN')).toBeTruthy());
    const opened = jest.fn();
    // A new listener would be handed a tap that is still kept. That it is not called shows that
    // the sign-out without the ended flag discarded the tap.
    NotificationRelay.config(null, opened);
    await pause(10);
    expect(opened).not.toHaveBeenCalled();
    unmount();
  });
});
