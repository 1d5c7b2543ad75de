import AsyncStorage from '@react-native-async-storage/async-storage';
import { legacy_createStore, type Store, type UnknownAction } from 'redux';
import { useSelector } from 'react-redux';
import * as v from './schema';

import { createAction } from './actions';
import { followSession, resetConversationMemory } from './conversationCache';
import {
  decodeDrafts,
  type Drafts,
  DRAFTS_KEY,
  draftsAfterAuth,
  draftsReducer,
  encodeDrafts,
  initialDrafts,
  restoredDrafts,
} from './drafts';
import { isRecord } from './guards';
import { debugLog } from './log';
import { personalStorage } from './personalStorage';
import { META, USER } from './records';
import { secureStorage } from './secureStorage';
import { Session } from './Session';
import { decodeTickets, encodeTickets, initialTickets, ticketsReducer, type TicketsState } from './ticketStore';
import type { MetaRecord, User } from './types';

export const STORE_TOKEN = 'STORE_TOKEN';
export const SAVE_META = 'SAVE_META';
const RESTORED = '@@app/RESTORED';

/** The key of the persisted copy of `common` and the ticket store. */
export const ROOT_KEY = 'root';
/** The bearer token is kept apart, in the platform's secure storage. */
export const TOKEN_KEY = 'root.token';

export interface Common {
  token: string | null | undefined;
  meta: MetaRecord | null | undefined;
  user?: User;
  deviceToken?: string;
}

export interface RootState {
  common: Common;
  tickets: TicketsState;
  drafts: Drafts;
}

export interface AuthPayload {
  token?: string | null;
  user?: User;
  registerToken?: string | null;
  /** The session ended by itself (the server no longer takes it): cleared as at logout, drafts kept. */
  ended?: boolean;
}

export const initialCommon: Common = { token: null, meta: null };

export const saveUserAuth = createAction<AuthPayload>(STORE_TOKEN);
export const saveMetaList = createAction<MetaRecord | null | undefined>(SAVE_META);
const restored = createAction<StoredRoot>(RESTORED);

export function commonReducer(state: Common = initialCommon, action: UnknownAction): Common {
  if (saveUserAuth.match(action)) {
    const p = action.payload ?? {};
    // The three are replaced together; a member missing from the payload leaves its field absent.
    const { token: _t, user: _u, deviceToken: _d, ...rest } = state;
    const next: Common = { ...rest, token: p.token };
    if (!('token' in p)) delete (next as Partial<Common>).token;
    if (p.user !== undefined) next.user = p.user;
    if (p.registerToken !== undefined && p.registerToken !== null) next.deviceToken = p.registerToken;
    return next;
  }
  if (saveMetaList.match(action)) {
    return { ...state, meta: action.payload ?? null };
  }
  return state;
}

function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  const drafts0 = draftsReducer(state?.drafts, action);
  if (restored.match(action)) return { ...action.payload, drafts: drafts0 };
  const common = commonReducer(state?.common, action);
  const tickets = ticketsReducer(state?.tickets, action);
  let drafts = drafts0;
  if (saveUserAuth.match(action)) drafts = draftsAfterAuth(drafts, action.payload ?? {});
  return state && common === state.common && tickets === state.tickets && drafts === state.drafts ? state : { common, tickets, drafts };
}

// ---- checking what comes back from storage ----

function isMeta(v: unknown): v is MetaRecord {
  return isRecord(v) && Array.isArray(v.faults) && Array.isArray(v.issues);
}

/** The version of the stored form written now. */
export const STORED_VERSION = 2;

type StoredCopy = Record<string, unknown>;

/**
 * Steps that lift a stored copy to the next version, by the version they read.
 * 1 → 2: the ticket store, empty, for the subscriber signed in.
 */
const MIGRATIONS: Readonly<Record<number, (stored: StoredCopy) => StoredCopy>> = {
  1: (s) => {
    const c = isRecord(s.common) ? s.common : {};
    const owner = isRecord(c.user) && (typeof c.user.id === 'number' || typeof c.user.id === 'string') ? String(c.user.id) : '';
    return { ...s, v: 2, tickets: { ...initialTickets, owner } };
  },
};

