export { SelectAddressScreen as default } from "@/addresses/SelectAddressScreen";
