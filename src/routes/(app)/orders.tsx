export { OrdersScreen as default } from "@/orders/OrdersScreen";
export { ScreenErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
