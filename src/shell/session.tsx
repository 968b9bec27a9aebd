import { useQueryClient, type Query } from "@tanstack/react-query";
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from "react";

import { apiFetch, getAccessToken, setAccessToken, setUnauthorizedHandler } from "@/api/apiFetch";
import { changeHomeFeedSession, GUEST_FEED_OWNER, setHomeFeedOwner } from "@/catalogue/home/storedFeed";
import { secureStore, watchSecureStore } from "@/platform/secureStore";
import { bindPushToSession, unregisterPush } from "@/shell/push";
import { userShape } from "@/shell/shapes";
import { settingsKeys } from "@/shell/settings";
import { syncGuestWishlist } from "@/wishlist/syncGuestWishlist";

export interface User {
  id: string;
  phone: string;
  name?: string;
  email?: string;
  role: string;
}

export interface SessionState {
  token: string | null;
  user: User | null;
  isLoading: boolean;
  signIn: (token: string, user: User) => Promise<void>;
  signOut: () => Promise<void>;
  setUser: (user: User) => void;
}

export const TOKEN_KEY = "session.token";
export const USER_KEY = "session.user";

function parseUser(text: string | null): User | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === "object" ? (value as User) : null;
  } catch {
    return null;
  }
}

async function readStoredSession(): Promise<{ token: string | null; userText: string | null }> {
  try {
    const [token, userText] = await Promise.all([
      secureStore.getItem(TOKEN_KEY),
      secureStore.getItem(USER_KEY),
    ]);
    return { token, userText };
  } catch {
    return { token: null, userText: null };
  }
}

// The stored session is read, changed and written one step at a time: a sign-out's check of whose keys
// these are must not interleave with a sign-in's writes.
let storedSessionTurn: Promise<unknown> = Promise.resolve();
function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = storedSessionTurn.then(step, step);
  storedSessionTurn = run.catch(() => {});
  return run;
}

/** Removes the stored session while it is still the one `token` began (another tab may have replaced it). */
function forgetStoredSession(token: string | null): Promise<void> {
  return inTurn(async () => {
    const stored = await secureStore.getItem(TOKEN_KEY).catch(() => token);
    if (stored !== null && stored !== token) return;
    await Promise.all([
      secureStore.removeItem(TOKEN_KEY).catch(() => {}),
      secureStore.removeItem(USER_KEY).catch(() => {}),
    ]);
  });
}

