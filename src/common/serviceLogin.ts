// The login of the JSON sub-service clients: the stored token they send, and how a client ends
// a lost login. The token goes and the login screen opens once per burst of failed calls; a
// call that starts with a token ends the burst. Each client keeps a burst of its own.

import { reLaunch } from '@/platform/nav';
import { getStorageSync, removeStorageSync } from '@/platform/storage';

/** The stored login token as text, "" when there is none. */
export function storedToken(): string {
  const token = getStorageSync<unknown>('token');
  return token === undefined || token === null ? '' : String(token);
}

export interface LoginBurst {
  /** Whether the login screen has been opened for the current burst. */
  relaunching(): boolean;
  /** Removes the token and opens the login screen, once per burst. */
  lost(): void;
  /** A call starts with a token: the burst is over. */
  end(): void;
}

export function loginBurst(loginUrl: string): LoginBurst {
  let relaunching = false;
  return {
    relaunching: () => relaunching,
    lost() {
      removeStorageSync('token');
      if (relaunching) return;
      relaunching = true;
      void reLaunch({ url: loginUrl });
    },
    end() {
      relaunching = false;
    },
  };
}
