// Answers belong to the session they were sent under: a sign-in or sign-out meanwhile has already reset
// what is on screen, so a late answer must neither land in the cache nor start invalidations.
import { getAccessToken } from "./apiFetch";

/** The token a change was sent with; the mutation's context. */
export interface SentUnder {
  token: string | null;
}

export const sentUnder = (): SentUnder => ({ token: getAccessToken() });

/** Whether the change's session is still the current one. */
export const stillCurrent = (context: SentUnder | undefined) =>
  !!context && context.token === getAccessToken();

/**
 * A read whose answer is for the session current when it lands: one sent before a sign-in or sign-out
 * is sent again under the new session instead of being cached.
 */
export async function underCurrentSession<T>(read: () => Promise<T>): Promise<T> {
  for (;;) {
    const token = getAccessToken();
    try {
      const answer = await read();
      if (token === getAccessToken()) return answer;
    } catch (error) {
      if (token === getAccessToken()) throw error;
    }
  }
}

/**
 * Whether a 401 for a request sent signed in as `sentWith` came after another session began. The guest
 * path a 401 opens is then not the request's to take: the device lists are the guest's, and a new shopper
 * is signed in. A guest's own request (no token) keeps its guest path.
 */
export function replacedSince(sentWith: string | null): boolean {
  const now = getAccessToken();
  return sentWith !== null && now !== null && now !== sentWith;
}
