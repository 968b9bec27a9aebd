import { WishlistList } from "./WishlistList";

/** The wishlist as a stacked screen, opened from the account tab. */
export function WishlistScreen() {
  return <WishlistList placement="stack" />;
}
