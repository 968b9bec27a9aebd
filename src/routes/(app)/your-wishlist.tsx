export { WishlistScreen as default } from "@/wishlist/WishlistScreen";
