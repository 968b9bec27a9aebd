export { AppLayout as default, unstable_settings } from "@/shell/AppLayout";
export { StackErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
