// Orders data. Its cache keys live here, so every screen that reads or refreshes orders builds them alike.

/** Every cached buy-again list, whatever its limit; the catalogue looks through them for product previews. */
export const buyAgainKey = ["orders", "buy-again"] as const;
