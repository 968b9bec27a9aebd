export { PayScreen as default } from "@/orders/PayScreen";
export { ScreenErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
