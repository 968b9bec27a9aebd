export { WishlistTabScreen as default } from "@/wishlist/WishlistTabScreen";
export { TabErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
