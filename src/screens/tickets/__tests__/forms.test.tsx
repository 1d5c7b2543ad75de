/*
 * Drives the fault report and the two request forms through the whole started app, against a
 * scripted server. A test sets the server's answers and the queued sheet choices first, then opens
 * a form with `openForm`, fills it by visible text or placeholder, submits, and looks at the
 * alerts, the request bodies and the current route. New tickets are followed through the
 * `ticketCreated` event, which the forms fire only when "OK" is pressed. `MetaCache` outlives a
 * single app start, so tests that need a start without lists call `forgetMeta` before opening the
 * form.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActionSheetIOS } from 'react-native';

import { navigationRef } from '../../../navigation/navigation';
import { MetaCache } from '../../../core/MetaCache';
import { ticketCreated } from '../../../core/events';
import type { Ticket } from '../../../core/types';
import type { Reply } from '../../../../jest/scriptedServer';
import { type AlertCall, demoUser, json, pressAlertButton, requestsTo, serverForThisFile, startApp } from '../../../../jest/appHarness';

const server = serverForThisFile();
const signedIn = { token: 'tok-1', user: demoUser, deviceToken: 'dev-1' };

/**
 * The ids differ from the list positions, so a form that sent the index instead of the id would be
 * caught: picking index 1 of `fault` must send 7.
 */
const META = {
  success: true,
  message: '',
  response: {
    fault: [
      { id: 3, fault_type: 'No sound' },
      { id: 7, fault_type: 'Freezing' },
    ],
    issue: [
      { id: 4, issue_with: 'VOD' },
      { id: 9, issue_with: 'EPG' },
    ],
  },
};

const created = { id: 321, status: 1, mac_number: '00:1A:79:00:00:02', box_type: 'Formuler', box_model: 'Z11' };

/** Meta as above; the create request answered by `create`; everything else a plain success. */
function answer(createPath: string, create: Reply | (() => Reply), meta: Reply = json(META)) {
  // A function given as `create` is called anew for each create request, which lets a test change
  // the answer between two submits.
  server.setDefault((req) => {
    if (req.url === '/api/meta') return meta;
    if (req.url === createPath) return typeof create === 'function' ? create() : create;
    return json({ success: true, message: 'ok' });
  });
}

interface Sheet {
  options: string[];
  cancelButtonIndex?: number;
  title?: string;
}

/** The phone's sheet, answered with the queued indices in turn. */
function sheets(...choices: number[]): Sheet[] {
  // The returned array is filled later, as sheets open, so callers can hold on to it and compare
  // after the presses.
  const shown: Sheet[] = [];
  jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((options, callback) => {
    shown.push(options as Sheet);
    // The callback runs at once, inside the press, so the chosen text can be used right
    // afterwards. When the queue is empty the sheet is recorded but left unanswered.
    const choice = choices.shift();
    if (choice !== undefined) callback(choice);
  });
  return shown;
}

/** What the forms tell the lists: each new ticket with its kind. */
function heardTickets(): [string, Ticket][] {
  const heard: [string, Ticket][] = [];
  const off = ticketCreated.on((kind, ticket) => heard.push([kind, ticket]));
  // The unsubscribe function is handed to the `afterEach` below, so the listener goes away even
  // when the test fails halfway.
  afterEachOff.push(off);
  return heard;
}
const afterEachOff: (() => void)[] = [];
// `splice(0)` empties the list while handing out its entries, so no unsubscribe function is kept
// for the next test.
afterEach(() => afterEachOff.splice(0).forEach((off) => off()));

async function openForm(route: 'Contactus' | 'Request' | 'RequestPassword', params: object = {}) {
  const app = await startApp(signedIn);
  act(() => {
    navigationRef.navigate('App', { screen: 'AppNavigator', params: { screen: route, params } });
  });
  // Navigation settles asynchronously; without this wait the caller's queries could run against
  // the previous screen.
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(route));
  return app;
}

