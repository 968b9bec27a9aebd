export { CategoryScreen as default } from "@/catalogue/CategoryScreen";
export { ScreenErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
