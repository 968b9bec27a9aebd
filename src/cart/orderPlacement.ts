import { useRef } from "react";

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
        showAlert(title, message, [{ text: "OK" }]);
      },
    });
  };
  return { place, isPending: placeOrder.isPending };
}
