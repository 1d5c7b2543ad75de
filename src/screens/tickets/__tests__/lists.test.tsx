/*
 * Drives the three ticket lists (faults, requests, password requests) through the real app and
 * checks how they page, refresh and take in new tickets. Each test scripts the answers by paging
 * position, opens a list from the Dashboard, and then calls the list's own scroll and refresh
 * handlers, since no real layout or gesture exists here. Results are read in two places: the rows
 * the list holds and the URLs the server recorded. The position sent is the id of the last row the
 * server paged, with 0 for the first page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { navigationRef } from '../../../navigation/navigation';
import { ticketCreated } from '../../../core/events';
import type { Ticket } from '../../../core/types';
import type { Recorded, Reply } from '../../../../jest/scriptedServer';
import { demoUser, json, requestsTo, serverForThisFile, startApp } from '../../../../jest/appHarness';

const server = serverForThisFile();
const signedIn = { token: 'tok-1', user: demoUser, deviceToken: 'dev-1' };

/**
 * The overrides are spread last so that a test can replace a field or blank it out, even the id.
 * The cast lets in ids that are strings or undefined, which the malformed answers below need.
 */
const fault = (id: number | string, over: object = {}): Ticket =>
  ({
    id,
    status: 1,
    mac_number: `MAC-${id}`,
    box_type: 'MAG',
    box_model: '524',
    date_time: '2024-03-05 14:07:00',
    fault_type: { id: 1, fault_type: 'No picture' },
    issue_with: { id: 1, issue_with: 'Live TV' },
    channel: 'News',
    jitter: '3 ms',
    ...over,
  }) as Ticket;

/** Tickets with ids from `from` down, as the server pages them (newest first). */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => fault(from - i));

type Pages = (position: string, limit: string, req: Recorded) => Reply;

/** Answers page requests of one list path with `pages`; everything else with a plain success. */
function answerPages(path: string, positionName: string, pages: Pages) {
  server.setDefault((req) => {
    // The recorded URL is a path without a host, so a dummy base is needed to parse it.
    const url = new URL(req.url, 'http://x');
    // The path is compared whole, so a conversation's requests under /api/fault-feedback do not
    // fall into the paging answers.
    if (url.pathname !== path) return json({ success: true, message: 'ok', response: [] });
    return pages(url.searchParams.get(positionName) ?? '', url.searchParams.get('limit') ?? '', req);
  });
}

/**
 * Takes an unknown value, not a ticket array, so that a test can send a response that is no list
 * at all.
 */
const pageOf = (tickets: unknown) => json({ success: true, message: '', response: tickets });
/**
 * The question mark limits the count to page requests and leaves out longer paths such as
 * /api/fault-feedback/500.
 */
const faultRequests = () => requestsTo(server, '/api/fault?').map((r) => r.url);

async function openList(entry = 'Contact us / Report', title = 'REPORT') {
  const app = await startApp(signedIn);
  // The Dashboard's entries show once its notification card has loaded.
  await waitFor(() => expect(screen.getByText(entry)).toBeTruthy());
  fireEvent.press(screen.getByText(entry));
  await waitFor(() => expect(screen.getByText(title)).toBeTruthy());
  return app;
}

/**
 * Takes the last list in the tree, because screens underneath may stay mounted with lists of their
 * own.
 */
const list = () => screen.UNSAFE_getAllByType(FlatList).at(-1)!;
/**
 * Calls the handler directly, as a scroll would near the end. Whether a request follows is the
 * list's decision, which is what the tests count.
 */
const reachEnd = async () => {
  await act(async () => list().props.onEndReached?.({ distanceFromEnd: 0 }));
};
const pullToRefresh = async () => {
  await act(async () => list().props.refreshControl.props.onRefresh());
};
// The rows the list holds (it draws only those near the window).
const macs = () => ((list().props.data ?? []) as Ticket[]).map((t) => t.mac_number);

