/*
 * Draws the shared wishlist list in its tab placement.
 */
import { WishlistList } from "./WishlistList";

export function WishlistTabScreen() {
  return <WishlistList placement="tab" />;
}
