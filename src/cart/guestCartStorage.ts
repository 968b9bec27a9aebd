// The guest's cart and a guest's kept checkout, as the device stores them.
import { keyValueStore } from "@/platform/keyValueStore";

import type { CheckoutLine } from "./directCheckoutRules";

export const GUEST_CART_STORAGE_KEY = "guest_cart_items";
export const GUEST_CHECKOUT_STORAGE_KEY = "guest_checkout:v1";

// ---- Guest cart on the device ----

export interface GuestCartEntry {
  variantId: string;
  quantity: number;
}

export async function readGuestCart(): Promise<GuestCartEntry[]> {
  try {
    const text = await keyValueStore.getItem(GUEST_CART_STORAGE_KEY);
    if (!text) return [];
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.flatMap((entry): GuestCartEntry[] => {
      const { variantId, quantity } = (entry ?? {}) as Partial<GuestCartEntry>;
      return typeof variantId === "string" && typeof quantity === "number" && quantity > 0
        ? [{ variantId, quantity }]
        : [];
    });
  } catch {
    return [];
  }
}

export async function writeGuestCart(entries: GuestCartEntry[]): Promise<void> {
  try {
    if (entries.length === 0) await keyValueStore.removeItem(GUEST_CART_STORAGE_KEY);
    else await keyValueStore.setItem(GUEST_CART_STORAGE_KEY, JSON.stringify(entries));
  } catch {
    // A guest cart that cannot be stored is only lost on this device; the change still shows.
  }
}

export async function clearGuestCart(): Promise<void> {
  try {
    await keyValueStore.removeItem(GUEST_CART_STORAGE_KEY);
    await keyValueStore.removeItem(GUEST_CHECKOUT_STORAGE_KEY);
  } catch {
    // Nothing to undo: the next read treats an unreadable store as an empty cart.
  }
}

// ---- A guest's checkout that signed in on the way ----
// The phone step signs the guest in, and a signed-in cart screen shows the account's cart, never the
// guest cart. The lines being checked out are kept for that user, so a reload (or closing the sheet)
// shows them again, ready to order, until an order clears the guest cart or the shopper removes them.

interface KeptCheckout {
  userId: string;
  lines: CheckoutLine[];
}

const isLine = (value: unknown): value is CheckoutLine => {
  const line = (value ?? {}) as Partial<CheckoutLine>;
  return (
    typeof line.variantId === "string" &&
    typeof line.name === "string" &&
    (line.variantLabel === null || typeof line.variantLabel === "string") &&
    (line.imageUrl === null || typeof line.imageUrl === "string") &&
    typeof line.price === "string" &&
    typeof line.quantity === "number" &&
    line.quantity > 0
  );
};

export async function keepGuestCheckout(userId: string, lines: CheckoutLine[]): Promise<void> {
  try {
    const kept: KeptCheckout = { userId, lines };
    await keyValueStore.setItem(GUEST_CHECKOUT_STORAGE_KEY, JSON.stringify(kept));
  } catch {
    // Lost only for a reload: the sheet open now still holds the lines.
  }
}

export async function forgetGuestCheckout(): Promise<void> {
  try {
    await keyValueStore.removeItem(GUEST_CHECKOUT_STORAGE_KEY);
  } catch {
    // Nothing to undo: it shows again and can be removed again.
  }
}

/** The kept lines for this user, or null: another user's record, or an unreadable one, is none. */
export async function readGuestCheckout(userId: string): Promise<CheckoutLine[] | null> {
  try {
    const text = await keyValueStore.getItem(GUEST_CHECKOUT_STORAGE_KEY);
    if (!text) return null;
    const kept = JSON.parse(text) as Partial<KeptCheckout> | null;
    if (kept?.userId !== userId || !Array.isArray(kept.lines) || kept.lines.length === 0) return null;
    return kept.lines.every(isLine) ? kept.lines : null;
  } catch {
    return null;
  }
}
