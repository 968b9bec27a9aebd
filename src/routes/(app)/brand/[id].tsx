export { BrandScreen as default } from "@/catalogue/BrandScreen";
