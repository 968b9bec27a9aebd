export { HomeScreen as default } from "@/catalogue/home/HomeScreen";
export { TabErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
