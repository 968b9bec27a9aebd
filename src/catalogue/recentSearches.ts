// The shopper's recent searches on the device, one list per signed-in user and one for the guest.
import { useCallback, useEffect, useRef, useState } from "react";

import { keyValueStore } from "@/platform/keyValueStore";
import { useSession } from "@/shell/session";

export const MAX_RECENT_SEARCHES = 8;

/** The device key of a user's list; the guest's list is "anonymous". */
export const recentSearchesKey = (userId: string | null | undefined) =>
  `recent-searches:v1:${userId || "anonymous"}`;

/** Anything but a JSON array reads as the empty list; entries that are not texts are dropped. */
export function parseRecentSearches(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
  } catch {
    return [];
  }
}

/** The list with `text` first, earlier copies of it in any letter case gone, at most 8 long. */
export function withRecentSearch(list: readonly string[], text: string): string[] {
  const lower = text.toLowerCase();
  return [text, ...list.filter((entry) => entry.toLowerCase() !== lower)].slice(0, MAX_RECENT_SEARCHES);
}

async function readRecentSearches(key: string): Promise<string[]> {
  try {
    return parseRecentSearches(await keyValueStore.getItem(key));
  } catch {
    return [];
  }
}

// Reads and changes of the stored lists run one at a time: two quick adds would otherwise read the same
// list and the second write would drop the first search, and a load could read a list half-way changed.
let deviceTurn: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = deviceTurn.then(work);
  deviceTurn = run.catch(() => {});
  return run;
}

export interface RecentSearches {
  /** Newest first; empty until loaded. */
  list: string[];
  add: (text: string) => void;
  clear: () => void;
}

/** The signed-in shopper's (or the guest's) recent searches. */
export function useRecentSearches(): RecentSearches {
  const { user } = useSession();
  const key = recentSearchesKey(user?.id);
  const [shown, setShown] = useState<{ key: string; list: string[] }>({ key, list: [] });
  // The key the screen shows now: answers for another user's list never reach the screen.
  const currentKey = useRef(key);

  useEffect(() => {
    currentKey.current = key;
    inTurn(() => readRecentSearches(key)).then((list) => {
      if (currentKey.current === key) setShown({ key, list });
    });
  }, [key]);

  const add = useCallback(
    (text: string) => {
      const trimmed = text.trim();
      if (!trimmed) return;
      inTurn(async () => {
        const list = withRecentSearch(await readRecentSearches(key), trimmed);
        if (currentKey.current === key) setShown({ key, list });
        try {
          await keyValueStore.setItem(key, JSON.stringify(list));
        } catch {
          // A device that cannot store keeps the list for this visit only.
        }
      });
    },
    [key],
  );

  const clear = useCallback(() => {
    setShown({ key, list: [] });
    inTurn(async () => {
      // A load still queued before the clear may have drawn the old list meanwhile.
      if (currentKey.current === key) setShown({ key, list: [] });
      try {
        await keyValueStore.removeItem(key);
      } catch {
        // Nothing to do: the list comes back on the next visit, as it was.
      }
    });
  }, [key]);

  return { list: shown.key === key ? shown.list : [], add, clear };
}
