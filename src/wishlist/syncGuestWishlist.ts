import type { QueryClient } from "@tanstack/react-query";

import { apiFetch } from "@/api/apiFetch";

import { readGuestWishlist, updateGuestWishlist } from "./guestWishlist";
import { wishlistKeys } from "./wishlistKeys";

/**
 * Saves the device's guest wishlist on the server after sign-in, then clears the device list.
 * Kept apart from the wishlist hooks: the session calls it, and those hooks read the session.
 */
export async function syncGuestWishlist(client: QueryClient): Promise<void> {
  try {
    const ids = await readGuestWishlist();
    if (!ids.length) return;
    // The server lists the latest save first, so the oldest guest save goes first and the shopper's
    // order survives the move. One at a time, so those save times keep that order.
    for (const id of [...ids].reverse()) {
      try {
        await apiFetch(`/wishlist/${encodeURIComponent(id)}`, { method: "PUT" });
      } catch {
        // A product that is gone or a failed save must not keep the others from moving.
      }
    }
    // Taken off even after failures: a list that never moves would be sent again at every sign-in. Only
    // what was sent goes, so a heart saved on the device meanwhile stays.
    const sent = new Set(ids);
    await updateGuestWishlist((current) => current.filter((id) => !sent.has(id)));
    // Sign-in refetched the lists when the move had barely started; this brings in the moved products.
    await client.invalidateQueries({ queryKey: wishlistKeys.all() });
  } catch {
    // Background work: the shopper is signed in either way.
  }
}
