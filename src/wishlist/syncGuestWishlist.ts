/**
 * Saves the device's guest wishlist on the server after sign-in, then clears the device list.
 * The guest wishlist arrives with the wishlist work; until then the device list is always empty.
 */
export async function syncGuestWishlist(): Promise<void> {}
