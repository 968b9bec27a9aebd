export { AddressFormScreen as default } from "@/addresses/AddressFormScreen";
