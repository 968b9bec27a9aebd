export { OrderAgainScreen as default } from "@/orders/OrderAgainScreen";
export { TabErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
