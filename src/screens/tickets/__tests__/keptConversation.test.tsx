/*
 * Runs the whole app against a scripted server to check what a conversation shows when stored
 * messages exist before the server answers. Most cases make a first visit, wait for the storage
 * writes, unmount, and start again on the same storage; the second opening then races a delayed or
 * failing fetch. The delay leaves a window in which the stored messages can be told apart from the
 * fetched ones. The last two cases cover an opening with nothing stored and the removal of stored
 * conversations at logout.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { demoUser, json, requestsTo, serverForThisFile, startApp } from '../../../../jest/appHarness';
import type { Reply } from '../../../../jest/scriptedServer';
import { navigationRef } from '../../../navigation/navigation';
import { saveUserAuth } from '../../../core/AppState';
import { CONVERSATIONS_KEY, conversationWrites, KEPT_MESSAGES, readAhead } from '../../../core/conversationCache';
import type { Ticket, TicketMessage } from '../../../core/types';

const server = serverForThisFile();
const signedIn = { token: 'tok-1', user: demoUser, deviceToken: '' };
const ticket: Ticket = { id: 12, status: 1, mac_number: '00:1A:79:00:00:01', box_type: 'MAG', box_model: '524', channel: 'News 24' };

/**
 * Odd ids are written by 7 and even ones by 0, so the two messages of the first list have
 * different authors.
 */
const message = (id: number, comment: string): TicketMessage => ({ id, comment, comment_by: id % 2 ? 7 : 0, created_at: '2025-03-03 08:30:00' });
const first = [message(1, 'The picture is black.'), message(2, 'Does it look like this?')];
const later = [...first, message(3, 'Yes, since this morning.')];

/** The conversation's answer: a list, or a failure, after `delayMs`. */
function serve(answer: Reply) {
  // The other requests of the app get a plain success, so an alert or a failure in a test can come
  // only from the conversation's own answer.
  server.setDefault((req) => (req.url.startsWith('/api/fault-feedback/') ? answer : json({ success: true, message: 'ok' })));
}
const list = (messages: TicketMessage[], delayMs = 0): Reply => {
  const answer = json({ success: true, message: '', response: messages });
  // A reply may also be the bare word 'hang', which has no fields to spread, so the delay is added
  // only to a real answer.
  return answer === 'hang' ? answer : { ...answer, delayMs };
};

function open() {
  act(() => {
    navigationRef.navigate('App', { screen: 'AppNavigator', params: { screen: 'MessageScreen', params: { kind: 'fault', ticket } } });
  });
}

/** A first visit that keeps the conversation, then a new start of the app on what was stored. */
async function visitedBefore(messages = first) {
  // Needs at least one message: the last one on screen is the sign that the first visit has
  // loaded.
  serve(list(messages));
  const app = await startApp(signedIn);
  open();
  await waitFor(() => expect(screen.getByText(messages.at(-1)!.comment!)).toBeTruthy());
  // The writes must have finished before the unmount, or the second start could find storage
  // without the conversation.
  await act(() => conversationWrites());
  app.unmount();
  return startApp('as stored');
}

