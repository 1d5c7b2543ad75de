/*
 * Exercises the ticket slice, first through its bare reducer and then as part of the stored app
 * state. Reducer tests fold actions over the initial slice and read it with the selectors; storage
 * tests write, restore and inspect the root record. The last test loads the store against a
 * changed kind table. Tickets are keyed by kind and id, as in 'fault:12', and belong to one owner,
 * which is why the runs begin with a sign-in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { createAppState, flushAppStates, ROOT_KEY, saveUserAuth, TOKEN_KEY } from '../AppState';
import {
  initialTickets,
  markRead,
  markUnread,
  MAX_STORED_TICKETS,
  selectIsUnread,
  selectTicket,
  selectUnreadCount,
  ticketsArrived,
  ticketsReducer,
  type TicketsState,
} from '../ticketStore';

// A known-tickets write still held would outlive the file.
afterAll(flushAppStates);

const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const user = { id: 7, name: 'Ann', phone: '555', email: 'ann@example.com', devices: [] };
/**
 * The id is a parameter so that another subscriber can sign in; a different id is what empties the
 * slice.
 */
const signIn = (id: number | string = 7) => saveUserAuth({ token: 'tok', user: { ...user, id: id as number }, registerToken: '' });
const pending = { id: 12, status: 1, mac_number: 'm', box_type: 'MAG', box_model: '524', date_time: '2025-03-03 08:15:00' };

/**
 * Applies the actions from left to right with no store or storage involved. The sign-in goes first
 * because it sets the owner of the tickets that follow.
 */
const run = (...actions: Parameters<typeof ticketsReducer>[1][]) =>
  actions.reduce<TicketsState>((s, a) => ticketsReducer(s, a), initialTickets);

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
});

describe('the ticket store', () => {
  it('keeps the newest record by kind and id; a payload with fewer members keeps the rest', () => {
    // In the first page 'junk' is no record and the record after it has no id, so neither can be
    // given a key. The other two are kept.
    const s = run(
      signIn(),
      ticketsArrived({ kind: 'fault', tickets: [pending, { id: 13, status: 2 }, 'junk', { status: 3 }] }),
      ticketsArrived({ kind: 'request', tickets: [{ id: 12, status: 3, comment: 'a request' }] }),
      ticketsArrived({ kind: 'fault', tickets: [{ id: '12', status: 2 }] }),
    );
    // The later payload holds only id and status. Status goes from 1 to 2 and the id takes the
    // newer text form, while the date, box and other members stay from the first record.
    expect(selectTicket({ tickets: s }, 'fault', 12)).toEqual({ ...pending, id: '12', status: 2 });
    expect(selectTicket({ tickets: s }, 'request', '12')).toEqual({ id: 12, status: 3, comment: 'a request' });
    expect(Object.keys(s.byKey).sort()).toEqual(['fault:12', 'fault:13', 'request:12']);
  });

  it('an unchanged record changes nothing, so no row is drawn again', () => {
    const s = run(signIn(), ticketsArrived({ kind: 'fault', tickets: [pending] }));
    // The payload is a fresh copy with equal content, so the reducer has to compare members, not
    // references, to return the same state.
    expect(ticketsReducer(s, ticketsArrived({ kind: 'fault', tickets: [{ ...pending }] }))).toBe(s);
  });

  it('counts unread tickets per kind, once each, until read', () => {
    let s = run(
      signIn(),
      markUnread({ kind: 'fault', id: 12 }),
      markUnread({ kind: 'fault', id: '12' }),
      markUnread({ kind: 'fault', id: 13 }),
      markUnread({ kind: 'password', id: 12 }),
    );
    // 12 and '12' make the same key, so the fault tickets count as 12 and 13, which is two. The
    // password ticket with id 12 is counted under its own kind.
    expect([selectUnreadCount({ tickets: s }, 'fault'), selectUnreadCount({ tickets: s }, 'password'), selectUnreadCount({ tickets: s }, 'request')]).toEqual([2, 1, 0]);
    s = ticketsReducer(s, markRead({ kind: 'fault', id: 12 }));
    expect(selectIsUnread({ tickets: s }, 'fault', 12)).toBe(false);
    expect(selectIsUnread({ tickets: s }, 'fault', 13)).toBe(true);
  });

  it.each([
    ['sign-out', saveUserAuth({ token: null, user: {}, registerToken: null })],
    ['another subscriber', signIn(8)],
  ])('%s empties it; the same subscriber again (a new box) keeps it', (_name, action) => {
    const s = run(signIn(), ticketsArrived({ kind: 'fault', tickets: [pending] }), markUnread({ kind: 'fault', id: 12 }));
    // Signing in again as 7 returns the very same slice, tickets and markers included. Only after
    // this does the row's action empty it.
    expect(ticketsReducer(s, signIn())).toBe(s);
    const after = ticketsReducer(s, action);
    expect(after.byKey).toEqual({});
    expect(after.unread).toEqual([]);
  });
});

