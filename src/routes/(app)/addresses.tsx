export { AddressesScreen as default } from "@/addresses/AddressesScreen";
export { ScreenErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
