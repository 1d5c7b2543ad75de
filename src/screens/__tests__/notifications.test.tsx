/*
 * Covers notifications from the server's answer to the tapped link: the card on the dashboard, the
 * full list screen, and the HTML view that draws their bodies. The first two groups run the whole
 * app signed in, with one default handler answering the list request and everything else getting a
 * plain success. Tests change the answer between steps by reassigning a variable the handler
 * reads, then navigate or pull to refresh. The last group renders HtmlView alone and checks which
 * links reach the system and how pictures are scaled.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Image, Linking, RefreshControl } from 'react-native';

import { navigationRef } from '../../navigation/navigation';
import { openableLink } from '../../ui/links';
import { HtmlView } from '../../ui/HtmlView';
import { cardHtml } from '../tickets/NotificationCard';
import type { Reply } from '../../../jest/scriptedServer';
import { demoUser, json, requestsTo, serverForThisFile, startApp } from '../../../jest/appHarness';

const server = serverForThisFile();
const signedIn = { token: 'tok-1', user: demoUser, deviceToken: 'dev-1' };

const note = (title: string, created_at: string, content: string) => ({ id: 1, title, created_at, content });
const welcome = note('Welcome to support', '2025-03-05T12:00:00', '<p>Hello <b>there</b></p>');
const older = note('Planned maintenance', '2025-02-28T09:00:00', '<p>Sunday night</p>');

/** Answers the notification list with `list`, everything else with a plain success. */
function notificationsAnswer(reply: Reply | (() => Reply)) {
  // A function is called anew for every request, so a test can reassign its own variable and the
  // next fetch sees the new value. A plain reply stays the same for each request.
  server.setDefault((req) =>
    req.url === '/api/notifications' ? (typeof reply === 'function' ? reply() : reply) : json({ success: true, response: {} }),
  );
}

/**
 * Polls with real time passing inside act: an answer to a request sent from a refresh
 * does not always get through while waitFor polls.
 */
async function until(check: () => void, ms = 5000): Promise<void> {
  // The check runs at least once, and the deadline is looked at only after a failure. What is
  // thrown at the end is therefore the last assertion error, which says what was still wrong, not
  // a bare time-out.
  const end = Date.now() + ms;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await act(() => new Promise((resolve) => setTimeout(resolve, 25)));
  }
}

