export { CartScreen as default } from "@/cart/CartScreen";
export { ScreenErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
