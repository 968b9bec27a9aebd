export { TabsLayout as default } from "@/shell/TabsLayout";
export { StackErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
