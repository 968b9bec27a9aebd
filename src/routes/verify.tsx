export { VerifyScreen as default } from "@/account/VerifyScreen";
export { ScreenErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
