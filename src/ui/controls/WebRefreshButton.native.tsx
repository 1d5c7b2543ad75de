export interface WebRefreshButtonProps {
  refreshing: boolean;
  onRefresh: () => void;
}

/** Phones refresh a list by pulling it; only the web needs a button. */
export function WebRefreshButton(_props: WebRefreshButtonProps) {
  return null;
}
