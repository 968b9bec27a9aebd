import { router } from "expo-router";

import { historySettled } from "@/platform/backStack";

/** The order the shopper just placed, on screen: its page, with the pay screen over it while payment is due. */
export async function openPlacedOrder(order: { id: string; status: string }): Promise<void> {
  // A sheet closed just now takes its history entry off first: a navigation before that would be undone.
  await historySettled();
  if (router.canDismiss()) router.dismissAll();
  // An order waiting for payment greets once paid ("Continue" opens it with the greeting): the
  // greeting's hold on back would otherwise catch the pay screen's close and leave for home.
  if (order.status === "PENDING_PAYMENT") {
    router.push({ pathname: "/order/[id]", params: { id: order.id } });
    // The router adds one history entry per change it sees, so a push in the same render would fold the
    // order into the pay screen's entry, and the browser's back would skip it.
    await historySettled(`/order/${encodeURIComponent(order.id)}`);
    router.push({ pathname: "/pay/[id]", params: { id: order.id } });
  } else router.push({ pathname: "/order/[id]", params: { id: order.id, placed: "1" } });
}
