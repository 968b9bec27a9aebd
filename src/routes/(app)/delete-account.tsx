export { DeleteAccountScreen as default } from "@/account/DeleteAccountScreen";
export { ScreenErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
