export { ProductScreen as default } from "@/catalogue/product/ProductScreen";
export { ScreenErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
