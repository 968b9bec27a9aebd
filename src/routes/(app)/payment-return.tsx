export { PaymentReturnScreen as default } from "@/orders/PaymentReturnScreen";
