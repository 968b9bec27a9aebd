export { ProductScreen as default } from "@/catalogue/ProductScreen";
