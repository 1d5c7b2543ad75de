import { useEffect } from 'react';
import { useStore } from 'react-redux';

import type { RootState } from '../../../core/AppState';
import { Session } from '../../../core/Session';

/** Copies the stored session into the in-memory holder the requests read their token from. */
export function useSessionCopy(): void {
  const store = useStore<RootState>();
  useEffect(() => {
    const { token, user } = store.getState().common;
    Session.storeData(token ?? '', user ?? {});
  }, [store]);
}
