import { useCallback, useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import * as v from '../../core/schema';

import type { RootState } from '../../core/AppState';
import { MetaCache } from '../../core/MetaCache';
import { META } from '../../core/records';
import type { MetaRecord } from '../../core/types';
import { showProblem } from '../common/answer';
import { useMounted } from '../common/useMounted';

/** The stored copy, when it is one: each choice with its id and name. */
function storedCopy(stored: unknown): MetaRecord | undefined {
  if (stored === null || stored === undefined) return undefined;
  const read = v.safeParse(META, stored);
  return read.success ? read.output : undefined;
}

/**
 * The fault types and issue kinds of the fault form: the kept lists at once (or the stored
 * copy while a fresh one is on its way). A sheet opened with no lists at all asks again,
 * and says why when that fails too.
 */
export function useFaultChoices(): { meta: MetaRecord | undefined; withLists: (open: (meta: MetaRecord) => void) => void } {
  const stored = useSelector((s: RootState) => s.common.meta);
  const [meta, setMeta] = useState<MetaRecord | undefined>(() => MetaCache.cached() ?? storedCopy(stored));
  const mounted = useMounted();
  const asking = useRef(false);

  useEffect(() => {
    if (MetaCache.cached()) return;
    void MetaCache.getFaultList().then((result) => {
      if (mounted.current && result.ok) setMeta(result.value);
    });
  }, [mounted]);

  const withLists = useCallback(
    (open: (meta: MetaRecord) => void) => {
      if (meta) return open(meta);
      if (asking.current) return;
      asking.current = true;
      void MetaCache.fetchMeta().then((result) => {
        asking.current = false;
        if (!mounted.current) return;
        if (!result.ok) return showProblem(result);
        setMeta(result.value);
        open(result.value);
      });
    },
    [meta, mounted],
  );

  return { meta, withLists };
}
