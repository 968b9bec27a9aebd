export { PaymentReturnScreen as default } from "@/orders/PaymentReturnScreen";
export { ScreenErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
