export { PayScreen as default } from "@/orders/PayScreen";
