export { BrandScreen as default } from "@/catalogue/BrandScreen";
export { ScreenErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
