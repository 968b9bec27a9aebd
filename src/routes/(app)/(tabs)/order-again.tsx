export { OrderAgainScreen as default } from "@/orders/OrderAgainScreen";
