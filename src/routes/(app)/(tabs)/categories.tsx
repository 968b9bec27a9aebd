export { CategoriesScreen as default } from "@/catalogue/CategoriesScreen";
