export { ReportIssueScreen as default } from "@/orders/ReportIssueScreen";
export { ScreenErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
