import { router } from "expo-router";
import { useRef } from "react";

import { showAlert } from "@/platform/alert";
import { usePlaceOrder, type PlaceOrderInput } from "@/orders/orders";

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
      onSuccess: (order) => {
        if (router.canDismiss()) router.dismissAll();
        // An order waiting for payment greets once paid ("Continue" opens it with the greeting): the
        // greeting's hold on back would otherwise catch the pay screen's close and leave for home.
        if (order.status === "PENDING_PAYMENT") {
          router.push({ pathname: "/order/[id]", params: { id: order.id } });
          router.push({ pathname: "/pay/[id]", params: { id: order.id } });
        } else router.push({ pathname: "/order/[id]", params: { id: order.id, placed: "1" } });
      },
      onError: (error) => {
        const { title, message } = orderErrorAlert(error);
        showAlert(title, message, [{ text: "OK" }]);
      },
    });
  };
  return { place, isPending: placeOrder.isPending };
}
