import { router } from "expo-router";
import { useRef } from "react";

import { isAnswerLost } from "@/api/lostAnswers";
import { showAlert } from "@/platform/alert";
import { usePlaceOrder } from "@/orders/orderChanges";
import type { PlaceOrderInput } from "@/orders/orderRecords";

import { openPlacedOrder } from "./openPlacedOrder";
import { orderErrorAlert } from "./orderErrors";

/** Places the server cart's order and moves on to the order (and its payment), or says why it was refused. */
export function useOrderPlacement() {
  const placeOrder = usePlaceOrder();
  // A second tap lands before the render that disables the button: one tap, one request.
  const busy = useRef(false);
  const place = (input: PlaceOrderInput) => {
    if (busy.current) return;
    busy.current = true;
    // usePlaceOrder reads the cart again after any outcome, so a refusal shows on the lines it names.
    placeOrder.mutate(input, {
      onSettled: () => {
        busy.current = false;
      },
      onSuccess: (order) => void openPlacedOrder(order),
      onError: (error) => {
        const { title, message } = orderErrorAlert(error);
        // The order may exist: its list is one tap away rather than a second order.
        const buttons = isAnswerLost(error)
          ? [{ text: "OK" }, { text: "Your orders", onPress: () => router.push("/orders") }]
          : [{ text: "OK" }];
        showAlert(title, message, buttons);
      },
    });
  };
  return { place, isPending: placeOrder.isPending };
}
