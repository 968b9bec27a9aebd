export { ReviewScreen as default } from "@/orders/ReviewScreen";
