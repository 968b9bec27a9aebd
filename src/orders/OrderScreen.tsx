import { router, useFocusEffect, useIsFocused, useLocalSearchParams } from "expo-router";
import { useCallback, useState } from "react";
import { ScrollView } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { openBackLayer } from "@/platform/backStack";
import { useScreenTitle } from "@/shell/screenTitle";
import { QueryError } from "@/ui/QueryError";
import { Screen, ScreenSpinner } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { useListRefresh } from "@/ui/useListRefresh";

import { OrderBody } from "./OrderBody";
import { useOrder } from "./orders";
import { PlacedScreen } from "./PlacedScreen";

/** One order: where it stands, what can be done about it, where it goes and what it cost. */
export function OrderScreen() {
  const params = useLocalSearchParams<{ id?: string; placed?: string }>();
  const id = typeof params.id === "string" ? params.id : "";
  const insets = useSafeAreaInsets();
  const query = useOrder(id);
  const order = query.data;
  // Read once, when the screen opens; only finishing the overlay turns it off.
  const [placed, setPlaced] = useState(() => params.placed === "1");
  // Under the pay screen a freshly paid order waits to greet until the shopper is back on it.
  const focused = useIsFocused();
  useScreenTitle("Order details");

  const finishPlaced = useCallback(() => {
    setPlaced(false);
    router.replace("/");
  }, []);

  // While the greeting is due, back does what finishing it does, also while the order still waits for
  // payment and the greeting is not drawn.
  useFocusEffect(
    useCallback(() => {
      if (!placed) return;
      return openBackLayer(finishPlaced);
    }, [placed, finishPlaced]),
  );

  const { refreshControl, refreshButton } = useListRefresh(query.refetch);

  return (
    <Screen>
      <ScreenHeader title="Order details" right={order ? refreshButton : null} />
      {order ? (
        <ScrollView
          testID="order-scroll"
          contentContainerStyle={{ padding: 16, paddingBottom: 16 + insets.bottom }}
          refreshControl={refreshControl}
        >
          <OrderBody order={order} />
        </ScrollView>
      ) : query.isError ? (
        <QueryError className="flex-1" error={query.error} onRetry={() => query.refetch()} />
      ) : (
        <ScreenSpinner testID="order-loading" />
      )}
      {placed && focused && order && order.status !== "PENDING_PAYMENT" ? (
        <PlacedScreen address={order.deliveryAddress} onFinish={finishPlaced} />
      ) : null}
    </Screen>
  );
}