async function pickBox(prompt: string, mac = '00:1A:79:00:00:02') {
  // `prompt` is whatever the selector shows now: its placeholder at first, or the MAC number
  // already chosen when a box is to be replaced.
  fireEvent.press(screen.getByText(prompt));
  // Anchored at the start only, since the row's label may go on after the MAC number.
  const row = new RegExp(`^MAC number: ${mac}`);
  await waitFor(() => expect(screen.getByRole('button', { name: row })).toBeTruthy());
  fireEvent.press(screen.getByRole('button', { name: row }));
  await waitFor(() => expect(screen.getByText(mac)).toBeTruthy());
}

/**
 * In the order in which the form checks them. `fillFault` pairs its texts with these by index, and
 * `slice(0, 5)` leaves out just the jitter, so reordering changes both.
 */
const DIAGNOSTICS = ['Channel / VOD Name', 'Internet Provider', 'Download Speed', 'Upload Speed', 'Latency', 'Jitter'];
const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const titles = (alerts: AlertCall[]) => alerts.map((a) => a.title);

/** A start of the process: no lists kept from an earlier test. */
function forgetMeta() {
  // The lists are static, so unmounting the app does not drop them.
  MetaCache.faultList = undefined;
  MetaCache.issueList = undefined;
}

describe('fault report form', () => {
  it('a sheet opened without lists asks again, and says why when that fails too', async () => {
    forgetMeta();
    answer('/api/fault', json({ success: true }), { status: 503, body: 'busy', contentType: 'text/plain' });
    const shown = sheets(0);
    const { alerts, unmount } = await openForm('Contactus', {});
    await waitFor(() => expect(requestsTo(server, '/api/meta')).not.toHaveLength(0));
    // Gives the failed answer time to be handled, so that the count taken next covers the form's
    // own fetches and not the one the press will cause.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    const before = requestsTo(server, '/api/meta').length;
    // With a box chosen, the later submit gets past the MAC number check and stops at the missing
    // fault type.
    await pickBox('Select MAC number');
    await act(async () => {
      fireEvent.press(screen.getByText('Select Fault Type'));
    });
    // A single title here also shows that the failed fetch on opening stayed silent; only the
    // press on the selector reports it.
    await waitFor(() => expect(titles(alerts)).toEqual(['Something went wrong']));
    expect(requestsTo(server, '/api/meta')).toHaveLength(before + 1);
    // The queued choice 0 is never used, because no sheet opens without a list.
    expect(shown).toEqual([]);
    fireEvent.press(screen.getByText('SUBMIT'));
    expect(titles(alerts)).toEqual(['Something went wrong', 'Please select fault type']);
    unmount();
  });

  it('a sheet opened after a failed metadata fetch recovers once the server answers', async () => {
    forgetMeta();
    let busy = true;
    server.setDefault((req) => {
      if (req.url === '/api/meta') return busy ? { status: 503, body: 'busy', contentType: 'text/plain' } : json(META);
      return json({ success: true, message: 'ok' });
    });
    const shown = sheets(1);
    const { alerts, unmount } = await openForm('Contactus', {});
    await waitFor(() => expect(requestsTo(server, '/api/meta')).not.toHaveLength(0));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // Switched only after the first fetch has failed, so the lists can come from nowhere but the
    // fetch that the press starts.
    busy = false;
    await act(async () => {
      fireEvent.press(screen.getByText('Select Fault Type'));
    });
    // "Cancel" is appended after the faults, so its index equals their number, here 2. The queued
    // index 1 then picks "Freezing".
    await waitFor(() => expect(shown).toEqual([{ options: ['No sound', 'Freezing', 'Cancel'], cancelButtonIndex: 2, title: 'Select fault type' }]));
    expect(screen.getByText('Freezing')).toBeTruthy();
    expect(alerts).toEqual([]);
    unmount();
  });

  it.each<[string, { box?: boolean; fault?: boolean; issue?: boolean; fields?: string[] }, string, string]>([
    ['untouched', {}, 'Please select MAC number', 'Select MAC number'],
    ['only the diagnostics', { fields: DIAGNOSTICS }, 'Please select MAC number', 'Select MAC number'],
    ['a box', { box: true }, 'Please select fault type', 'Select Fault Type'],
    ['box and fault type', { box: true, fault: true }, 'Please select the field issue with', 'Select Issue With'],
    ['box, fault, issue', { box: true, fault: true, issue: true }, 'Please select Channel / VOD Name', 'Channel / VOD Name'],
    ['all but the jitter', { box: true, fault: true, issue: true, fields: DIAGNOSTICS.slice(0, 5) }, 'Please select Jitter', 'Jitter'],
    ['all but the latency, blanks elsewhere', { box: true, fault: true, issue: true, fields: ['Channel / VOD Name', 'Internet Provider', 'Download Speed', 'Upload Speed', 'Jitter'] }, 'Please select Latency', 'Latency'],
  ])('%s: "%s", said as the hint of %s', async (_name, filled, message, field) => {
    answer('/api/fault', json({ success: true }));
    // Taken in press order: index 1 of the fault types, then index 0 of the issues.
    sheets(1, 0);
    const { alerts, unmount } = await openForm('Contactus', {});
    if (filled.box) await pickBox('Select MAC number');
    if (filled.fault) fireEvent.press(screen.getByText('Select Fault Type'));
    if (filled.issue) fireEvent.press(screen.getByText('Select Issue With'));
    // A single space counts as filled in. The check is for empty text only, and the "all but" rows
    // rely on it to reach the one field left out.
    for (const p of filled.fields ?? []) type(p, ' ');
    fireEvent.press(screen.getByText('SUBMIT'));
    expect(titles(alerts)).toEqual([message]);
    expect(alerts[0]?.message).toBe('');
    expect(requestsTo(server, '/api/fault')).toHaveLength(0);
    // Keeps host elements only. The components wrapping them can carry the same hint, and one
    // field would then be found several times.
    const hinted = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && n.props.accessibilityHint === message);
    // Inputs are recognised by their placeholder and selectors by their label. Exactly one match
    // means that the hint sits on the first missing field and nowhere else.
    expect(hinted.map((n) => n.props.placeholder ?? n.props.accessibilityLabel)).toEqual([field]);
    unmount();
  });

  // Needs `sheets(1, 2, 0)` set up beforehand: the three presses below take index 1 (Freezing), 2
  // (Cancel) and 0 (VOD) in that order.
  async function fillFault() {
    await pickBox('Select MAC number', '00:1A:79:00:00:01');
    await pickBox('00:1A:79:00:00:01'); // a second box replaces the first
    expect(screen.getByText('Box type: Formuler')).toBeTruthy();
    expect(screen.getByText('Box model: Z11')).toBeTruthy();
    fireEvent.press(screen.getByText('Select Fault Type')); // Freezing
    fireEvent.press(screen.getByText('Freezing')); // Cancel keeps it
    fireEvent.press(screen.getByText('Select Issue With')); // VOD
    expect(screen.getByText('Freezing')).toBeTruthy();
    // A chosen value keeps the selector's name; a prompt is said alone.
    expect(screen.getByLabelText('Fault type, Freezing')).toBeTruthy();
    expect(screen.getByLabelText('MAC number, 00:1A:79:00:00:02')).toBeTruthy();
    // The stray spaces in "News 24 " and " 12 ms" are deliberate: the expected body and the kept
    // entries contain them untrimmed.
    ['News 24 ', 'City Fibre', '95.5 Mbps', '20', ' 12 ms', '3ms'].forEach((text, i) => type(DIAGNOSTICS[i]!, text));
  }

  it('sends the body in its order and types; "OK" hands the report over once and goes back', async () => {
    answer('/api/fault', json({ success: true, message: 'Your fault report has been sent.', response: created }, 201));
    sheets(1, 2, 0);
    // Subscribed before the form opens, so an event fired too early would be noticed as well.
    const added = heardTickets();
    const { alerts, unmount } = await openForm('Contactus');
    await fillFault();
    fireEvent.press(screen.getByLabelText('YES'));
    // Twice before the loader is drawn over it.
    const submit = screen.getByText('SUBMIT');
    // Both presses happen before the answer can arrive; the single request expected below shows
    // that the second one is ignored while the first is under way.
    fireEvent.press(submit);
    fireEvent.press(submit);
    await waitFor(() => expect(alerts).toHaveLength(1));
    // Compared as raw text, because comparing parsed objects would not notice a changed key order.
    // The ids are numbers, the speeds stay strings, and an untouched comment is sent as "" rather
    // than left out.
    expect(requestsTo(server, '/api/fault').map((r) => r.body.toString())).toEqual([
      '{"device_id":12,"fault_type_id":7,"issue_with_id":4,"channel":"News 24 ","internet_provider":"City Fibre",' +
        '"download_speed":"95.5 Mbps","upload_speed":"20","latency":" 12 ms","jitter":"3ms","reboot_router":true,"comments":""}',
    ]);
    expect(alerts[0]).toMatchObject({ title: 'Your fault report has been sent.', message: '', buttons: [{ text: 'OK' }] });
    // The server has accepted the report by now, yet the lists hear nothing until the alert is
    // confirmed.
    expect(added).toEqual([]);
    await pressAlertButton(alerts[0], 'OK');
    // The second press must neither announce the ticket again nor disturb the navigation.
    await pressAlertButton(alerts[0], 'OK');
    expect(added).toEqual([['fault', created]]);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard'));
    unmount();
  });

  // A refusal in JSON shows the server's own message, even with status 404. An answer that is not
  // JSON falls back to the general title.
  it.each<[string, Reply, string]>([
    ['a refusal', json({ success: false, message: 'This box is not registered to your account' }, 404), 'This box is not registered to your account'],
    ['a transport failure', { status: 500, body: '<html>', contentType: 'text/html' }, 'Something went wrong'],
  ])('%s keeps every entry', async (_name, reply, title) => {
    answer('/api/fault', reply);
    sheets(1, 2, 0);
    const { alerts, unmount } = await openForm('Contactus');
    await fillFault();
    fireEvent.press(screen.getByLabelText('YES'));
    // The later choice replaces the earlier one, so `reboot_router` must go out as false.
    fireEvent.press(screen.getByLabelText('NO'));
    fireEvent.changeText(screen.getByPlaceholderText('Comment...'), 'It froze twice');
    fireEvent.press(screen.getByText('SUBMIT'));
    await waitFor(() => expect(titles(alerts)).toEqual([title]));
    expect(JSON.parse(requestsTo(server, '/api/fault')[0]!.body.toString())).toMatchObject({ reboot_router: false, comments: 'It froze twice' });
    expect(navigationRef.getCurrentRoute()?.name).toBe('Contactus');
    // Selector values are plain text, while the entries in the next loop sit in inputs and are
    // found by display value.
    for (const text of ['00:1A:79:00:00:02', 'Freezing', 'VOD']) expect(screen.getByText(text)).toBeTruthy();
    for (const text of ['News 24 ', 'City Fibre', '95.5 Mbps', '20', ' 12 ms', '3ms', 'It froze twice'])
      expect(screen.getByDisplayValue(text)).toBeTruthy();
    unmount();
  });
});

