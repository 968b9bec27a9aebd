export { ReviewScreen as default } from "@/orders/ReviewScreen";
export { ScreenErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
