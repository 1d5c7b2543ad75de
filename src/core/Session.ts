import type { User } from './types';

// In-memory copy of the bearer token and user; requests read the token here.
class SessionHolder {
  private static instance: SessionHolder | undefined;
  token = '';
  user: User = {};

  constructor() {
    if (SessionHolder.instance) return SessionHolder.instance;
    SessionHolder.instance = this;
  }

  storeData(token: string, user: User): void {
    this.token = token;
    this.user = user;
  }

  getToken(): string {
    return this.token;
  }

  getUser(): User {
    return this.user;
  }
}

export const Session = new SessionHolder();
export { SessionHolder };
