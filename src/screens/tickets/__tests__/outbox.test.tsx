/*
 * Runs the app against a scripted server to check what becomes of replies that can't be delivered
 * at once. `setOnline` switches the network, `type` writes and sends a reply, `held` is the
 * server's copy of the thread, and `waiting` finds the replies still queued on the screen. The
 * tests cover a lost answer, an ended session, a restart and a refusal, and compare what was sent
 * with what the server holds. The last group checks `findDelivered` on its own, which decides
 * whether a waiting reply is already in the thread.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { demoUser, json, requestsTo, serverForThisFile, startApp } from '../../../../jest/appHarness';
import type { Recorded } from '../../../../jest/scriptedServer';
import { flushAppStates } from '../../../core/AppState';
import { resetConnectivity } from '../../../core/connectivity';
import type { WaitingReply } from '../../../core/drafts';
import { findDelivered } from '../../../core/outbox';
import type { Ticket, TicketMessage } from '../../../core/types';
import { navigationRef } from '../../../navigation/navigation';

// Replies written while the server is out of reach wait in the thread and go by themselves,
// each once, when it answers again.

const server = serverForThisFile();
const signedIn = { token: 'tok-1', user: demoUser, deviceToken: '' };
const fault: Ticket = { id: 12, status: 1, mac_number: 'MAC-12', box_type: 'MAG', box_model: '524', date_time: '2025-03-03 08:15:00' };

/** What the server holds of ticket 12; a reply it takes is added. */
let held: TicketMessage[] = [];
/**
 * While this is set the server answers each reply with a 422 and these words. `beforeEach` clears
 * it.
 */
let refuse: string | undefined;
/**
 * Never reset, so ids keep growing from test to test and stay above the low ones the tests write
 * by hand (1, 2 and 50).
 */
let nextId = 100;
const stamp = () => new Date().toISOString();

/**
 * Picks the text out of the multipart body: the field's header, a blank line, then everything up
 * to the next carriage return. A body without the field gives an empty string.
 */
function comment(req: Recorded): string {
  return /name="comment"\r\n\r\n([^\r]*)/.exec(req.body.toString('utf8'))?.[1] ?? '';
}

/**
 * The usual server: it gives out `held` as the thread and adds a reply it accepts, so a later
 * fetch contains it. Tests that need a lost answer replace this default after `beforeEach` has set
 * it.
 */
function serve() {
  server.setDefault((req) => {
    if (req.url.startsWith('/api/fault-feedback/12')) return json({ success: true, message: '', response: held });
    if (req.url === '/api/fault/reply') {
      if (refuse) return json({ success: false, message: refuse }, 422);
      const record = { id: nextId++, comment: comment(req), comment_by: 7, created_at: stamp(), attachment: null };
      held = [...held, record];
      return json({ success: true, message: 'sent', response: record });
    }
    return json({ success: true, message: 'ok', response: [] });
  });
}

/** The device's network, switched by hand: while it is off the app knows it cannot reach the server. */
const setOnline = (connected: boolean) => act(() => (NetInfo as unknown as { __setConnected(v: boolean): void }).__setConnected(connected));
// The network state outlives a test, so one that stops while offline would otherwise leave the
// next one unable to reach the server.
afterEach(() => setOnline(true));

beforeEach(() => {
  held = [{ id: 1, comment: 'The picture is black.', comment_by: 7, created_at: '2025-03-03 08:30:00', attachment: null }];
  refuse = undefined;
  serve();
  // Quick rechecks: a request that times out on a loaded machine must not keep the server "away"
  // after the network is back (the tests switch the network, and no recheck runs without it).
  resetConnectivity({ firstMs: 50, maxMs: 200 });
});

/**
 * With 'as stored' no new session is written, so the app starts from what the run before it left
 * on the device. The restart test depends on this.
 */
async function openConversation(stored: typeof signedIn | 'as stored' = signedIn) {
  const app = await startApp(stored);
  act(() => {
    navigationRef.navigate('App', { screen: 'AppNavigator', params: { screen: 'MessageScreen', params: { kind: 'fault', ticket: fault } } } as never);
  });
  await screen.findByPlaceholderText('Type here...');
  // The field can be there before the thread has loaded. Waiting for the loader to go keeps a test
  // from typing under it.
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  return app;
}