const SessionContext = createContext<SessionState | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const [token, setToken] = useState<string | null>(null);
  const [user, setUserState] = useState<User | null>(null);
  const [isLoading, setIsLoading] = useState(true);

  const setUser = useCallback((next: User) => {
    setUserState(next);
    // The stored copy is refreshed again at the next validation.
    secureStore.setItem(USER_KEY, JSON.stringify(next)).catch(() => {});
  }, []);

  const resetSessionQueries = useCallback(() => {
    // What is on screen is reset rather than removed: a removed query leaves its mounted screen holding a
    // query nothing fetches any more, so it would wait forever. Reset, it fetches again at once as the guest.
    const belongedToSession = (query: Query) => query.queryKey[0] !== settingsKeys.all[0];
    queryClient.removeQueries({ type: "inactive", predicate: belongedToSession });
    void queryClient.resetQueries({ predicate: belongedToSession });
  }, [queryClient]);

  const signOut = useCallback(async () => {
    // The push token is dropped signed in as the leaving shopper. The logout revokes the token that drop is
    // signed with, so it follows once the drop has landed, still with the leaving token.
    const leaving = getAccessToken();
    void unregisterPush().then(() =>
      apiFetch("/auth/logout", { method: "POST", token: leaving }).catch(() => {}),
    );
    setAccessToken(null);
    setToken(null);
    setUserState(null);
    void changeHomeFeedSession(GUEST_FEED_OWNER);
    resetSessionQueries();
    await forgetStoredSession(leaving);
  }, [resetSessionQueries]);

  const signIn = useCallback(
    async (nextToken: string, nextUser: User) => {
      await inTurn(async () => {
        const writes = await Promise.allSettled([
          secureStore.setItem(TOKEN_KEY, nextToken),
          secureStore.setItem(USER_KEY, JSON.stringify(nextUser)),
        ]);
        const failed = writes.find((write) => write.status === "rejected");
        if (failed) {
          // Half a stored session would sign the shopper in at the next start after a reported failure.
          await Promise.all([
            secureStore.removeItem(TOKEN_KEY).catch(() => {}),
            secureStore.removeItem(USER_KEY).catch(() => {}),
          ]);
          throw failed.reason;
        }
      });
      setAccessToken(nextToken);
      setToken(nextToken);
      setUserState(nextUser);
      void changeHomeFeedSession(nextUser.id || null);
      syncGuestWishlist(queryClient).catch(() => {});
      // Background work: without it the shopper's order news reaches this device after the next start.
      bindPushToSession().catch(() => {});
      // Whatever was read as the guest is read again for the shopper: a cached guest cart would stand in
      // for the server cart, and lists refused to the guest (past orders, buy-again) would stay empty.
      void queryClient.invalidateQueries({ predicate: (query) => query.queryKey[0] !== settingsKeys.all[0] });
    },
    [queryClient],
  );

  useEffect(() => {
    setUnauthorizedHandler(() => {
      void signOut();
    });
    return () => setUnauthorizedHandler(null);
  }, [signOut]);

  // Another tab that signs in or out changes the stored session; this one follows it, so neither works on
  // under a session the other has ended.
  useEffect(() => {
    if (isLoading) return;
    let alive = true;
    const follow = (key: string) => {
      if (key && key !== TOKEN_KEY && key !== USER_KEY) return;
      void inTurn(readStoredSession).then((stored) => {
        if (!alive) return;
        if (stored.token === getAccessToken()) {
          const storedUser = parseUser(stored.userText);
          if (stored.token && storedUser) setUserState(storedUser);
          return;
        }
        const storedUser = stored.token ? parseUser(stored.userText) : null;
        setAccessToken(stored.token);
        setToken(stored.token);
        setUserState(storedUser);
        void changeHomeFeedSession(stored.token ? (storedUser?.id ?? null) : GUEST_FEED_OWNER);
        resetSessionQueries();
      });
    };
    const stop = watchSecureStore(follow);
    return () => {
      alive = false;
      stop();
    };
  }, [isLoading, resetSessionQueries]);

  useEffect(() => {
    let alive = true;
    (async () => {
      const stored = await readStoredSession();
      if (!alive) return;
      const storedUser = stored.token ? parseUser(stored.userText) : null;
      if (stored.token) {
        setAccessToken(stored.token);
        setToken(stored.token);
        setUserState(storedUser);
      }
      setHomeFeedOwner(stored.token ? (storedUser?.id ?? null) : GUEST_FEED_OWNER);
      setIsLoading(false);
      if (!stored.token) return;
      try {
        const me = await apiFetch("/users/me");
        // A sign-out or a new sign-in while this ran makes the answer stale.
        if (!alive || getAccessToken() !== stored.token) return;
        // An answer that is no user record says nothing about the account: a failed validation.
        if (!userShape(me)) return;
        const user = me as User;
        if (user.role === "CUSTOMER") setUser(user);
        else void signOut();
      } catch {
        // A 401 has already signed out through the handler; other failures keep the stored session.
      }
    })();
    return () => {
      alive = false;
    };
  }, [setUser, signOut]);

  const state = useMemo<SessionState>(
    () => ({ token, user, isLoading, signIn, signOut, setUser }),
    [token, user, isLoading, signIn, signOut, setUser],
  );
  return <SessionContext.Provider value={state}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionState {
  const state = useContext(SessionContext);
  if (!state) throw new Error("useSession must be used inside <SessionProvider>");
  return state;
}
