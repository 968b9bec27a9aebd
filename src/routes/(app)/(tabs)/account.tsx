export { AccountScreen as default } from "@/account/AccountScreen";
export { TabErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
