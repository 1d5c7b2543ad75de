import AsyncStorage from '@react-native-async-storage/async-storage';
import { configureStore, createAction, type UnknownAction } from '@reduxjs/toolkit';
import { useSelector } from 'react-redux';

import { isRecord } from './guards';
import { debugLog } from './log';
import { secureStorage } from './secureStorage';
import { decodeTickets, encodeTickets, initialTickets, ticketsReducer, type TicketsState } from './ticketStore';
import type { MetaRecord, User } from './types';

export const STORE_TOKEN = 'STORE_TOKEN';
export const SAVE_META = 'SAVE_META';
const RESTORED = '@@app/RESTORED';

/** The key of the persisted copy of `common`. */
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
}

export interface AuthPayload {
  token?: string | null;
  user?: User;
  registerToken?: string | null;
}

export const initialCommon: Common = { token: null, meta: null };

export const saveUserAuth = createAction<AuthPayload>(STORE_TOKEN);
export const saveMetaList = createAction<MetaRecord | null | undefined>(SAVE_META);
const restored = createAction<RootState>(RESTORED);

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
  if (restored.match(action)) return action.payload;
  const common = commonReducer(state?.common, action);
  const tickets = ticketsReducer(state?.tickets, action);
  return state && common === state.common && tickets === state.tickets ? state : { common, tickets };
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

export interface StoredState {
  common: Omit<Common, 'token'>;
  tickets: TicketsState;
}

/** The stored state without its token, or undefined when it is unusable. */
export function decodeStored(text: string | null): StoredState | undefined {
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || typeof parsed.v !== 'number') return undefined;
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
  const common: Omit<Common, 'token'> = { meta: (c.meta as MetaRecord | null | undefined) ?? null };
  if ('user' in c) common.user = c.user as User;
  if ('deviceToken' in c) common.deviceToken = c.deviceToken as string;
  return { common, tickets: decodeTickets(parsed.tickets) };
}

export function encodeStored(state: RootState): string {
  const { token: _token, ...rest } = state.common;
  return JSON.stringify({ v: STORED_VERSION, common: rest, tickets: encodeTickets(state.tickets) });
}

// ---- the container with its persistence ----

export type AppStore = ReturnType<typeof makeStore>;

function makeStore() {
  return configureStore({
    reducer: rootReducer,
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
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

const initialState: RootState = { common: initialCommon, tickets: initialTickets };

async function readStored(): Promise<RootState> {
  try {
    const [text, token] = await Promise.all([AsyncStorage.getItem(ROOT_KEY), readToken()]);
    const rest = decodeStored(text);
    if (!rest) {
      if (text !== null) {
        debugLog('ERROR ==>', 'stored state unreadable, starting signed out');
        if (secureStorage.endsWithSession) await forgetSession();
      }
      return initialState;
    }
    // In a browser the tab closed (or the token was removed): the user record, with its
    // phone, email and boxes, and the subscriber's tickets go from the lasting storage too.
    const { common } = rest;
    if (secureStorage.endsWithSession && !token && ('user' in common || 'deviceToken' in common || rest.tickets.owner !== '')) {
      const kept: RootState = { common: { meta: common.meta, token: null }, tickets: initialTickets };
      await AsyncStorage.setItem(ROOT_KEY, encodeStored(kept));
      return kept;
    }
    return { common: { ...common, token: token ?? null }, tickets: rest.tickets };
  } catch (e) {
    debugLog('ERROR ==>', `stored state unreadable: ${String(e)}`);
    return initialState;
  }
}

export function createAppState(): AppStateContainer {
  const store = makeStore();
  let done = false;
  let writes: Promise<void> = Promise.resolve();
  let lastWritten: RootState | undefined;
  let savedToken: string | null | undefined;

  const persist = (state: RootState) => {
    const text = encodeStored(state);
    const token = state.common.token;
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

  const restore = readStored().then((state) => {
    savedToken = state.common.token;
    store.dispatch(restored(state));
    lastWritten = store.getState();
    done = true;
    store.subscribe(() => {
      const state = store.getState();
      if (state === lastWritten) return;
      lastWritten = state;
      // Written shortly after the update, never in its way.
      setTimeout(() => persist(state), 0);
    });
  });

  return {
    store,
    restore,
    isRestored: () => done,
    flush: async () => {
      await new Promise((r) => setTimeout(r, 0));
      await writes;
    },
  };
}

export function useCommon(): Common {
  return useSelector((s: RootState) => s.common);
}
