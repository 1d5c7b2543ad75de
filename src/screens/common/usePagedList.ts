import { useCallback, useEffect, useRef, useState } from 'react';

import { type Page, type Result, UNCHANGED, type Unchanged } from '../../core/api';
import { listProblem, showProblem } from './answer';
import { useMounted } from './useMounted';

export interface PagedList<T> {
  list: T[];
  /** The first page is loading (the full-screen loader). */
  isLoading: boolean;
  /** A further page is loading (the small spinner at the end). */
  isLoadingMore: boolean;
  refreshing: boolean;
  /** A first page has come back: only then does an empty list mean there is nothing. */
  answered: boolean;
  /** Why the last first page did not come (the server's refusal, or that it failed); else undefined. */
  problem: string | undefined;
  /** Asks for the first page again, under the full-screen loader. */
  retry: () => void;
  onReachEnd: () => void;
  onRefresh: () => void;
  /** Puts a record on top, without touching the paging position. */
  prepend: (item: T) => void;
  /**
   * Fetches the first page without a word and joins it to the rows shown: they keep their
   * place, new records go on top, the pages loaded and the paging position stay.
   * Resolves true when the page came.
   */
  mergeFirstPage: () => Promise<boolean>;
}

/** The rows shown with the records of a fresh first page that they lack, those on top. */
export function joinFirstPage<T extends { id?: number }>(shown: readonly T[], page: readonly T[]): T[] {
  const known = new Set(shown.flatMap((t) => (t.id === undefined ? [] : [t.id])));
  const fresh = page.filter((t) => t.id === undefined || !known.has(t.id));
  return fresh.length > 0 ? [...fresh, ...shown] : (shown as T[]);
}

/**
 * A list paged by the id of its last record: a page of exactly `pageSize` asks for the
 * next one at the end, a shorter one ends it. The first page starts loading when the
 * screen is first shown. A failure alerts; a refusal is silent.
 */
export function usePagedList<T extends { id?: number }>(
  fetchPage: (position: number) => Promise<Result<Page<T> | undefined>>,
  pageSize: number,
  /** The first page for a silent merge, which may answer that it has not changed; else fetchPage(0). */
  checkFirstPage?: () => Promise<Result<Page<T> | undefined | Unchanged>>,
): PagedList<T> {
  const mounted = useMounted();
  const [list, setList] = useState<T[]>([]);
  const [isLoading, setLoading] = useState(false);
  const [isLoadingMore, setLoadingMore] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [answered, setAnswered] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);

  // Read by the handlers at the moment they run, never from an old drawing.
  const live = useRef({
    list: [] as T[],
    position: 0,
    canLoadMore: true,
    loading: false,
    loadingMore: false,
    refreshing: false,
    /** Raised by each refresh: answers to loads begun before it are dropped. */
    generation: 0,
    /** Positions whose page has come back: asking again would only loop. */
    done: new Set<number>(),
  });
  const latest = useRef({ fetchPage, pageSize, checkFirstPage });
  useEffect(() => {
    latest.current = { fetchPage, pageSize, checkFirstPage };
  });

  const show = useCallback((next: T[]) => {
    live.current.list = next;
    setList(next);
  }, []);

  const load = useCallback(
    (isRefresh: boolean) => {
      const s = live.current;
      const position = s.position;
      const further = position !== 0;
      if (isRefresh) {
        s.refreshing = true;
        setRefreshing(true);
      } else {
        s.loading = !further;
        s.loadingMore = further;
        setLoading(!further);
        setLoadingMore(further);
      }
      const generation = s.generation;
      void latest.current.fetchPage(position).then((outcome) => {
        if (!mounted.current || generation !== s.generation) return;
        s.loading = s.loadingMore = s.refreshing = false;
        setLoading(false);
        setLoadingMore(false);
        setRefreshing(false);
        // A failed or refused page leaves the rows as they are.
        if (!outcome.ok) {
          if (outcome.kind !== 'refused') showProblem(outcome);
          if (!further) setProblem(listProblem(outcome));
          return;
        }
        if (!further) {
          setAnswered(true);
          setProblem(undefined);
        }
        if (!outcome.value) {
          s.canLoadMore = false;
          return;
        }
        const { items: page, size } = outcome.value;
        s.canLoadMore = size === latest.current.pageSize;
        if (!further) {
          show(page);
          return;
        }
        s.done.add(position);
        // Joined to the list as it is now, so a record added meanwhile stays at the top.
        const shown = new Set(s.list.map((t) => t.id));
        show([...s.list, ...page.filter((t) => t.id === undefined || !shown.has(t.id))]);
      });
    },
    [mounted, show],
  );

  const onReachEnd = useCallback(() => {
    const s = live.current;
    if (!s.canLoadMore || s.loading || s.loadingMore || s.refreshing || s.list.length === 0) return;
    const next = s.list[s.list.length - 1]?.id;
    if (next === undefined || s.done.has(next)) {
      s.canLoadMore = false;
      return;
    }
    s.position = next;
    load(false);
  }, [load]);

  const onRefresh = useCallback(() => {
    const s = live.current;
    s.generation += 1;
    s.loading = s.loadingMore = false;
    setLoading(false);
    setLoadingMore(false);
    s.position = 0;
    s.done.clear();
    load(true);
  }, [load]);

  const retry = useCallback(() => {
    const s = live.current;
    if (s.loading || s.refreshing) return;
    s.generation += 1;
    s.loadingMore = false;
    setLoadingMore(false);
    s.position = 0;
    s.done.clear();
    load(false);
  }, [load]);

  const prepend = useCallback(
    (item: T) => {
      if (mounted.current) show([item, ...live.current.list]);
    },
    [mounted, show],
  );

  const mergeFirstPage = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        const s = live.current;
        // The loads the user sees (first page, pull to refresh) own the list while they run.
        if (s.loading || s.refreshing) return resolve(false);
        const generation = s.generation;
        const { checkFirstPage: check, fetchPage: fetch } = latest.current;
        void (check ? check() : fetch(0)).then((outcome) => {
          if (!mounted.current || generation !== s.generation) return resolve(false);
          if (!outcome.ok || !outcome.value) return resolve(false);
          setAnswered(true);
          setProblem(undefined);
          // The page the rows were joined with last time: nothing to do.
          if (outcome.value === UNCHANGED) return resolve(true);
          const next = joinFirstPage(s.list, outcome.value.items);
          if (next !== s.list) show(next);
          resolve(true);
        });
      }),
    [mounted, show],
  );

  // When first shown only: the first page, under the full-screen loader.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    load(false);
  }, [load]);

  return { list, isLoading, isLoadingMore, refreshing, answered, problem, retry, onReachEnd, onRefresh, prepend, mergeFirstPage };
}
