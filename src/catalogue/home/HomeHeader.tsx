import { router } from "expo-router";
import { ActivityIndicator, Pressable, View } from "react-native";

import { CartButton } from "@/cart/CartButton";
import { DeliveryPromise } from "@/cart/DeliveryPromise";
import { useAppTheme } from "@/shell/theme";
import { Icon } from "@/ui/Icon";
import { RotateCw, User } from "@/ui/icons";

import { BrandMark } from "./BrandMark";

// The brand row (h-14), the delivery line's row (min-h-11, held while a signed-in shopper's address book
// loads) and the bottom padding (pb-1): the header's height before any text grows it.
const BRAND_ROW_HEIGHT = 56;
const PROMISE_ROW_HEIGHT = 44;
export const HOME_HEADER_HEIGHT = BRAND_ROW_HEIGHT + PROMISE_ROW_HEIGHT + 4;

export interface HomeHeaderProps {
  textColor: string;
  /** Given where the list cannot be pulled down (the web): a button that does the same. */
  onRefresh?: () => void;
  refreshing?: boolean;
}

/** The brand on the left; cart and account on the right. */
export function HomeHeader({ textColor, onRefresh, refreshing = false }: HomeHeaderProps) {
  const { colors, neutral } = useAppTheme();
  return (
    <View className="px-4 pb-1">
      <View className="h-14 flex-row items-center gap-2">
        <View className="flex-1">
          <BrandMark heading nameClassName="text-xl" nameStyle={{ color: textColor }} />
        </View>
        {onRefresh ? (
          <Pressable
            role="button"
            accessibilityLabel="Refresh"
            accessibilityState={{ busy: refreshing }}
            disabled={refreshing}
            onPress={onRefresh}
            className="h-10 w-10 items-center justify-center rounded-full bg-card active:opacity-80"
          >
            {refreshing ? (
              <ActivityIndicator size="small" color={colors.primary} testID="refresh-spinner" />
            ) : (
              <Icon as={RotateCw} size={18} />
            )}
          </Pressable>
        ) : null}
        <CartButton size={40} iconSize={20} style={{ backgroundColor: neutral.card }} />
        <Pressable
          role="button"
          accessibilityLabel="Account"
          onPress={() => router.navigate("/account")}
          className="h-10 w-10 items-center justify-center rounded-full bg-card active:opacity-80"
        >
          <Icon as={User} size={20} />
        </Pressable>
      </View>
      {/* A line of its own, so the estimate is not cut short by the buttons. */}
      <View style={{ minHeight: PROMISE_ROW_HEIGHT }}>
        <DeliveryPromise color={textColor} />
      </View>
    </View>
  );
}
