import { PlaceholderScreen } from "@/ui/PlaceholderScreen";

export function WishlistTabScreen() {
  return <PlaceholderScreen title="Wishlist" />;
}
