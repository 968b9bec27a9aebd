export { ProductScreen as default } from "@/catalogue/product/ProductScreen";
