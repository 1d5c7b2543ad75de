// The server answered 401 to a request that carried the session: the session is over.
// The app decides what that means (it knows the current session and the screens); the
// request layer only asks, and stays quiet when the app took it.

/** Returns true when the session the token belonged to was ended (the answer then goes nowhere). */
export type SessionEndHandler = (token: string, message: string | undefined) => boolean;

let handler: SessionEndHandler | undefined;

export function setSessionEndHandler(next: SessionEndHandler | undefined): void {
  handler = next;
}

export function reportSessionEnded(token: string, message: string | undefined): boolean {
  try {
    return handler?.(token, message) ?? false;
  } catch {
    return false;
  }
}
