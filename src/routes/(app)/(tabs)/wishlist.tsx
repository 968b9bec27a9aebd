export { WishlistTabScreen as default } from "@/wishlist/WishlistTabScreen";
