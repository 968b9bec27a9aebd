export { OrderScreen as default } from "@/orders/OrderScreen";
export { ScreenErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
