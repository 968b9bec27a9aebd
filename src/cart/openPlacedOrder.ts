import { router } from "expo-router";

import { historySettled } from "@/platform/backStack";

/** The order the shopper just placed, on screen: its page, with the pay screen over it while payment is due. */
export async function openPlacedOrder(order: { id: string; status: string }): Promise<void> {
  // A sheet closed just now takes its history entry off first: a navigation before that would be undone.
  await historySettled();
  if (router.canDismiss()) router.dismissAll();
  // Placed, whichever way it is paid: the order screen's back then leads home as after a cash order, also
  // once the pay screen is closed (the greeting itself waits for a paid order and for its screen's focus).
  router.push({ pathname: "/order/[id]", params: { id: order.id, placed: "1" } });
  if (order.status !== "PENDING_PAYMENT") return;
  // The router adds one history entry per change it sees, so a push in the same render would fold the
  // order into the pay screen's entry, and the browser's back would skip it.
  await historySettled(`/order/${encodeURIComponent(order.id)}`);
  router.push({ pathname: "/pay/[id]", params: { id: order.id } });
}