describe('ticket lists', () => {
  it('pages by the last id: a page of exactly limit asks once more, an empty page ends it', async () => {
    // The first page holds ids 20 to 15, six rows for a limit of 6, so the list cannot know yet
    // that nothing follows. A request at a position other than 0 or 15 would add MAC-99 and show
    // up in the rows.
    answerPages('/api/fault', 'fault_id', (position) =>
      position === '0' ? pageOf(range(20, 6)) : position === '15' ? pageOf([]) : pageOf(range(99, 1)),
    );
    const { unmount } = await openList();
    await waitFor(() => expect(macs()).toHaveLength(6));
    await reachEnd();
    await waitFor(() => expect(faultRequests()).toHaveLength(2));
    // Two more calls after the empty page: neither may add a request to the two already made.
    await reachEnd();
    await reachEnd();
    expect(faultRequests()).toEqual(['/api/fault?limit=6&fault_id=0', '/api/fault?limit=6&fault_id=15']);
    expect(macs()).toEqual(['MAC-20', 'MAC-19', 'MAC-18', 'MAC-17', 'MAC-16', 'MAC-15']);
    unmount();
  });

  it.each([
    ['a short first page', [fault(4), fault(3), fault(2), fault(1)], 4],
    ['an empty first page', [], 0],
  ])('%s stops paging', async (_name, first, rows) => {
    // Four rows, or none, are fewer than the limit of 6, so the first answer already tells the
    // list that it has everything.
    answerPages('/api/fault', 'fault_id', () => pageOf(first));
    const { unmount } = await openList();
    await waitFor(() => expect(faultRequests()).toHaveLength(1));
    await waitFor(() => expect(macs()).toHaveLength(rows));
    if (rows === 0) expect(screen.getByText('No record found')).toBeTruthy();
    else expect(screen.queryByText('No record found')).toBeNull();
    // The end is reached only after the rows have settled; otherwise a page still loading could be
    // what holds the request back.
    await reachEnd();
    expect(faultRequests()).toHaveLength(1);
    unmount();
  });

  it('starts nothing while a page is loading, shows the small spinner, and refresh replaces every row', async () => {
    let hangMore = true;
    answerPages('/api/fault', 'fault_id', (position) => {
      // The request being answered is already in the count, so 1 means the opening and a higher
      // number means the refresh. The different ids, 20 down against 40 down, show which answer
      // the rows came from.
      if (position === '0') return pageOf(faultRequests().length === 1 ? range(20, 6) : range(40, 6));
      if (hangMore) return 'hang';
      // Continues just below the position asked for: after 35 come the ids 34 to 29.
      return pageOf(range(Number(position) - 1, 6));
    });
    const { unmount } = await openList();
    await waitFor(() => expect(macs()).toHaveLength(6));
    await reachEnd();
    await waitFor(() => expect(screen.getByLabelText('Loading more')).toBeTruthy());
    // The second call comes while page 15 still hangs, so the count must stay at two: the first
    // page and the hanging one.
    await reachEnd();
    expect(faultRequests()).toHaveLength(2);

    // A refresh is not held back by the hanging page, and supersedes it.
    hangMore = false;
    await pullToRefresh();
    await waitFor(() => expect(macs()[0]).toBe('MAC-40'));
    expect(macs()).toEqual(['MAC-40', 'MAC-39', 'MAC-38', 'MAC-37', 'MAC-36', 'MAC-35']);
    expect(screen.queryByLabelText('Loading more')).toBeNull();
    // Proves that the refresh also reset the paging position: the next request carries 35, the
    // last id of the new rows, and not 15 from the page that was given up.
    await reachEnd();
    await waitFor(() => expect(macs()).toHaveLength(12));
    expect(faultRequests()).toEqual([
      '/api/fault?limit=6&fault_id=0',
      '/api/fault?limit=6&fault_id=15',
      '/api/fault?limit=6&fault_id=0',
      '/api/fault?limit=6&fault_id=35',
    ]);
    unmount();
  });

  it('puts a new ticket on top without touching the paging position; a tap opens its conversation', async () => {
    // Position 0 gives ids 20 to 15 and the next page 14 to 9, so no id is served twice except by
    // the silent reload of the first page.
    answerPages('/api/fault', 'fault_id', (position) => pageOf(position === '0' ? range(20, 6) : range(14, 6)));
    const { unmount } = await openList();
    await waitFor(() => expect(macs()).toHaveLength(6));
    fireEvent.press(screen.getByLabelText('New report'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Contactus'));
    // The ticket is announced while the form still covers the list, so the list has to take it in
    // without being in view.
    act(() => {
      ticketCreated.emit('fault', fault(500));
      navigationRef.goBack();
    });
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ReportListScreen'));
    // Checked at once after the return, before the silent reload is awaited: the row comes from
    // the event and not from the server, which does not know ticket 500.
    expect(macs().slice(0, 2)).toEqual(['MAC-500', 'MAC-20']);
    // Back on the list, its first page is merged in silently; the rows stay as they are.
    await waitFor(() => expect(faultRequests()).toHaveLength(2));
    expect(macs().slice(0, 2)).toEqual(['MAC-500', 'MAC-20']);
    await reachEnd();
    // Six rows, the new ticket and six older ones make 13. Had the new ticket moved the position,
    // the request below would not carry 15.
    await waitFor(() => expect(macs()).toHaveLength(13));
    expect(faultRequests().at(-1)).toBe('/api/fault?limit=6&fault_id=15');

    fireEvent.press(screen.getByText('MAC-500'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('MessageScreen'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ kind: 'fault', ticket: fault(500) });
    await waitFor(() => expect(requestsTo(server, '/api/fault-feedback/500')).toHaveLength(1));
    unmount();
  });

  it('a transport failure alerts and keeps the list; the same page is asked again; a refusal is silent', async () => {
    let fail = true;
    answerPages('/api/fault', 'fault_id', (position) => {
      if (position === '0') return pageOf(range(20, 6));
      // An HTML body with a 502 stands for an answer that did not come from the application, while
      // the JSON refusal below is one that did. Only the first kind raises an alert here.
      if (fail) return { status: 502, body: '<h1>bad gateway</h1>', contentType: 'text/html' };
      return json({ success: false, message: 'Not now' }, 429);
    });
    const { alerts, unmount } = await openList();
    await waitFor(() => expect(macs()).toHaveLength(6));
    await reachEnd();
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(['Something went wrong']));
    expect(macs()).toHaveLength(6);
    fail = false;
    // The failed page left the position at 15 and the list free to ask again, so reaching the end
    // repeats the same request.
    await reachEnd();
    await waitFor(() => expect(faultRequests()).toHaveLength(3));
    expect(faultRequests()[2]).toBe('/api/fault?limit=6&fault_id=15');
    // Still the one alert of the 502: the refusal was answered, added no rows and said nothing.
    expect(alerts).toHaveLength(1);
    expect(macs()).toHaveLength(6);
    unmount();
  });

  it('"No record found" only after a successful empty answer; a failed refresh keeps the rows', async () => {
    // A variable function, so that each refresh can meet a different answer without a new default
    // on the server.
    let reply: () => Reply = () => ({ status: 502, body: '<h1>bad gateway</h1>', contentType: 'text/html' });
    answerPages('/api/fault', 'fault_id', () => reply());
    const { alerts, unmount } = await openList();
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(['Something went wrong']));
    // A failed first load leaves the list empty too, and the text must not claim that there are no
    // records.
    expect(screen.queryByText('No record found')).toBeNull();

    reply = () => pageOf(range(20, 3));
    await pullToRefresh();
    await waitFor(() => expect(macs()).toHaveLength(3));
    reply = () => 'hang';
    await pullToRefresh();
    // The hanging refresh fails only once the app stops waiting for it, so this wait is longer
    // than the default.
    await waitFor(() => expect(alerts).toHaveLength(2), { timeout: 4000 });
    expect(macs()).toHaveLength(3);
    expect(screen.queryByText('No record found')).toBeNull();

    reply = () => pageOf([]);
    await pullToRefresh();
    await waitFor(() => expect(screen.getByText('No record found')).toBeTruthy());
    unmount();
  });

  // Columns are the case, the first answer, the page requests expected in all, and the rows shown.
  // The second case sends eight entries of which five are records. The third fills the page with
  // six rows, but its last has no id to continue from, so no second request follows. In the fourth
  // the ids are text, and paging still goes on once from 1.
  it.each<[string, unknown, number, string[]]>([
    ['a response that is not a list', { rows: [] }, 1, []],
    ['rows that are not records among good ones', [fault(9), null, 'x', 7, fault(8), fault(7), fault(6), fault(5)], 1, ['MAC-9', 'MAC-8', 'MAC-7', 'MAC-6', 'MAC-5']],
    ['a last row without an id', [...range(9, 5), fault(0, { id: undefined, mac_number: 'MAC-none' })], 1, ['MAC-9', 'MAC-8', 'MAC-7', 'MAC-6', 'MAC-5', 'MAC-none']],
    ['ids sent as digits', ['6', '5', '4', '3', '2', '1'].map((id) => fault(id)), 2, ['MAC-6', 'MAC-5', 'MAC-4', 'MAC-3', 'MAC-2', 'MAC-1']],
  ])('%s: shows what it can and pages at most once more', async (_name, first, requests, shown) => {
    // Each position gets the same page, like a server that ignores the parameter.
    answerPages('/api/fault', 'fault_id', (position) => (position === '0' ? pageOf(first) : pageOf(first)));
    const { alerts, unmount } = await openList();
    await waitFor(() => expect(faultRequests()).toHaveLength(1));
    await waitFor(() => expect(macs()).toEqual(shown));
    // Four calls give a looping list the chance to show itself; the expected count is two at most.
    for (let i = 0; i < 4; i++) await reachEnd();
    await waitFor(() => expect(faultRequests()).toHaveLength(requests));
    // The server that ignores the position (same page again) does not make the list loop.
    expect(macs()).toEqual(shown);
    expect(alerts).toHaveLength(0);
    unmount();
  });

  // Both lists run through the same steps; the last three columns are the button's label, the
  // form's route and the kind that the event and the conversation carry.
  it.each([
    ['Make A Request', 'REQUEST', '/api/request', 'request_id', 'New request', 'Request', 'request'],
    ['Request Password', 'REQUEST PASSWORD', '/api/get-stream-user-pass', 'user_pass_id', 'New password request', 'RequestPassword', 'password'],
  ] as const)('%s list pages by 10 and takes a new ticket of its kind only', async (entry, title, path, positionName, button, form, kind) => {
    // Ten tickets with ids 30 to 21 fill a page of 10 exactly, so a second request at position 21
    // must follow, and its empty answer ends the paging.
    const tickets = Array.from({ length: 10 }, (_, i) => ({ ...fault(30 - i), created_at: '2024-03-05 10:00:00' }));
    answerPages(path, positionName, (position) => pageOf(position === '0' ? tickets : []));
    const { unmount } = await openList(entry, title);
    await waitFor(() => expect(macs()).toHaveLength(10));
    await reachEnd();
    await waitFor(() => expect(requestsTo(server, `${path}?`)).toHaveLength(2));
    expect(requestsTo(server, `${path}?`).map((r) => r.url)).toEqual([
      `${path}?limit=10&${positionName}=0`,
      `${path}?limit=10&${positionName}=21`,
    ]);
    fireEvent.press(screen.getByLabelText(button));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(form));
    act(() => {
      // The ticket of the other kind goes first. If the list took it as well, there would be 12
      // rows and not 11.
      ticketCreated.emit(kind === 'request' ? 'password' : 'request', { ...fault(78), created_at: '2024-03-06 10:00:00' });
      ticketCreated.emit(kind, { ...fault(77), created_at: '2024-03-06 10:00:00' });
      navigationRef.goBack();
    });
    await waitFor(() => expect(macs()[0]).toBe('MAC-77'));
    expect(macs()).toHaveLength(11);
    fireEvent.press(screen.getByText('MAC-77'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('MessageScreen'));
    expect((navigationRef.getCurrentRoute()?.params as { kind: string }).kind).toBe(kind);
    unmount();
  });

  it('a list that is gone ignores its late page and a late new ticket', async () => {
    // The first page is held open, so that it can be answered after the list has gone.
    answerPages('/api/fault', 'fault_id', () => 'hang');
    const { alerts, unmount } = await openList();
    await waitFor(() => expect(faultRequests()).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('New report'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Contactus'));
    // Goes to the Dashboard by name from the form, which takes the list off the stack while its
    // request is still open.
    act(() => navigationRef.navigate('App', { screen: 'AppNavigator', params: { screen: 'Dashboard' } }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard'));
    act(() => ticketCreated.emit('fault', fault(1)));
    // The page arrives now, after the list is gone (and ends the request before the file does).
    await act(async () => {
      // Delivers the page to the held request. An alert from the removed list would be caught by
      // the check that follows the short wait.
      await server.answerHeld(pageOf(range(9, 6)));
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(alerts).toHaveLength(0);
    unmount();
  });
});
