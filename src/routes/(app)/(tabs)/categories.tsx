export { CategoriesScreen as default } from "@/catalogue/CategoriesScreen";
export { TabErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
