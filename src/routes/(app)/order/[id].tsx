export { OrderScreen as default } from "@/orders/OrderScreen";
