export { AddressFormScreen as default } from "@/addresses/AddressFormScreen";
export { ScreenErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
