import { AppState } from 'react-native';

// Whether the app is in front of the user: on phones the app state is active, on the web
// (react-native-web maps the page's visibility onto the same states) the page is visible.

type Listener = (visible: boolean) => void;

/** Anything but a known hidden state counts as visible (a host without app states is always in front). */
export function isAppVisible(): boolean {
  const state: unknown = AppState.currentState;
  return state !== 'background' && state !== 'inactive';
}

/** Calls the listener each time the app comes to the front or leaves it; returns the removal. */
export function onAppVisibility(listener: Listener): () => void {
  let last = isAppVisible();
  const sub = AppState.addEventListener('change', (state) => {
    const visible = state === 'active';
    if (visible === last) return;
    last = visible;
    listener(visible);
  });
  return () => sub?.remove();
}