async function type(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Type here...'), text);
  // The asynchronous `act` lets the promises started by the press settle, so a reply that has to
  // wait is already queued when `type` returns.
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Send'));
  });
}

// Each send is a multipart upload through a real socket: on a busy machine a few go slowly.
const SENDS = { timeout: 15_000 };
/**
 * Counts attempts, not deliveries: a reply that was refused or got no answer is in here too.
 */
const replies = () => requestsTo(server, '/api/fault/reply').map(comment);
const waiting = () => screen.queryAllByTestId('waiting-message');

describe('the outbox', () => {
  it('keeps replies written while the server is out of reach, and sends each once, in order, when it is back', async () => {
    const { alerts, unmount } = await openConversation();
    setOnline(false);
    await type('first');
    await type('second');
    // The app knows it is offline, so the replies go straight to the queue without a request being
    // tried.
    expect(replies()).toEqual([]);
    expect(alerts).toEqual([]);
    expect(screen.getByPlaceholderText('Type here...').props.value).toBe('');
    expect(waiting()).toHaveLength(2);
    ['first', 'second'].forEach((text, i) => {
      expect(within(waiting()[i]!).getByText(text)).toBeTruthy();
      expect(within(waiting()[i]!).getByText('Waiting to send')).toBeTruthy();
    });

    setOnline(true);
    await waitFor(() => expect(waiting()).toHaveLength(0), SENDS);
    expect(replies()).toEqual(['first', 'second']);
    const own = screen.getAllByTestId('own-message');
    // `getByText` throws if the text is missing, so the real check is that the last two own
    // messages read 'first' and 'second' in that order.
    expect([within(own.at(-2)!).getByText('first'), within(own.at(-1)!).getByText('second')]).toHaveLength(2);
    unmount();
  });

  it('a send that got no answer waits, and is not sent again when the server already has it', async () => {
    server.setDefault((req) => {
      if (req.url === '/api/fault/reply') {
        // The server stores it, but the answer never comes.
        held = [...held, { id: 50, comment: comment(req), comment_by: 7, created_at: stamp(), attachment: null }];
        // Storing first and then giving no answer makes the case in which the app can't know
        // whether the reply arrived.
        return 'hang';
      }
      return req.url.startsWith('/api/fault-feedback/12') ? json({ success: true, message: '', response: held }) : json({ success: true, response: [] });
    });
    const { alerts, unmount } = await openConversation();
    await type('did it arrive?');
    // The network goes while the request waits for its answer: nothing goes again until it is back.
    setOnline(false);
    // The reply moves to the queue only when the unanswered request is given up, so this takes
    // longer than for a reply written offline.
    await waitFor(() => expect(waiting()).toHaveLength(1), { timeout: 5000 });
    expect(alerts).toEqual([]);
    expect(screen.getByPlaceholderText('Type here...').props.value).toBe('');

    // Taken before the network returns, to show that the app fetches the thread again. It finds
    // its reply there and drops it from the queue, so `replies()` still holds one attempt.
    const fetchesBefore = requestsTo(server, '/api/fault-feedback/12').length;
    setOnline(true);
    await waitFor(() => expect(waiting()).toHaveLength(0), SENDS);
    expect(replies()).toEqual(['did it arrive?']);
    expect(requestsTo(server, '/api/fault-feedback/12').length).toBeGreaterThan(fetchesBefore);
    expect(screen.getAllByText('did it arrive?')).toHaveLength(1);
    unmount();
  });

  it('sends a reply that got no answer although the same words went a few minutes before', async () => {
    // The same words from the same sender, 180,000 ms or three minutes old. That is close enough
    // in time to be taken for the new reply, so what sets it apart is that the conversation held
    // it before the first try.
    held = [...held, { id: 2, comment: 'thanks', comment_by: 7, created_at: new Date(Date.now() - 180_000).toISOString(), attachment: null }];
    let hung = false;
    server.setDefault((req) => {
      if (req.url === '/api/fault/reply') {
        // The first try never reaches the server's store, and no answer comes.
        if (!hung) {
          hung = true;
          return 'hang';
        }
        const record = { id: nextId++, comment: comment(req), comment_by: 7, created_at: stamp(), attachment: null };
        held = [...held, record];
        return json({ success: true, message: 'sent', response: record });
      }
      return req.url.startsWith('/api/fault-feedback/12') ? json({ success: true, message: '', response: held }) : json({ success: true, response: [] });
    });
    const { unmount } = await openConversation();
    await type('thanks');
    setOnline(false);
    await waitFor(() => expect(waiting()).toHaveLength(1), { timeout: 5000 });
    setOnline(true);
    await waitFor(() => expect(waiting()).toHaveLength(0), SENDS);
    // Two copies on the server: the old one and the one from the second try. One copy would mean
    // the old message had been mistaken for the new reply.
    expect(held.filter((m) => m.comment === 'thanks')).toHaveLength(2);
    await waitFor(() => expect(screen.getAllByText('thanks')).toHaveLength(2));
    unmount();
  });

  it('a reply waiting when the session ends stays waiting, and goes after the next sign-in', async () => {
    let hung = false;
    let ended = false;
    server.setDefault((req) => {
      // The token tells the two sessions apart: 'tok-1' from the start of the test and 'tok-2'
      // from the sign-in below.
      const bearer = String(req.headers.authorization ?? '');
      if (req.url === '/api/login') return json({ success: true, message: 'ok', token: 'tok-2', user: demoUser });
      // The first try hangs; meanwhile the server ends the session and takes only the new one.
      if (req.url === '/api/fault/reply' && !hung) {
        hung = true;
        return 'hang';
      }
      // Stands before the branch that stores a reply, so a retry with the old token is turned away
      // and leaves nothing in `held`.
      if (ended && bearer !== 'Bearer tok-2') return json({ success: false, message: 'Your session has ended. Please sign in again.' }, 401);
      if (req.url === '/api/fault/reply') {
        const record = { id: nextId++, comment: comment(req), comment_by: 7, created_at: stamp(), attachment: null };
        held = [...held, record];
        return json({ success: true, message: 'sent', response: record });
      }
      return req.url.startsWith('/api/fault-feedback/12') ? json({ success: true, message: '', response: held }) : json({ success: true, response: [] });
    });
    const { unmount } = await openConversation();
    await type('before the end');
    setOnline(false);
    await waitFor(() => expect(waiting()).toHaveLength(1), { timeout: 5000 });
    // Set before the network returns. The other way round, the retry could still be accepted under
    // the old session.
    ended = true;
    setOnline(true);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Login'), { timeout: 5000 });

    fireEvent.changeText(screen.getByPlaceholderText('Email/MAC Code'), 'demo@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'demo1234');
    await act(async () => {
      fireEvent.press(screen.getByText('CONTINUE'));
    });
    // Looks at what the server holds rather than at the requests, because the try that hung and
    // any turned away with a 401 are requests as well.
    const sent = () => held.filter((m) => m.comment === 'before the end');
    await waitFor(() => expect(sent()).toHaveLength(1), SENDS);
    act(() => {
      navigationRef.navigate('App', { screen: 'AppNavigator', params: { screen: 'MessageScreen', params: { kind: 'fault', ticket: fault } } } as never);
    });
    await waitFor(() => expect(screen.getAllByText('before the end')).toHaveLength(1));
    // A 401 ends the session but doesn't count as a refusal of the reply, unlike the 422 in the
    // test about refused replies.
    expect(screen.queryByText(/^Not sent/)).toBeNull();
    unmount();
  });

  it('keeps waiting replies across a restart, and sends them after it', async () => {
    const first = await openConversation();
    setOnline(false);
    await type('kept for later');
    expect(waiting()).toHaveLength(1);
    first.unmount();
    // Waits until the app's stored state has been written. Without it the second start could read
    // the device before the reply is on it.
    await flushAppStates();

    const { unmount } = await openConversation('as stored');
    expect(within(waiting()[0]!).getByText('kept for later')).toBeTruthy();
    // The network is still off after the restart, so the reply is shown as waiting but hasn't been
    // sent.
    expect(replies()).toEqual([]);
    setOnline(true);
    await waitFor(() => expect(waiting()).toHaveLength(0), SENDS);
    expect(replies()).toEqual(['kept for later']);
    unmount();
  });

  it('a refused reply is "Not sent" with the server\'s words; Retry sends it, Delete drops it', async () => {
    const { alerts, unmount } = await openConversation();
    setOnline(false);
    await type('one');
    await type('two');
    // Set while still offline, so both replies meet the refusal on their first try.
    refuse = 'This ticket is closed.';
    setOnline(true);
    await waitFor(() => expect(screen.getAllByText('Not sent: This ticket is closed.')).toHaveLength(2), SENDS);
    expect(alerts).toEqual([]);

    refuse = undefined;
    // The queue keeps its order, so index 0 is 'one'. Once it has gone, 'two' moves up to index 0
    // and is the one deleted.
    fireEvent.press(within(waiting()[0]!).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(waiting()).toHaveLength(1), SENDS);
    fireEvent.press(within(waiting()[0]!).getByRole('button', { name: 'Delete' }));
    expect(waiting()).toHaveLength(0);
    // Two refused tries and the retry of 'one'. 'two' isn't sent a second time, neither by the
    // retry of the other nor before it is deleted.
    expect(replies()).toEqual(['one', 'two', 'one']);
    expect(screen.queryByText('two')).toBeNull();
    unmount();
  });

  it('a reply the server fails while answering keeps the alert with Retry', async () => {
    server.setDefault((req) =>
      req.url === '/api/fault/reply' ? { status: 500, body: 'oops', contentType: 'text/plain' } : json({ success: true, message: '', response: held }),
    );
    const { alerts, unmount } = await openConversation();
    await type('a 500');
    // A 500 is an answer, so the reply doesn't join the queue. The user is asked instead, and the
    // text stays in the field.
    await waitFor(() => expect(alerts.map((a) => a.buttons.map((b) => b.text))).toEqual([['OK', 'Retry']]));
    // The alert comes from the answer itself: the busy layer, which hides the field from queries as it
    // does from screen readers, may still be up for a render on a loaded machine.
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(waiting()).toHaveLength(0);
    expect(screen.getByPlaceholderText('Type here...').props.value).toBe('a 500');
    unmount();
  });
});

describe('findDelivered', () => {
  // The starting point of the table: queued at 10:00:00 by the user with id 7, and perhaps already
  // sent.
  const reply: WaitingReply = { localId: 'a', text: 'hello', type: 'text', queuedAt: Date.parse('2026-03-08T10:00:00Z'), maybeSent: true };
  // A message that matches `reply`, written five seconds after it. Each row changes just what it
  // is about.
  const m = (over: Partial<TicketMessage>): TicketMessage => ({ id: 9, comment: 'hello', comment_by: 7, created_at: '2026-03-08T10:00:05Z', attachment: null, ...over });
  // Five minutes before the first try is still accepted and an hour isn't. Where `after` is given,
  // the id decides as well: with `after: 9` a message numbered 9 was already there and is passed
  // over, while 10 is new. A reply with a file matches only a message with one, and the other way
  // round.
  it.each<[string, TicketMessage, WaitingReply, boolean]>([
    ['the same sender, text and time', m({}), reply, true],
    ['a sender id written as text', m({ comment_by: '7' }), reply, true],
    ["the staff's message", m({ comment_by: 1 }), reply, false],
    ['other words', m({ comment: 'hello!' }), reply, false],
    ['written long before the first try', m({ created_at: '2026-03-08T09:00:00Z' }), reply, false],
    ['within the clocks\' slack', m({ created_at: '2026-03-08T09:55:00Z' }), reply, true],
    ['within the slack, but held by the conversation at the first try', m({ created_at: '2026-03-08T09:57:00Z' }), { ...reply, after: 9 }, false],
    ['numbered above what the conversation held at the first try', m({ id: 10, created_at: '2026-03-08T09:57:00Z' }), { ...reply, after: 9 }, true],
    ['a file where none went', m({ attachment: { attachment: 'x.png', type: 'image' } }), reply, false],
    ['a picture for a picture', m({ attachment: { attachment: 'x.png', type: 'image' } }), { ...reply, type: 'image', attachment: { uri: 'file:///a.png' } }, true],
    ['no file for a file', m({}), { ...reply, type: 'image', attachment: { uri: 'file:///a.png' } }, false],
  ])('%s', (_name, message, waitingReply, found) => {
    expect(findDelivered(waitingReply, [message], 7) !== undefined).toBe(found);
  });

  it('passes over a message another waiting reply was matched to', () => {
    // The set holds ids as text, so '9' has to match the numeric id 9. This keeps two waiting
    // replies with the same words from both being matched to one message.
    expect(findDelivered(reply, [m({})], 7, new Set(['9']))).toBeUndefined();
  });
});
