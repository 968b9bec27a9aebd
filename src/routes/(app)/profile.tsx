export { ProfileScreen as default } from "@/account/ProfileScreen";
export { ScreenErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