describe('Dashboard card', () => {
  // The columns after the reply are the card title expected, undefined for no card, and the alert
  // titles. Only a refusal with a message of its own is shown to the user; a broken page or a
  // malformed list leaves the dashboard without a card and without an alert.
  it.each([
    ['a list shows its first entry', json({ success: true, response: [welcome, older] }), 'Welcome to support', []],
    ['an empty list shows no card', json({ success: true, response: [] }), undefined, []],
    ['a refusal shows its message', json({ success: false, message: 'Session expired' }), undefined, ['Session expired']],
    ['an HTML error page is silent', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }, undefined, []],
    ['a list that is no list is silent', json({ success: true, response: 'none' }), undefined, []],
  ] as const)('%s', async (_name, reply, title, alertTitles) => {
    notificationsAnswer(reply);
    const { alerts, unmount } = await startApp(signedIn);
    await waitFor(() => expect(screen.getByText('Contact us / Report')).toBeTruthy());
    expect(screen.queryByTestId('loader')).toBeNull();
    if (title) {
      expect(screen.getByText(title)).toBeTruthy();
      // Comes from the first entry's created_at, 2025-03-05T12:00:00: day without a leading zero,
      // short month, year.
      expect(screen.getByText('5 Mar 2025')).toBeTruthy();
      expect(screen.getByText('Read more')).toBeTruthy();
      expect(screen.queryByText('Planned maintenance')).toBeNull();
    } else {
      expect(screen.queryByText('Read more')).toBeNull();
    }
    expect(alerts.map((a) => a.title)).toEqual(alertTitles);
    // One 'OK' per expected alert, so an extra button on any alert would fail here.
    expect(alerts.flatMap((a) => a.buttons.map((b) => b.text))).toEqual(alertTitles.map(() => 'OK'));
    expect(screen.getByText('Server Status')).toBeTruthy();
    unmount();
  });

  it('shows the Loader in place of the entries while loading', async () => {
    // The list request is left open, which holds the screen in its loading state for as long as
    // the test looks at it. Other requests still succeed, so the loader can only be due to the
    // notifications.
    server.setDefault((req) => (req.url === '/api/notifications' ? 'hang' : json({ success: true, response: {} })));
    const { unmount } = await startApp(signedIn);
    await waitFor(() => expect(screen.getByTestId('loader')).toBeTruthy());
    expect(screen.queryByText('Contact us / Report')).toBeNull();
    unmount();
  });

  it('takes the newest one when shown again, silently, after the list brought a newer one', async () => {
    // Starts with the older entry alone. Adding the newer one before "Read more" means the list
    // screen sees it first, and the card has to fetch again on return to show it.
    let list = [older];
    notificationsAnswer(() => json({ success: true, response: list }));
    // Emptied in place so that the exact request counts below start from zero.
    server.requests.length = 0;
    const { alerts, unmount } = await startApp(signedIn);
    await waitFor(() => expect(screen.getByText('Planned maintenance')).toBeTruthy());
    list = [welcome, older];
    fireEvent.press(screen.getByText('Read more'));
    await waitFor(() => expect(screen.getByText('Hello')).toBeTruthy());
    act(() => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard'));
    await waitFor(() => expect(screen.getByText('Welcome to support')).toBeTruthy());
    expect(screen.queryByText('Planned maintenance')).toBeNull();
    // The card's first fetch, the list's, and the card's again; a failed one keeps the card.
    expect(requestsTo(server, '/api/notifications')).toHaveLength(3);
    notificationsAnswer(json({ success: false, message: 'Not now' }, 503));
    fireEvent.press(screen.getByText('Read more'));
    // The list's own failure says so; the card's silent one does not.
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(['Not now']));
    act(() => navigationRef.goBack());
    // Of the two requests since the count of three, the fourth was the list's, which alerted, and
    // the fifth is the card's on return.
    await until(() => expect(requestsTo(server, '/api/notifications')).toHaveLength(5));
    // The server counts a request when it arrives, before the app has handled the answer. This
    // pause lets the 503 reach the card, so the checks below see the state after the failure.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('Welcome to support')).toBeTruthy();
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(alerts).toHaveLength(1);
    unmount();
  });

  it('asks again with the tag of its own last answer, so the list\'s newer answer still reaches it', async () => {
    let list = [older];
    // The tag follows the list length: "n1" for the older entry alone, "n2" once the newer one is
    // added.
    const tag = () => `"n${list.length}"`;
    server.setDefault((req) => {
      if (req.url !== '/api/notifications') return json({ success: true, response: {} });
      // A 304 has no body, so it is only useful to a caller that still holds the matching answer.
      // If the card sent the "n2" the list screen had received, it would get this 304 while still
      // showing the "n1" entry, and would never change. Sending its own "n1" gets the full list.
      if (req.headers['if-none-match'] === tag()) return { status: 304, body: '', headers: { ETag: tag() } };
      return { body: JSON.stringify({ success: true, response: list }), contentType: 'application/json', headers: { ETag: tag() } };
    });
    server.requests.length = 0;
    const { unmount } = await startApp(signedIn);
    await waitFor(() => expect(screen.getByText('Planned maintenance')).toBeTruthy());
    // One round trip makes two list requests: the list screen's own and the card's when the
    // dashboard is shown again.
    const throughTheList = async () => {
      fireEvent.press(screen.getByText('Read more'));
      await waitFor(() => expect(screen.getByText('Hello')).toBeTruthy());
      act(() => navigationRef.goBack());
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard'));
    };
    list = [welcome, older];
    await throughTheList();
    await waitFor(() => expect(screen.getByText('Welcome to support')).toBeTruthy());
    // Nothing new since: the card's 304 keeps it.
    await throughTheList();
    await until(() => expect(requestsTo(server, '/api/notifications')).toHaveLength(5));
    // The fifth request has been counted but its 304 may not have been handled yet; the pause
    // gives a wrong update time to show.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('Welcome to support')).toBeTruthy();
    // The card's first fetch, the list's, the card's (its own tag: the newer list comes), the list's, the card's (304).
    expect(requestsTo(server, '/api/notifications').map((r) => r.headers['if-none-match'] ?? null)).toEqual([null, null, '"n1"', null, '"n2"']);
    unmount();
  });

  it('takes bad records without a crash', async () => {
    // Each part has its own expectation: the script must neither run nor show as text, the
    // iframe's inner text is dropped, and an unknown tag such as blink loses its markup but keeps
    // its words. The last paragraph adds 200,000 characters. The numeric title is shown as the
    // text 42, and the unreadable date does not stop the card.
    const hostile =
      '<p>Start</p><script>globalThis.ran = true; document.write("x")</script>' +
      '<iframe src="https://example.com/frame">frame text</iframe><blink>odd tag text</blink>' +
      '<a href="javascript:alert(1)">bad link</a>' +
      '<p>' + 'long text '.repeat(20_000) + '</p>';
    notificationsAnswer(json({ success: true, response: [{ title: 42, created_at: 'yesterday', content: hostile }] }));
    const { unmount } = await startApp(signedIn);
    await waitFor(() => expect(screen.getByText('42')).toBeTruthy());
    expect(await screen.findByText('Start')).toBeTruthy();
    expect(screen.getByText('odd tag text')).toBeTruthy();
    expect(screen.queryByText(/globalThis/)).toBeNull();
    expect(screen.queryByText(/frame text/)).toBeNull();
    expect((globalThis as { ran?: boolean }).ran).toBeUndefined();
    unmount();

    // Even null or a bare string in the list counts as an entry and still gets a card with "Read
    // more". Each record gets a fresh app, so none is drawn over the state of the one before.
    for (const bad of [{ content: 7 }, null, 'text', { title: null, created_at: 12, content: '' }]) {
      notificationsAnswer(json({ success: true, response: [bad] }));
      const app = await startApp(signedIn);
      await waitFor(() => expect(screen.getByText('Read more')).toBeTruthy());
      app.unmount();
    }
  });

  it('cuts a very long body for the card, never inside a tag', () => {
    // The opening p and the letters take 3993 characters, and the img tag then runs on to 4032 of
    // 4036. The cut falls within that tag, so it moves back to the tag's start and the result ends
    // with the last letter. The closing p is lost as well, so what cardHtml returns can have open
    // tags. A short body comes back unchanged.
    const body = '<p>' + 'a'.repeat(3990) + '<img src="https://example.com/a.png" /></p>';
    expect(cardHtml(body)).toBe('<p>' + 'a'.repeat(3990));
    expect(cardHtml('<p>short</p>')).toBe('<p>short</p>');
  });
});

