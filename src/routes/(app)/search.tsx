export { SearchScreen as default } from "@/catalogue/SearchScreen";
export { ScreenErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
