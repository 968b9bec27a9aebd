// The guest's wishlist on the device: product ids, newest first, without repeats.
import { keyValueStore } from "@/platform/keyValueStore";

export const GUEST_WISHLIST_KEY = "guest_wishlist_ids";

/** Anything but a JSON array of texts reads as the empty list; stray non-text entries are dropped. */
export function parseGuestWishlist(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return [...new Set(value.filter((id): id is string => typeof id === "string"))];
  } catch {
    return [];
  }
}

/** The list with `productId` put first (saved) or taken out (unsaved). */
export function withSaved(ids: readonly string[], productId: string, saved: boolean): string[] {
  const rest = ids.filter((id) => id !== productId);
  return saved ? [productId, ...rest] : rest;
}

export async function readGuestWishlist(): Promise<string[]> {
  try {
    return parseGuestWishlist(await keyValueStore.getItem(GUEST_WISHLIST_KEY));
  } catch {
    return [];
  }
}

export async function writeGuestWishlist(ids: readonly string[]): Promise<void> {
  try {
    await keyValueStore.setItem(GUEST_WISHLIST_KEY, JSON.stringify(ids));
  } catch {
    // A device that cannot store keeps the heart for this run only.
  }
}

// Read-change-write of the device list runs one at a time: two quick hearts read the same list otherwise,
// and the second write drops the first save.
let deviceTurn: Promise<unknown> = Promise.resolve();

/** Changes the device list in turn with every other change of it; gives the list as written. */
export function updateGuestWishlist(change: (ids: string[]) => string[]): Promise<string[]> {
  const run = deviceTurn.then(async () => {
    const next = change(await readGuestWishlist());
    await (next.length ? writeGuestWishlist(next) : clearGuestWishlist());
    return next;
  });
  deviceTurn = run.catch(() => {});
  return run;
}

export async function clearGuestWishlist(): Promise<void> {
  try {
    await keyValueStore.removeItem(GUEST_WISHLIST_KEY);
  } catch {
    // Nothing to do: the next sync simply sends the same saves again, which the server accepts.
  }
}
