/*
 * Shows one brand's products from two route parameters that do separate jobs: the id picks the
 * products and keys the list, while the name is only used as the title. The product query made
 * here is handed to the list as it is, so loading, failure and paging are left to the list.
 */
import { useLocalSearchParams } from "expo-router";
import { View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { CartBar } from "@/cart/CartBar";
import { CartButton } from "@/cart/CartButton";
import { useScreenTitle } from "@/shell/screenTitle";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";

import { useProducts } from "./catalogue";
import { ProductList } from "./ProductList";
import { SearchButton } from "./SearchButton";

/** One brand's products. */
export function BrandScreen() {
  const params = useLocalSearchParams<{ id?: string; name?: string }>();
  // A parameter repeated in the URL arrives as an array; it then counts as absent, as it does for
  // the name below.
  const id = typeof params.id === "string" ? params.id : undefined;
  // An empty name also falls back, so the header is not blank.
  const name = typeof params.name === "string" && params.name ? params.name : "Brand";
  const insets = useSafeAreaInsets();
  const products = useProducts({ brandId: id });
  useScreenTitle(name);

  return (
    <Screen rootStatusBar>
      <ScreenHeader
        title={name}
        right={
          <View className="flex-row items-center gap-1">
            <SearchButton />
            <CartButton />
          </View>
        }
      />
      <ProductList key={id} query={products} emptyText="No products from this brand yet." />
      <CartBar bottomInset={insets.bottom} />
    </Screen>
  );
}