/** What the "root" copy holds: `common` and the ticket store. */
export interface StoredRoot {
  common: Common;
  tickets: TicketsState;
}

/** The stored copy without its token, or undefined when it is unusable. */
export function decodeStored(text: string | null): { common: Omit<Common, 'token'>; tickets: TicketsState } | undefined {
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  while (isRecord(parsed) && typeof parsed.v === 'number' && parsed.v < STORED_VERSION) {
    const step = MIGRATIONS[parsed.v];
    if (!step) return undefined;
    parsed = step(parsed);
  }
  if (!isRecord(parsed) || parsed.v !== STORED_VERSION || !isRecord(parsed.common)) return undefined;
  const c = parsed.common;
  if ('user' in c && !isRecord(c.user)) return undefined;
  if ('deviceToken' in c && typeof c.deviceToken !== 'string') return undefined;
  if (c.meta !== undefined && c.meta !== null && !isMeta(c.meta)) return undefined;
  if (isRecord(c.user) && 'devices' in c.user && !Array.isArray(c.user.devices)) return undefined;
  // The members the app reads, checked as an answer's are; an odd choice or box is dropped.
  const meta = c.meta === undefined || c.meta === null ? null : v.parse(META, c.meta);
  const common: Omit<Common, 'token'> = { meta };
  if ('user' in c) common.user = v.parse(USER, c.user);
  if ('deviceToken' in c) common.deviceToken = c.deviceToken as string;
  return { common, tickets: decodeTickets(parsed.tickets) };
}

export function encodeStored(state: StoredRoot): string {
  const { token: _token, ...rest } = state.common;
  return JSON.stringify({ v: STORED_VERSION, common: rest, tickets: encodeTickets(state.tickets) });
}

// ---- the container with its persistence ----

export type AppStore = Store<RootState, UnknownAction>;

// Redux's own store (createStore under its current name): the app dispatches plain actions
// only and runs no middleware, so nothing more is needed, and the bundles carry no copy
// of Immer or a selector library that nothing here uses.
function makeStore(): AppStore {
  return legacy_createStore(rootReducer);
}

export interface AppStateContainer {
  store: AppStore;
  /** Resolves when the stored copy has been read (or found missing or unusable). */
  restore: Promise<void>;
  isRestored(): boolean;
  /** Resolves when every write scheduled so far has finished. */
  flush(): Promise<void>;
}

async function readToken(): Promise<string | null> {
  try {
    return await secureStorage.getItem(TOKEN_KEY);
  } catch (e) {
    // A keychain that can't be read yet (before first unlock) only costs the token.
    debugLog('ERROR ==>', `stored token unreadable: ${String(e)}`);
    return null;
  }
}

async function forgetSession(): Promise<void> {
  await AsyncStorage.removeItem(ROOT_KEY);
  await secureStorage.deleteItem(TOKEN_KEY);
}

const initialRoot: StoredRoot = { common: initialCommon, tickets: initialTickets };

async function readStored(): Promise<StoredRoot> {
  try {
    const [text, token] = await Promise.all([AsyncStorage.getItem(ROOT_KEY), readToken()]);
    const rest = decodeStored(text);
    if (!rest) {
      if (text !== null) {
        debugLog('ERROR ==>', 'stored state unreadable, starting signed out');
        if (secureStorage.endsWithSession) await forgetSession();
      }
      return initialRoot;
    }
    // In a browser the tab closed (or the token was removed): the user record, with its
    // phone, email and boxes, and the subscriber's tickets go from the lasting storage too.
    const { common } = rest;
    if (secureStorage.endsWithSession && !token && ('user' in common || 'deviceToken' in common || rest.tickets.owner !== '')) {
      const kept: StoredRoot = { common: { meta: common.meta, token: null }, tickets: initialTickets };
      await AsyncStorage.setItem(ROOT_KEY, encodeStored(kept));
      return kept;
    }
    return { common: { ...common, token: token ?? null }, tickets: rest.tickets };
  } catch (e) {
    debugLog('ERROR ==>', `stored state unreadable: ${String(e)}`);
    return initialRoot;
  }
}

async function readDrafts(): Promise<Drafts> {
  try {
    return decodeDrafts(await personalStorage.getItem(DRAFTS_KEY));
  } catch (e) {
    debugLog('ERROR ==>', `stored drafts unreadable: ${String(e)}`);
    return initialDrafts;
  }
}

