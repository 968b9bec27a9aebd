// The wishlist's cache keys, apart from its hooks so that the session, which those hooks read, can use them.
export type WishlistMode = "user" | "guest";

export const WISHLIST_IDS_KEY = ["wishlist", "ids"] as const;
export const WISHLIST_ITEMS_KEY = ["wishlist", "items"] as const;

export const wishlistKeys = {
  all: () => ["wishlist"] as const,
  ids: (mode: WishlistMode) => [...WISHLIST_IDS_KEY, mode] as const,
  items: (mode: WishlistMode) => [...WISHLIST_ITEMS_KEY, mode] as const,
};
