/*
 * Checks the session reducer, its storage across restarts, the two shared instances and the
 * notification relay. The persistence tests build an app state, await its restore, then dispatch,
 * await flush and look into AsyncStorage and the secure store. A second app state over the same
 * storage plays the next start. Stored items are emptied before each test, but the relay is one
 * object for the whole run, so its own block resets it by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import {
  commonReducer,
  createAppState,
  initialCommon,
  ROOT_KEY,
  saveMetaList,
  saveUserAuth,
  TOKEN_KEY,
} from '../AppState';
import { NotificationRelayClass, NotificationRelay } from '../NotificationRelay';
import { Session, SessionHolder } from '../Session';

/**
 * The module's types do not know `__items`, hence the cast through unknown. Tests use this map to
 * read the stored token and to plant one before a start.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

/**
 * `extra` is compared with the rest of the record after a restart, so a restore that kept only the
 * members the app knows would fail the equality checks.
 */
const user = { id: 7, name: 'Ann', phone: '555', email: 'ann@example.com', devices: [], extra: 'kept' };
const meta = { faults: [{ id: 1, fault_type: 'No picture' }], issues: [{ id: 2, issue_with: 'VOD' }] };

// Both places must be emptied: a root record or a token left by one test would be restored by the
// next test's createAppState.
beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
});

describe('transitions of common', () => {
  it('STORE_TOKEN replaces token, user and device token together', () => {
    const s1 = commonReducer(initialCommon, saveUserAuth({ token: 'abc', user, registerToken: 'dev-1' }));
    expect(s1).toEqual({ token: 'abc', meta: null, user, deviceToken: 'dev-1' });
    // Logout: token none, empty user, device token absent.
    const s2 = commonReducer({ ...s1, meta }, saveUserAuth({ token: null, user: {}, registerToken: null }));
    expect(s2).toEqual({ token: null, meta, user: {} });
    // toEqual treats a member holding undefined like a missing one, so the line above cannot tell
    // them apart. This one demands that the key itself is gone.
    expect('deviceToken' in s2).toBe(false);
  });

  it('keeps an empty device token from a sign-in without push', () => {
    expect(commonReducer(initialCommon, saveUserAuth({ token: 't', user, registerToken: '' })).deviceToken).toBe('');
  });

  it('SAVE_META stores the record, and none clears it', () => {
    const s1 = commonReducer(initialCommon, saveMetaList(meta));
    expect(s1.meta).toEqual(meta);
    expect(commonReducer(s1, saveMetaList(null)).meta).toBeNull();
  });

  it('any other action returns the very same record', () => {
    const s = commonReducer(initialCommon, saveMetaList(meta));
    // Compared by identity: an equal copy would fail here, because a new object counts as a change
    // to whoever compares references.
    expect(commonReducer(s, { type: 'SOMETHING_ELSE' })).toBe(s);
    expect(saveUserAuth({}).type).toBe('STORE_TOKEN');
    expect(saveMetaList(null).type).toBe('SAVE_META');
  });
});