describe('a conversation opened again', () => {
  it('draws the kept messages at once, without the loader, and takes the server list silently', async () => {
    const app = await visitedBefore();
    // The first visit may have checked more than once; what counts is the new open's fetch.
    const before = requestsTo(server, '/api/fault-feedback/12').length;
    // The 700 ms keep the fetch open while the next checks run, and the longer list makes its
    // arrival visible through message 3.
    serve(list(later, 700));
    open();
    await waitFor(() => expect(screen.getByText('The picture is black.')).toBeTruthy());
    // The fetch is still running: the copy shows and nothing covers it.
    await waitFor(() => expect(requestsTo(server, '/api/fault-feedback/12').length).toBeGreaterThan(before));
    // Message 3 exists only in the server's new list, so its absence shows that the rows on screen
    // are the stored ones.
    expect(screen.queryByText('Yes, since this morning.')).toBeNull();
    expect(screen.queryByTestId('loader')).toBeNull();
    await waitFor(() => expect(screen.getByText('Yes, since this morning.')).toBeTruthy(), { timeout: 3000 });
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(app.alerts).toEqual([]);
    app.unmount();
  });

  it('read ahead after the start, the copy is in the first drawing of the screen', async () => {
    const app = await visitedBefore();
    // With the copy already in memory, the opening does not have to wait for storage.
    await act(() => readAhead(String(demoUser.id)));
    serve(list(later, 400));
    open();
    // Checked without waiting: a copy that came one render later would fail here.
    expect(screen.getByText('The picture is black.')).toBeTruthy();
    expect(screen.queryByTestId('loader')).toBeNull();
    await waitFor(() => expect(screen.getByText('Yes, since this morning.')).toBeTruthy());
    app.unmount();
  });

  it('read while the ticket list is in view, the copy is in the first drawing of the screen', async () => {
    const app = await visitedBefore();
    // No explicit read ahead is made in this case; the visit to the list has to bring the copy
    // into memory.
    act(() => {
      navigationRef.navigate('App', { screen: 'AppNavigator', params: { screen: 'ReportListScreen' } });
    });
    // Well before the read ahead that follows a start.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    serve(list(later, 400));
    open();
    expect(screen.getByText('The picture is black.')).toBeTruthy();
    expect(screen.queryByTestId('loader')).toBeNull();
    app.unmount();
  });

  it('longer than its copy, the server\'s list adds its older messages above the rows drawn', async () => {
    // Five messages more than are kept: ids start at 1, so the copy begins at id 6 and ids 1 to 5
    // can come only from the server.
    const long = Array.from({ length: KEPT_MESSAGES + 5 }, (_, i) => message(i + 1, `Message ${i + 1}`));
    const app = await visitedBefore(long);
    await act(() => readAhead(String(demoUser.id)));
    serve(list(long, 300));
    open();
    // Reads the list's data and not the drawn text, because a FlatList draws just a part of a long
    // list.
    const drawn = () => (screen.UNSAFE_getByType(FlatList).props.data as TicketMessage[]).map((m) => m.id);
    // The copy is the newest messages; the server's whole list follows, nothing lost.
    expect(drawn()).toEqual(long.slice(-KEPT_MESSAGES).map((m) => m.id));
    expect(screen.getByText(`Message ${long.length}`)).toBeTruthy();
    await waitFor(() => expect(drawn()).toEqual(long.map((m) => m.id)), { timeout: 3000 });
    expect(screen.getByText(`Message ${long.length}`)).toBeTruthy();
    app.unmount();
  });

  it('keeps the copy and says nothing when that fetch fails', async () => {
    const app = await visitedBefore();
    serve({ status: 503, body: 'busy' });
    open();
    await waitFor(() => expect(screen.getByText('Does it look like this?')).toBeTruthy());
    // One request belongs to the first visit and one to this opening, so the second is the one
    // that gets the 503.
    await waitFor(() => expect(requestsTo(server, '/api/fault-feedback/12')).toHaveLength(2));
    // Gives the failure time to reach the screen; without the pause the checks below could pass
    // before it was handled.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.getByText('The picture is black.')).toBeTruthy();
    expect(app.alerts).toEqual([]);
    app.unmount();
  });

  it('without a copy, the loader covers the screen until the answer', async () => {
    // Nothing was stored before this start, and the 300 ms delay makes the loader stay long enough
    // to be seen.
    serve(list(first, 300));
    const app = await startApp(signedIn);
    open();
    await waitFor(() => expect(screen.getByTestId('loader')).toBeTruthy());
    expect(screen.queryByText('The picture is black.')).toBeNull();
    await waitFor(() => expect(screen.getByText('The picture is black.')).toBeTruthy());
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    app.unmount();
  });

  it('is gone with the session: after logout nothing is kept', async () => {
    const app = await visitedBefore();
    // Checked before the logout as well, so that the empty result at the end proves a removal and
    // not a copy that was never written.
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(CONVERSATIONS_KEY))).toHaveLength(2);
    act(() => {
      app.state.store.dispatch(saveUserAuth({ token: null }));
    });
    // The removal runs in the background after the dispatch, so storage is read only once the
    // pending writes are done.
    await act(() => conversationWrites());
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(CONVERSATIONS_KEY))).toEqual([]);
    app.unmount();
  });
});
