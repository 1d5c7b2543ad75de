/*
 * Checks what the browser build leaves behind once a tab or session ends. The two storage modules
 * are replaced by their web versions, and an in-memory object stands in for the tab's
 * sessionStorage, while AsyncStorage holds the root record. Tests plant stored text, start an app
 * state and compare both places afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAppState, ROOT_KEY, saveUserAuth, TOKEN_KEY } from '../AppState';
import { DRAFTS_KEY, saveConversationDraft } from '../drafts';

// The browser build: the token and the drafts in the tab's sessionStorage, the rest in localStorage.
jest.mock('../secureStorage', () => jest.requireActual('../secureStorage.web'));
jest.mock('../personalStorage', () => jest.requireActual('../personalStorage.web'));

class MemoryStorage {
  items = new Map<string, string>();
  /**
   * Answers null for a missing key, as Web Storage does.
   */
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
}

/**
 * One object serves the whole run, so its items are cleared before each test.
 */
const tab = new MemoryStorage();
Object.defineProperty(globalThis, 'sessionStorage', { value: tab, configurable: true });

const user = { id: 7, name: 'Ann', phone: '555 0100', email: 'ann@example.com', devices: [{ id: 1, mac_number: 'm' }] };
const meta = { faults: [{ id: 1, fault_type: 'No picture' }], issues: [] };
const stored = (common: object) => JSON.stringify({ v: 1, common });
/**
 * The root record as it is written now. It is compared as text, so the order of the members
 * matters too.
 */
const storedNow = (common: object) => JSON.stringify({ v: 2, common, tickets: { owner: '', byKey: {}, unread: [] } });

beforeEach(async () => {
  await AsyncStorage.clear();
  tab.items.clear();
});

async function start() {
  const state = createAppState();
  await state.restore;
  return state.store.getState().common;
}

describe('web: nothing personal outlives the session', () => {
  // Each row gives the stored text, the tab's token and what may be left of the root record. Sound
  // copies without a token keep `meta` and lose user and tickets; copies that cannot be read are
  // removed, which the null stands for.
  it.each([
    ['the tab was closed (no token)', stored({ meta, user, deviceToken: '' }), undefined, storedNow({ meta })],
    [
      'the tab was closed on known tickets',
      JSON.stringify({ v: 2, common: { meta, user }, tickets: { owner: '7', byKey: { 'fault:1': { id: 1 } }, unread: ['fault:1'] } }),
      undefined,
      storedNow({ meta }),
    ],
    ['a signed-out copy (empty user record)', stored({ meta, user: {} }), undefined, storedNow({ meta })],
    ['a corrupt copy', '{"v":1,"common":', 'tok-1', null],
    ['a copy of another shape', stored({ meta, user: 'Ann' }), 'tok-1', null],
  ])('%s: starts signed out and keeps no user record', async (_name, text, token, left) => {
    await AsyncStorage.setItem(ROOT_KEY, text);
    if (token) tab.setItem(TOKEN_KEY, token);
    const common = await start();
    expect(common.token).toBeNull();
    expect(common.user).toBeUndefined();
    expect(await AsyncStorage.getItem(ROOT_KEY)).toBe(left);
    expect(tab.getItem(TOKEN_KEY)).toBeNull();
  });

  it('a reload of the same tab keeps the session', async () => {
    await AsyncStorage.setItem(ROOT_KEY, stored({ meta, user }));
    tab.setItem(TOKEN_KEY, 'tok-1');
    const common = await start();
    expect(common).toEqual({ token: 'tok-1', meta, user });
    // The version 1 text is still there unchanged: restoring an intact session does not rewrite
    // it.
    expect(await AsyncStorage.getItem(ROOT_KEY)).toBe(stored({ meta, user }));
  });

  it('drafts live in the tab only, and a reload after an ended session keeps them', async () => {
    const app = createAppState();
    await app.restore;
    app.store.dispatch(saveUserAuth({ token: 'tok-1', user: { id: 7, name: 'Ann' }, registerToken: '' }));
    app.store.dispatch(saveConversationDraft({ owner: '7', kind: 'fault', id: 3, draft: { text: 'half', type: 'text' } }));
    // `ended` marks a session that ran out, and the draft has to survive it for the next sign-in.
    app.store.dispatch(saveUserAuth({ token: null, user: {}, registerToken: null, ended: true }));
    await app.flush();
    expect(tab.getItem(DRAFTS_KEY)).toContain('half');
    expect(await AsyncStorage.getItem(DRAFTS_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(ROOT_KEY)).not.toContain('half');

    const reloaded = createAppState();
    await reloaded.restore;
    // Found under kind and id, although the reloaded tab starts signed out.
    expect(reloaded.store.getState().drafts.conversations['fault:3']?.text).toBe('half');
  });
});
