import { type AppStateContainer, saveUserAuth } from '../core/AppState';
import { setSessionEndHandler } from '../core/sessionEnd';
import { ScreenTexts } from '../ui/TextTable';
import { switchToSignIn } from '../navigation/navigation';

/**
 * A 401 to a request of the current session ends it: cleared as at logout (without the
 * logout request, and keeping the drafts), then the sign-in screen with the server's words.
 * An answer about an older session (a sign-in happened since) is left to its caller.
 */
export function handleSessionEnd(container: AppStateContainer): () => void {
  setSessionEndHandler((token, message) => {
    const current = container.store.getState().common.token;
    if (typeof current !== 'string' || current === '' || current !== token) return false;
    container.store.dispatch(saveUserAuth({ token: null, user: {}, registerToken: null, ended: true }));
    switchToSignIn(message ?? ScreenTexts.SESSION_ENDED);
    return true;
  });
  return () => setSessionEndHandler(undefined);
}