describe('persistence', () => {
  it('starts from the initial slice when nothing is stored', async () => {
    const app = createAppState();
    // Restoring is asynchronous, so the state is read and changed only after this promise settles.
    await app.restore;
    expect(app.store.getState().common).toEqual({ token: null, meta: null });
  });

  it('writes every change, keeps the token out of "root", and restores all of it', async () => {
    const app = createAppState();
    await app.restore;
    app.store.dispatch(saveUserAuth({ token: 'secret-bearer', user, registerToken: 'dev-1' }));
    app.store.dispatch(saveMetaList(meta));
    await app.flush();

    const stored = (await AsyncStorage.getItem(ROOT_KEY)) ?? '';
    expect(stored).not.toContain('secret-bearer');
    // The token has no place in `common` here; it is checked in the secure store on the next line.
    // The tickets slice belongs to the signed-in user, its owner being the id as text: 7 becomes
    // '7'.
    expect(JSON.parse(stored)).toEqual({ v: 2, common: { meta, user, deviceToken: 'dev-1' }, tickets: { owner: '7', byKey: {}, unread: [] } });
    expect(secureItems.get(TOKEN_KEY)).toBe('secret-bearer');

    // Shares nothing with the first state but the storage, so what it shows was really written and
    // read back.
    const again = createAppState();
    await again.restore;
    expect(again.store.getState().common).toEqual({ token: 'secret-bearer', meta, user, deviceToken: 'dev-1' });
  });

  it('logout clears the stored token and the next start is signed out', async () => {
    const app = createAppState();
    await app.restore;
    app.store.dispatch(saveUserAuth({ token: 'secret-bearer', user, registerToken: 'dev-1' }));
    // Flushed between sign-in and logout so that a token is really stored. Without this, the
    // missing token below might only mean that it was never written.
    await app.flush();
    app.store.dispatch(saveUserAuth({ token: null, user: {}, registerToken: null }));
    await app.flush();
    expect(secureItems.has(TOKEN_KEY)).toBe(false);

    const again = createAppState();
    await again.restore;
    // A signed-out start after a logout differs from a first start: the empty user record was
    // stored and comes back, while the device token is gone.
    expect(again.store.getState().common).toEqual({ token: null, meta: null, user: {} });
  });

  it('signing out removes the token before the rest is written', async () => {
    const app = createAppState();
    await app.restore;
    app.store.dispatch(saveUserAuth({ token: 'secret-bearer', user, registerToken: 'dev-1' }));
    // The sign-in's writes must finish before the spies go in, or they would use up the one-time
    // replacements meant for the logout.
    await app.flush();
    const order: string[] = [];
    // Still deletes the item, and notes when it was called in the list shared with the setItem
    // replacement.
    jest.spyOn(SecureStore, 'deleteItemAsync').mockImplementationOnce(async (k: string) => {
      order.push('delete token');
      secureItems.delete(k);
    });
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    // Only records the moment of the write and stores nothing, since the order is all this test
    // looks at.
    setItem.mockImplementationOnce(async () => {
      order.push('write root');
    });
    app.store.dispatch(saveUserAuth({ token: null, user: {}, registerToken: null }));
    await app.flush();
    // With the token removed first, a stop between the two steps leaves no token to restore, so
    // the next start is signed out.
    expect(order).toEqual(['delete token', 'write root']);
    jest.restoreAllMocks();
  });

  it('a token that failed to go is removed with the next change', async () => {
    const app = createAppState();
    await app.restore;
    app.store.dispatch(saveUserAuth({ token: 'secret-bearer', user, registerToken: 'dev-1' }));
    await app.flush();
    // Rejects one call only. The logout's removal fails, flush still resolves and the token stays;
    // the removal tried after that reaches the working implementation.
    jest.spyOn(SecureStore, 'deleteItemAsync').mockRejectedValueOnce(new Error('keychain busy'));
    app.store.dispatch(saveUserAuth({ token: null, user: {}, registerToken: null }));
    await app.flush();
    expect(secureItems.get(TOKEN_KEY)).toBe('secret-bearer');
    // This change has nothing to do with the token, yet its write also makes up for the removal
    // that is still owed.
    app.store.dispatch(saveMetaList(meta));
    await app.flush();
    expect(secureItems.has(TOKEN_KEY)).toBe(false);
    jest.restoreAllMocks();
  });

  it('a keychain that cannot be read costs the token only', async () => {
    // The root record is sound and only the token read rejects, so meta, user and device token
    // must survive beside a null token.
    await AsyncStorage.setItem(ROOT_KEY, JSON.stringify({ v: 1, common: { meta, user, deviceToken: 'dev-1' } }));
    jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('locked'));
    const app = createAppState();
    await app.restore;
    expect(app.store.getState().common).toEqual({ token: null, meta, user, deviceToken: 'dev-1' });
    jest.restoreAllMocks();
  });

  it('an unknown action writes nothing', async () => {
    const app = createAppState();
    await app.restore;
    const spy = jest.spyOn(AsyncStorage, 'setItem');
    // Forgets calls recorded up to here, so that only a write caused by the unknown action could
    // be counted.
    spy.mockClear();
    app.store.dispatch({ type: 'SOMETHING_ELSE' });
    await app.flush();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  // The rows fail at different depths: parsing, outer shape, version, then members of `common`.
  // One bad member drops the whole slice: in the row with `faults` set to 3 the user record is
  // well formed, yet the expected state holds no user.
  it.each([
    ['not JSON', '{"v":1,"common":'],
    ['wrong shape', '["a"]'],
    ['unknown version', '{"v":99,"common":{}}'],
    ['user not a record', '{"v":1,"common":{"user":"x","meta":null}}'],
    ['meta without lists', '{"v":1,"common":{"user":{},"meta":{"faults":3}}}'],
    ['devices not a list', '{"v":1,"common":{"user":{"devices":{}},"meta":null}}'],
  ])('a stored copy that is %s starts signed out', async (_name, text) => {
    await AsyncStorage.setItem(ROOT_KEY, text);
    // A token is present in each row, so the null below shows that an unreadable root record also
    // costs the token, instead of giving a session without its user.
    secureItems.set(TOKEN_KEY, 'stale');
    const app = createAppState();
    await app.restore;
    expect(app.store.getState().common).toEqual({ token: null, meta: null });
  });

  it('storage that throws on read starts signed out', async () => {
    // The read rejects once, and `restore` must still resolve: the await below would otherwise
    // throw and fail the test.
    const spy = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    const app = createAppState();
    await app.restore;
    expect(app.store.getState().common).toEqual({ token: null, meta: null });
    spy.mockRestore();
  });
});

describe('single instances', () => {
  // `new` can hand back an existing object when the constructor returns one. Code that constructs
  // these again therefore shares the token, handlers and session already held.
  it('creating Session or the relay again yields the same instance', () => {
    expect(new SessionHolder()).toBe(Session);
    expect(new NotificationRelayClass()).toBe(NotificationRelay);
  });
});

describe('NotificationRelay', () => {
  const relay = NotificationRelay;
  // Token, handlers and a kept notification all live on the shared instance and would leak into
  // the next test. The order matters little here, as config gets no handler to call.
  beforeEach(() => {
    relay.token = '';
    relay.config(null, null);
    relay.dropPending();
  });

  it('hands the token to a handler registered before it arrives', () => {
    const handler = jest.fn();
    relay.config(handler, null);
    expect(handler).not.toHaveBeenCalled();
    relay.setToken('dev-9');
    expect(handler).toHaveBeenCalledWith('dev-9');
  });

  it('hands a known token at once, during config', () => {
    relay.setToken('dev-9');
    const handler = jest.fn();
    relay.config(handler, null);
    // Checked without waiting: a known token is handed over inside config itself, unlike a kept
    // notification, which comes later.
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith('dev-9');
  });

  it('the last config wins and clears the other handler', () => {
    const tokenHandler = jest.fn();
    const openHandler = jest.fn();
    relay.config(tokenHandler, null);
    // Passing null for the token handler takes away the one registered a line above, so a screen
    // that registers for one event ends the registration for the other.
    relay.config(null, openHandler);
    relay.setToken('dev-2');
    expect(tokenHandler).not.toHaveBeenCalled();
    relay.onUserOpneNotification({ data: { type: '0' } });
    expect(openHandler).toHaveBeenCalledWith({ data: { type: '0' } });
  });

  // Lets work that config has put off run first: promise callbacks go before a timer, and a zero
  // timer set earlier goes before this one.
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it('keeps the newest notification opened while nobody listens, for the next opened-notification handler', async () => {
    relay.onUserOpneNotification({ data: { type: '0', title: 'older' } });
    relay.onUserOpneNotification({ data: { type: '4', data: '{"id":1}' } });
    const tokenHandler = jest.fn();
    // A config without an opened-notification handler must not use up the kept notification; it
    // waits for the one registered further down.
    relay.config(tokenHandler, null);
    await tick();
    expect(tokenHandler).not.toHaveBeenCalled();
    const openHandler = jest.fn();
    relay.config(null, openHandler);
    await tick();
    // Only the second notification arrives. The relay keeps a single one, so type '4' has replaced
    // the older type '0'.
    expect(openHandler.mock.calls).toEqual([[{ data: { type: '4', data: '{"id":1}' } }]]);
    relay.config(null, jest.fn());
    await tick();
    expect(openHandler).toHaveBeenCalledTimes(1);
  });

  it('a handler replaced before the hand-over leaves the notification to the next one', async () => {
    relay.onUserOpneNotification({ data: { type: '0' } });
    const first = jest.fn();
    relay.config(null, first);
    // Runs before any tick, so `first` is already gone when the hand-over is due. The notification
    // must then stay kept instead of being lost or given to a replaced handler.
    relay.config(() => {}, null);
    await tick();
    const second = jest.fn();
    relay.config(null, second);
    await tick();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ data: { type: '0' } });
  });

  it('forgets a kept notification when told (sign-out)', async () => {
    relay.onUserOpneNotification({ data: { type: '0' } });
    relay.dropPending();
    const openHandler = jest.fn();
    relay.config(null, openHandler);
    await tick();
    expect(openHandler).not.toHaveBeenCalled();
  });

  it('hands notifications that arrive in the app to every listener, also past one that throws', () => {
    // Registered first and throws, so `second` is reached only if the relay catches the fault and
    // goes on with the remaining listeners.
    const first = jest.fn(() => {
      throw new Error('listener fault');
    });
    const second = jest.fn();
    const offFirst = relay.addInAppListener(first);
    const offSecond = relay.addInAppListener(second);
    relay.onInAppNotification({ title: 'Support replied' });
    offFirst();
    relay.onInAppNotification({ title: 'again' });
    offSecond();
    relay.onInAppNotification({ title: 'nobody' });
    // Traced: 'Support replied' goes to both, 'again' only to `second` because `first` has been
    // taken off, and 'nobody' to neither. That makes one call and two.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second.mock.calls).toEqual([[{ title: 'Support replied' }], [{ title: 'again' }]]);
  });
});
