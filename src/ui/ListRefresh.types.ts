/**
 * Contract shared by both list refresh controls: the caller owns the refreshing state.
 */
export interface ListRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
}