describe('NotificationScreen', () => {
  // Goes in through the dashboard's button as a user would, and returns only once the list screen
  // is the current route. Its data may still be loading then, so callers wait for the text they
  // need.
  const openList = async () => {
    const app = await startApp(signedIn);
    await waitFor(() => expect(screen.getByLabelText('Notifications')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('Notifications'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('NotificationScreen'));
    return app;
  };
  // The test renderer has no scrolling gesture, so the refresh event is fired on the control
  // itself. The lookup throws unless exactly one RefreshControl is mounted.
  const pull = () => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');

  it('lists every notification, and a refresh replaces the list', async () => {
    let answer = json({ success: true, response: [welcome, older] });
    notificationsAnswer(() => answer);
    const { alerts, unmount } = await openList();
    await waitFor(() => expect(screen.getByText('Planned maintenance')).toBeTruthy());
    expect(screen.getByText('28 Feb 2025')).toBeTruthy();
    expect(await screen.findByText('Sunday night')).toBeTruthy();
    // Entries are not links to another screen: a press leaves the route as it was.
    fireEvent.press(screen.getByText('Planned maintenance'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('NotificationScreen');

    // The new answer shares no entry with the old one, so anything left of the old list would show
    // that the refresh had merged instead of replaced.
    answer = json({ success: true, response: [note('Fresh news', '2025-04-01 08:00:00', '<p>New</p>')] });
    pull();
    await until(() => expect(screen.getByText('Fresh news')).toBeTruthy());
    expect(screen.queryByText('Planned maintenance')).toBeNull();
    expect(screen.queryByText('Welcome to support')).toBeNull();

    expect(alerts).toEqual([]);
    unmount();
  });

  it('shows the bare background for an empty list', async () => {
    notificationsAnswer(json({ success: true, response: [] }));
    const { alerts, unmount } = await openList();
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(screen.queryByText('No record found')).toBeNull();
    expect(screen.queryByText('Read more')).toBeNull();
    expect(alerts).toEqual([]);
    unmount();
  });

  // Unlike the card, which stays silent on a transport failure, the list screen alerts for both
  // kinds. The server's message is used when there is one, the general title otherwise.
  it.each([
    ['a refusal', json({ success: false, message: 'Not allowed' }), 'Not allowed'],
    ['a transport failure', { status: 500, body: 'oops', contentType: 'text/plain' }, 'Something went wrong'],
  ] as const)('%s keeps the list and alerts; a refresh tries again', async (_name, bad, title) => {
    let answer: Reply = json({ success: true, response: [welcome] });
    notificationsAnswer(() => answer);
    const { alerts, unmount } = await openList();
    await waitFor(() => expect(screen.getByText('Welcome to support')).toBeTruthy());
    expect(screen.queryByTestId('loader')).toBeNull();

    answer = bad;
    pull();
    await until(() => expect(alerts.map((a) => a.title)).toEqual([title]));
    expect(alerts[0]?.message).toBe('');
    expect(alerts[0]?.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(screen.getByText('Welcome to support')).toBeTruthy();
    // The spinner has to stop after a failure too, or the list would look as if it were still
    // refreshing.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    unmount();
  });
});

describe('HTML links', () => {
  // The link as written, and what a tap hands to the system (null: nothing opens).
  it.each([
    ['https://example.com/page?q=1', 'https://example.com/page?q=1'],
    ['HTTP://example.com', 'http://example.com/'],
    ['mailto:help@example.com', 'mailto:help@example.com'],
    ['tel:+15550100', 'tel:+15550100'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:msgbox(1)', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['ftp://example.com/file', null],
    ['/relative/path', null],
    ['', null],
  ])('%j opens %j', async (href, opened) => {
    // Spying on a method that is already spied on returns the same mock with its earlier calls, so
    // mockClear keeps one row's opened link out of the next row's count.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    open.mockClear();
    // A double quote in the address would end the href attribute early, so it is written as an
    // entity and the parser turns it back.
    render(<HtmlView html={`<p><a href="${href.replace(/"/g, '&quot;')}">the link</a></p>`} width={320} />);
    fireEvent.press(await screen.findByText('the link'));
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened === null ? [] : [opened]);
  });

  it.each([
    ['http:/no-host', undefined],
    ['https://', undefined],
    [' https://example.com ', 'https://example.com'],
    [42, undefined],
  ])('openableLink(%j) is %j', (href, expected) => {
    expect(openableLink(href)).toBe(expected);
  });

  it('scales a picture wider than the window down to the given width', async () => {
    // The preset's image loader mock answers the old callback form only.
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => {
      success?.(1200, 600);
      return Promise.resolve({ width: 1200, height: 600 });
    });
    render(<HtmlView html={'<img src="https://example.com/wide.png" width="1200" height="600" />'} width={300} />);
    await waitFor(() => {
      const img = screen.UNSAFE_getAllByType(Image)[0];
      // A style prop can be an object or nested arrays with empty entries. Flattening and merging
      // from left to right lets later entries win, as React Native does itself.
      const style = [img?.props.style].flat(5).reduce((a: object, s: object) => ({ ...a, ...s }), {});
      // 1200 wide into 300 is a quarter, so the height of 600 becomes 150.
      expect(style).toMatchObject({ width: 300, height: 150 });
    });
  });
});