describe('stored with the rest of the state', () => {
  it('a copy written before the ticket store existed opens with an empty one for its subscriber', async () => {
    // As the previous version wrote it.
    const v1 = '{"v":1,"common":{"meta":null,"user":{"id":7,"name":"Ann","phone":"555","email":"ann@example.com","devices":[]},"deviceToken":"dev-1"}}';
    // Version 1 has no tickets member. The copy is still accepted, and the owner comes from its
    // user: id 7 gives '7'.
    await AsyncStorage.setItem(ROOT_KEY, v1);
    // Without a stored token the copy would not open as a signed-in session.
    secureItems.set(TOKEN_KEY, 'tok');
    const app = createAppState();
    await app.restore;
    const { common, tickets } = app.store.getState();
    expect({ common, tickets }).toEqual({
      common: { token: 'tok', meta: null, user, deviceToken: 'dev-1' },
      tickets: { owner: '7', byKey: {}, unread: [] },
    });
    // Same subscriber: what arrives now is kept.
    app.store.dispatch(ticketsArrived({ kind: 'fault', tickets: [pending] }));
    expect(selectTicket(app.store.getState(), 'fault', 12)).toEqual(pending);
  });

  it('restores tickets and unread markers, never a password', async () => {
    const app = createAppState();
    await app.restore;
    app.store.dispatch(signIn());
    app.store.dispatch(ticketsArrived({ kind: 'password', tickets: [{ id: 4, status: 3, username: 'ann.tv', password: 'hunter2' }] }));
    app.store.dispatch(markUnread({ kind: 'password', id: 4 }));
    await app.flush();
    // Searches the whole stored text, so the password may not turn up under any key of the root
    // record.
    expect(await AsyncStorage.getItem(ROOT_KEY)).not.toContain('hunter2');

    const again = createAppState();
    await again.restore;
    expect(again.store.getState().tickets).toEqual({
      owner: '7',
      byKey: { 'password:4': { id: 4, status: 3, username: 'ann.tv' } },
      unread: ['password:4'],
    });
  });

  it('stores the tickets that changed last, and every unread one', async () => {
    const app = createAppState();
    await app.restore;
    app.store.dispatch(signIn());
    // Five tickets more than the limit, so that some must be left out of the stored copy.
    const many = Array.from({ length: MAX_STORED_TICKETS + 5 }, (_, i) => ({ id: i + 1, status: 1 }));
    app.store.dispatch(ticketsArrived({ kind: 'request', tickets: many }));
    app.store.dispatch(markUnread({ kind: 'request', id: 1 }));
    // A ticket seen early that changes counts as changed last.
    app.store.dispatch(ticketsArrived({ kind: 'request', tickets: [{ id: 2, status: 3 }] }));
    await app.flush();
    const stored = JSON.parse((await AsyncStorage.getItem(ROOT_KEY)) ?? '{}') as { tickets: TicketsState };
    const keys = Object.keys(stored.tickets.byKey);
    expect(keys).toHaveLength(MAX_STORED_TICKETS + 1);
    // By last change the order is 1, 3, 4, 5, 6, 7 and so on, with 2 at the end. Keeping the last
    // MAX_STORED_TICKETS drops 1, 3, 4, 5 and 6, but 1 is unread and stays as an extra. So 1 is
    // followed by 7, and the length is the limit plus one.
    expect(keys.slice(0, 2)).toEqual(['request:1', 'request:7']);
    expect(keys.at(-1)).toBe('request:2');
  });

  // In the second row 'fault' has no id part, 'bogus' is no known kind and 'fault:2' holds no
  // record. Among the unread marks 4 is no text, 'fault:3' comes twice and 'other' is unknown. One
  // 'fault:3' is left in each.
  it.each([
    ['not a record', '"x"'],
    ['odd keys and members', '{"owner":"7","byKey":{"fault":{"id":1},"bogus:1":{},"fault:2":"x","fault:3":{"id":3}},"unread":["fault:3",4,"fault:3","other:1"]}'],
  ])('a ticket slice that is %s keeps only what is well formed', async (_name, tickets) => {
    await AsyncStorage.setItem(ROOT_KEY, `{"v":2,"common":{"meta":null,"user":{"id":7}},"tickets":${tickets}}`);
    secureItems.set(TOKEN_KEY, 'tok');
    const app = createAppState();
    await app.restore;
    const s = app.store.getState();
    // Bad ticket data costs only itself: the session survives, whereas a malformed `common` drops
    // the token too.
    expect(s.common.token).toBe('tok');
    expect(Object.keys(s.tickets.byKey)).toEqual(tickets.startsWith('"') ? [] : ['fault:3']);
    expect(s.tickets.unread).toEqual(tickets.startsWith('"') ? [] : ['fault:3']);
  });
});

describe('the kinds it keeps', () => {
  it('restores the tickets and unread marks of a kind added to the kind table, and drops unknown kinds', () => {
    // Gives the modules loaded inside their own registry, so the ticket store is evaluated afresh
    // against the changed kind table.
    jest.isolateModules(() => {
      // doMock is not hoisted, so it has to run before the ticket store is loaded below.
      jest.doMock('../kinds', () => {
        const actual = jest.requireActual<typeof import('../kinds')>('../kinds');
        return { ...actual, KIND_NAMES: [...actual.KIND_NAMES, 'parcel'] };
      });
      // The ticket store itself is the real one; its import of the kind table still resolves to
      // the replacement.
      const { decodeTickets } = jest.requireActual<typeof import('../ticketStore')>('../ticketStore');
      const stored = {
        owner: '7',
        byKey: { 'parcel:3': { id: 3 }, 'fault:1': { id: 1 }, 'crate:2': { id: 2 } },
        unread: ['parcel:3', 'crate:2'],
      };
      expect(decodeTickets(stored)).toEqual({ owner: '7', byKey: { 'parcel:3': { id: 3 }, 'fault:1': { id: 1 } }, unread: ['parcel:3'] });
    });
    // Later loads of the kind table get the real module again.
    jest.dontMock('../kinds');
  });
});
