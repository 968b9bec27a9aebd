import { PlaceholderScreen } from "@/ui/PlaceholderScreen";

export function WishlistScreen() {
  return <PlaceholderScreen title="Wishlist" />;
}
