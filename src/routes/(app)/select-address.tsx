export { SelectAddressScreen as default } from "@/addresses/SelectAddressScreen";
export { ScreenErrorBoundary as ErrorBoundary } from "@/shell/errorBoundaries";
