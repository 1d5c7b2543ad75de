import type { ListRefreshProps } from './ListRefresh.types';

export type { ListRefreshProps };

/** Phones refresh a list by pulling it (its RefreshControl): nothing to draw. */
export function ListRefresh(_props: ListRefreshProps): null {
  return null;
}