describe('request forms', () => {
  // The two endpoints name the comment differently, `comment` and `comments`, so the bodies are
  // not interchangeable. Spaces at either end are sent as typed.
  const FORMS = {
    Request: { path: '/api/make/request', submitBody: '{"device_id":12,"comment":"Add sports "}' },
    RequestPassword: { path: '/api/stream-user-pass', submitBody: '{"device_id":12,"username":" tv_user","comments":"Add sports "}' },
  } as const;

  // The rows fix the order of the checks: box first, then the user name where the form has one,
  // then the comment. With only a box, `RequestPassword` therefore asks for the user name.
  it.each<['Request' | 'RequestPassword', { box?: boolean; user?: string; comment?: string }, string]>([
    ['Request', {}, 'Please Select MAC number'],
    ['Request', { comment: 'x' }, 'Please Select MAC number'],
    ['Request', { box: true }, 'Please Enter Comment'],
    ['Request', { box: true, comment: '' }, 'Please Enter Comment'],
    ['RequestPassword', { user: 'u', comment: 'x' }, 'Please Select MAC number'],
    ['RequestPassword', { box: true }, 'Please Enter Username'],
    ['RequestPassword', { box: true, comment: 'x' }, 'Please Enter Username'],
    ['RequestPassword', { box: true, user: 'u' }, 'Please Enter Comment'],
  ])('%s with %p: "%s"', async (route, filled, message) => {
    answer(FORMS[route].path, json({ success: true }));
    const { alerts, unmount } = await openForm(route, {});
    if (filled.box) await pickBox('Select MAC number Type');
    if (filled.user !== undefined) type('User Name', filled.user);
    if (filled.comment !== undefined) {
      // Typing first and then replacing the text makes the empty string a real edit: a comment
      // that was cleared counts as missing, just like one never entered.
      type('Comment...', 'typed first');
      type('Comment...', filled.comment);
    }
    fireEvent.press(screen.getByText('SUBMIT REQUEST'));
    expect(titles(alerts)).toEqual([message]);
    expect(requestsTo(server, FORMS[route].path)).toHaveLength(0);
    unmount();
  });

  it.each(['Request', 'RequestPassword'] as const)('%s sends its body once; "OK" tells its list of the ticket once', async (route) => {
    answer(FORMS[route].path, json({ success: true, message: 'Your request has been sent.', response: created }, 201));
    const added = heardTickets();
    const { alerts, unmount } = await openForm(route);
    // Only the password form has a user name field, so the comparison holds for both routes.
    expect(screen.queryByPlaceholderText('User Name') !== null).toBe(route === 'RequestPassword');
    await pickBox('Select MAC number Type');
    if (route === 'RequestPassword') type('User Name', ' tv_user');
    type('Comment...', 'Add sports ');
    const submit = screen.getByText('SUBMIT REQUEST');
    fireEvent.press(submit);
    fireEvent.press(submit);
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(requestsTo(server, FORMS[route].path).map((r) => r.body.toString())).toEqual([FORMS[route].submitBody]);
    await pressAlertButton(alerts[0], 'OK');
    await pressAlertButton(alerts[0], 'OK');
    // The kind in the event tells the lists apart: `Request` announces "request" and
    // `RequestPassword` announces "password".
    expect(added).toEqual([[route === 'Request' ? 'request' : 'password', created]]);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard'));
    unmount();
  });

  it('an answer that comes after the form was closed changes nothing', async () => {
    // The delay of 300 ms keeps the answer on its way while the form is being closed.
    answer(FORMS.Request.path, { ...(json({ success: true, message: 'sent', response: created }) as { body: string }), delayMs: 300 });
    const added = heardTickets();
    const { alerts, unmount } = await openForm('Request');
    await pickBox('Select MAC number Type');
    type('Comment...', 'late');
    fireEvent.press(screen.getByText('SUBMIT REQUEST'));
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard'));
    // Closing the form does not take the submit back; the request still reaches the server once.
    await waitFor(() => expect(requestsTo(server, FORMS.Request.path)).toHaveLength(1));
    // Waits longer than the 300 ms delay. Without it the checks below would pass simply because
    // the answer had not come yet.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(alerts).toHaveLength(0);
    expect(added).toEqual([]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard');
    unmount();
  });

  it('a failure keeps the box, the user name and the comment', async () => {
    answer(FORMS.RequestPassword.path, { status: 503, body: 'down', contentType: 'text/plain' });
    const { alerts, unmount } = await openForm('RequestPassword');
    await pickBox('Select MAC number Type');
    type('User Name', 'tv_user');
    type('Comment...', 'please');
    fireEvent.press(screen.getByText('SUBMIT REQUEST'));
    await waitFor(() => expect(titles(alerts)).toEqual(['Something went wrong']));
    expect(screen.getByText('00:1A:79:00:00:02')).toBeTruthy();
    expect(screen.getByDisplayValue('tv_user')).toBeTruthy();
    expect(screen.getByDisplayValue('please')).toBeTruthy();
    unmount();
  });
});

describe('form drafts', () => {
  async function reopen(route: 'Contactus' | 'Request' | 'RequestPassword') {
    // Goes by way of the dashboard so that the form is left before it is opened again; what it
    // then shows has to come from the draft.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard'));
    act(() => {
      navigationRef.navigate('App', { screen: 'AppNavigator', params: { screen: route } });
    });
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(route));
  }

  it('the fault report keeps its box, choices and fields across a restart, per form', async () => {
    answer('/api/fault', json({ success: true }));
    sheets(1, 0);
    const app = await openForm('Contactus');
    await pickBox('Select MAC number');
    // The sheets offer the lists once they came.
    await waitFor(() => expect(requestsTo(server, '/api/meta')).not.toHaveLength(0));
    // The request count only proves that the request was made. This pause lets the answer reach
    // the form before the sheets are pressed.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    fireEvent.press(screen.getByText('Select Fault Type')); // Freezing
    fireEvent.press(screen.getByText('Select Issue With')); // VOD
    expect(screen.getByText('VOD')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('YES'));
    type('Channel / VOD Name', 'News 24');
    fireEvent.changeText(screen.getByPlaceholderText('Comment...'), 'It froze');
    // Must come before the unmount: the draft has to be written out by then, or the next start
    // could read an older state.
    await app.state.flush();
    app.unmount();

    // "as stored" starts from what the first run left behind instead of a fresh `signedIn` state,
    // which makes this a restart.
    const again = await startApp('as stored');
    act(() => {
      navigationRef.navigate('App', { screen: 'AppNavigator', params: { screen: 'Contactus' } });
    });
    // No sheet is pressed in this second run, so the text can only come from the restored draft.
    await waitFor(() => expect(screen.getByText('Freezing')).toBeTruthy());
    for (const text of ['00:1A:79:00:00:02', 'VOD']) expect(screen.getByText(text)).toBeTruthy();
    for (const text of ['News 24', 'It froze']) expect(screen.getByDisplayValue(text)).toBeTruthy();
    expect(screen.getByLabelText('YES').props.accessibilityState).toMatchObject({ checked: true });
    // The request form has none of it.
    await reopen('Request');
    // The prompt in place of a MAC number shows that the box chosen in the fault report did not
    // carry over to this form.
    expect(screen.getByText('Select MAC number Type')).toBeTruthy();
    again.unmount();
  });

  it('a successful submit clears the draft; a refused one keeps it', async () => {
    let accept = false;
    // Passed as a function so that `accept` is read at the time of each submit; a fixed reply
    // would keep the first answer.
    answer('/api/make/request', () =>
      accept ? json({ success: true, message: 'Request sent', response: created }) : json({ success: false, message: 'Not now' }),
    );
    const { alerts, unmount } = await openForm('Request');
    await pickBox('Select MAC number Type');
    fireEvent.changeText(screen.getByPlaceholderText('Comment...'), 'Add sports');
    fireEvent.press(screen.getByText('SUBMIT REQUEST'));
    await waitFor(() => expect(titles(alerts)).toEqual(['Not now']));
    await reopen('Request');
    expect(screen.getByDisplayValue('Add sports')).toBeTruthy();
    accept = true;
    // Nothing is entered again before this submit, so its success also shows that the box came
    // back with the draft and not just the comment.
    fireEvent.press(screen.getByText('SUBMIT REQUEST'));
    await waitFor(() => expect(titles(alerts)).toEqual(['Not now', 'Request sent']));
    // `alerts` keeps the earlier refusal at index 0; the success is the second entry.
    await pressAlertButton(alerts[1], 'OK');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard'));
    act(() => {
      navigationRef.navigate('App', { screen: 'AppNavigator', params: { screen: 'Request' } });
    });
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Request'));
    // Checked only once the route is the form again, as the text would be absent on the dashboard
    // in any case.
    expect(screen.queryByDisplayValue('Add sports')).toBeNull();
    expect(screen.getByText('Select MAC number Type')).toBeTruthy();
    unmount();
  });
});