/** How long the known tickets wait for further pages before they are written. */
const TICKETS_WRITE_MS = 1000;

// Every container made here; the app makes one, tests one per start.
const made = new Set<AppStateContainer>();

/** Tests only: the writes every container still holds go now, and no timer is left. */
export async function flushAppStates(): Promise<void> {
  await Promise.all([...made].map((s) => s.flush()));
}

export function createAppState(): AppStateContainer {
  const store = makeStore();
  // Requests read the bearer token from Session: it follows the store, so a session that
  // ends (logout, or the server's word) leaves no copy behind.
  let heldToken: unknown;
  store.subscribe(() => {
    const { token, user } = store.getState().common;
    if (token === heldToken) return;
    heldToken = token;
    Session.storeData(typeof token === 'string' ? token : '', user ?? {});
  });
  // A new start reads the kept conversations afresh.
  resetConversationMemory();
  let done = false;
  let writes: Promise<void> = Promise.resolve();
  let lastWritten: StoredRoot | undefined;
  let lastDrafts: Drafts | undefined;
  let savedToken: string | null | undefined;

  const persistDrafts = (drafts: Drafts) => {
    const text = encodeDrafts(drafts);
    writes = writes
      .then(() => (text === null ? personalStorage.removeItem(DRAFTS_KEY) : personalStorage.setItem(DRAFTS_KEY, text)))
      .catch((e: unknown) => debugLog('ERROR ==>', `saving drafts failed: ${String(e)}`));
  };

  const persist = (root: StoredRoot) => {
    const text = encodeStored(root);
    const token = root.common.token;
    writes = writes
      .then(async () => {
        const tokenChanged = token !== savedToken;
        // Signing out removes the token first, so that no stop between the two writes
        // can bring back a session that was ended.
        if (tokenChanged && !token) {
          await secureStorage.deleteItem(TOKEN_KEY);
          savedToken = token;
        }
        await AsyncStorage.setItem(ROOT_KEY, text);
        if (tokenChanged && token) {
          await secureStorage.setItem(TOKEN_KEY, token);
          savedToken = token;
        }
      })
      // A failed write is tried again with the next change.
      .catch((e: unknown) => debugLog('ERROR ==>', `saving state failed: ${String(e)}`));
  };

  let rootTimer: ReturnType<typeof setTimeout> | undefined;
  /** The write waiting holds a session change: it goes at once, whatever follows. */
  let rootPrompt = false;
  const writeRoot = () => {
    rootTimer = undefined;
    rootPrompt = false;
    if (lastWritten) persist(lastWritten);
  };

  const restore = Promise.all([readStored(), readDrafts()]).then(([root, drafts]) => {
    savedToken = root.common.token;
    store.dispatch(restored(root));
    store.dispatch(restoredDrafts(drafts));
    lastWritten = { common: store.getState().common, tickets: store.getState().tickets };
    lastDrafts = store.getState().drafts;
    done = true;
    // The kept conversations are the subscriber's: without a session they go.
    followSession(store);
    store.subscribe(() => {
      const { common, tickets, drafts } = store.getState();
      // Written shortly after the update, never in its way. The session at once; the known
      // tickets, which every list page adds to, together once the pages stop coming.
      if (common !== lastWritten?.common || tickets !== lastWritten.tickets) {
        const prompt = common !== lastWritten?.common || rootPrompt;
        lastWritten = { common, tickets };
        clearTimeout(rootTimer);
        rootPrompt = prompt;
        rootTimer = setTimeout(writeRoot, prompt ? 0 : TICKETS_WRITE_MS);
      }
      if (drafts !== lastDrafts) {
        lastDrafts = drafts;
        setTimeout(() => persistDrafts(drafts), 0);
      }
    });
  });

  const container: AppStateContainer = {
    store,
    restore,
    isRestored: () => done,
    flush: async () => {
      await new Promise((r) => setTimeout(r, 0));
      if (rootTimer !== undefined) {
        clearTimeout(rootTimer);
        writeRoot();
      }
      await writes;
    },
  };
  made.add(container);
  return container;
}

export function useCommon(): Common {
  return useSelector((s: RootState) => s.common);
}
