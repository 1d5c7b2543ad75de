import AsyncStorage from '@react-native-async-storage/async-storage';
import { configureStore, createAction, type UnknownAction } from '@reduxjs/toolkit';
import { useSelector } from 'react-redux';

import { followSession, resetConversationMemory } from './conversationCache';
import { isRecord } from './guards';
import { debugLog } from './log';
import { secureStorage } from './secureStorage';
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
}

export interface AuthPayload {
  token?: string | null;
  user?: User;
  registerToken?: string | null;
}

export const initialCommon: Common = { token: null, meta: null };

export const saveUserAuth = createAction<AuthPayload>(STORE_TOKEN);
export const saveMetaList = createAction<MetaRecord | null | undefined>(SAVE_META);
const restored = createAction<Common>(RESTORED);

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
  if (restored.match(action)) return action.payload;
  return state;
}

function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  const common = commonReducer(state?.common, action);
  return state && common === state.common ? state : { common };
}

// ---- checking what comes back from storage ----

function isMeta(v: unknown): v is MetaRecord {
  return isRecord(v) && Array.isArray(v.faults) && Array.isArray(v.issues);
}

/** The stored copy of `common` without its token, or undefined when it is unusable. */
export function decodeStored(text: string | null): Omit<Common, 'token'> | undefined {
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || parsed.v !== 1 || !isRecord(parsed.common)) return undefined;
  const c = parsed.common;
  if ('user' in c && !isRecord(c.user)) return undefined;
  if ('deviceToken' in c && typeof c.deviceToken !== 'string') return undefined;
  if (c.meta !== undefined && c.meta !== null && !isMeta(c.meta)) return undefined;
  if (isRecord(c.user) && 'devices' in c.user && !Array.isArray(c.user.devices)) return undefined;
  const out: Omit<Common, 'token'> = { meta: (c.meta as MetaRecord | null | undefined) ?? null };
  if ('user' in c) out.user = c.user as User;
  if ('deviceToken' in c) out.deviceToken = c.deviceToken as string;
  return out;
}

export function encodeStored(common: Common): string {
  const { token: _token, ...rest } = common;
  return JSON.stringify({ v: 1, common: rest });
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

async function readStored(): Promise<Common> {
  try {
    const [text, token] = await Promise.all([AsyncStorage.getItem(ROOT_KEY), readToken()]);
    const rest = decodeStored(text);
    if (!rest) {
      if (text !== null) {
        debugLog('ERROR ==>', 'stored state unreadable, starting signed out');
        if (secureStorage.endsWithSession) await forgetSession();
      }
      return initialCommon;
    }
    // In a browser the tab closed (or the token was removed): the user record, with its
    // phone, email and boxes, goes from the lasting storage too.
    if (secureStorage.endsWithSession && !token && ('user' in rest || 'deviceToken' in rest)) {
      const kept: Common = { meta: rest.meta, token: null };
      await AsyncStorage.setItem(ROOT_KEY, encodeStored(kept));
      return kept;
    }
    return { ...rest, token: token ?? null };
  } catch (e) {
    debugLog('ERROR ==>', `stored state unreadable: ${String(e)}`);
    return initialCommon;
  }
}

export function createAppState(): AppStateContainer {
  const store = makeStore();
  // A new start reads the kept conversations afresh.
  resetConversationMemory();
  let done = false;
  let writes: Promise<void> = Promise.resolve();
  let lastWritten: Common | undefined;
  let savedToken: string | null | undefined;

  const persist = (common: Common) => {
    const text = encodeStored(common);
    const token = common.token;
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

  const restore = readStored().then((common) => {
    savedToken = common.token;
    store.dispatch(restored(common));
    lastWritten = store.getState().common;
    done = true;
    // The kept conversations are the subscriber's: without a session they go.
    followSession(store);
    store.subscribe(() => {
      const common = store.getState().common;
      if (common === lastWritten) return;
      lastWritten = common;
      // Written shortly after the update, never in its way.
      setTimeout(() => persist(common), 0);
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
