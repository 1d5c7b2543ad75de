import { useEffect } from 'react';
import { useDispatch } from 'react-redux';

import { saveMetaList } from '../../../core/AppState';
import { MetaCache } from '../../../core/MetaCache';

/** Fetches the fault types and issue kinds once, into the state. */
export function useMetadataFetch(): void {
  const dispatch = useDispatch();
  useEffect(() => {
    // A failure keeps the stored copy.
    void MetaCache.fetchMeta().then((meta) => {
      if (meta.ok) dispatch(saveMetaList(meta.value));
    });
  }, [dispatch]);
}
