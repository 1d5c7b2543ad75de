/*
 * Checks when the root record is written: pages of tickets are held back and written together, a
 * session change goes out at once. The tests use real timers, so the pauses are part of what is
 * checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAppState, ROOT_KEY, saveUserAuth } from '../AppState';
import { ticketsArrived } from '../ticketStore';

const user = { id: 7, name: 'Ann', devices: [] };
/**
 * Keeps only writes of the root record, parsed and in order, as other keys pass through the same
 * spy.
 */
const rootWrites = (spy: jest.SpyInstance) => spy.mock.calls.filter(([key]) => key === ROOT_KEY).map(([, text]) => JSON.parse(text as string));
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

describe('writing the stored state', () => {
  it('writes pages of known tickets once, after they stop coming; the session at once', async () => {
    const app = createAppState();
    await app.restore;
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    app.store.dispatch(saveUserAuth({ token: 'tok', user }));
    await pause(20);
    expect(rootWrites(setItem)).toHaveLength(1);

    for (let page = 0; page < 5; page++) {
      app.store.dispatch(ticketsArrived({ kind: 'fault', tickets: [{ id: 100 + page }, { id: 200 + page }] }));
      await pause(5);
    }
    await pause(50);
    // Still the single write of the sign-in, though five pages have arrived since.
    expect(rootWrites(setItem)).toHaveLength(1);
    await app.flush();
    const written = rootWrites(setItem);
    expect(written).toHaveLength(2);
    // Five pages of two tickets each, all in the one write that flush brings on.
    expect(Object.keys(written[1].tickets.byKey)).toHaveLength(10);

    // A session change behind a page waiting to be written does not wait with it.
    app.store.dispatch(ticketsArrived({ kind: 'fault', tickets: [{ id: 300 }] }));
    app.store.dispatch(saveUserAuth({ token: null }));
    app.store.dispatch(ticketsArrived({ kind: 'fault', tickets: [{ id: 301 }] }));
    await pause(20);
    // The sign-out sits between two ticket pages, yet the newest write already lacks the user,
    // with no flush called.
    expect(rootWrites(setItem).at(-1)?.common.user).toBeUndefined();
  });
});
