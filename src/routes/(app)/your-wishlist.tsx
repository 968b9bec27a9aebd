export { WishlistScreen as default } from "@/wishlist/WishlistScreen";
export { ScreenErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
