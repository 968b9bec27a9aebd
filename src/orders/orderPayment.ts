// The online payment hand-over: the partner's page opens in the in-app browser and its final address says
// how it ended.
import { useMutation, useQueryClient } from "@tanstack/react-query";

import { apiFetch } from "@/api/apiFetch";
import { readAs } from "@/api/checks";
import { sendUntilAnswered } from "@/api/lostAnswers";
import { sentUnder, stillCurrent } from "@/api/sessionGuard";
import { inAppBrowser } from "@/platform/browser";

import { orderKeys, orderPath } from "./orders";
import { paymentPageShape } from "./shapes";

export const PAYMENT_RETURN_PATH = "payment-return";

export type PaymentOutcome = "success" | "failed" | "cancelled" | "pending";

const PAYMENT_OUTCOMES: readonly string[] = ["success", "failed", "cancelled", "pending"];

/** The outcome a payment page's final address carries; only one of the four, given once, counts. */
export function paymentOutcomeOf(returnUrl: string): PaymentOutcome {
  const queryStart = returnUrl.indexOf("?");
  if (queryStart < 0) return "pending";
  const query = returnUrl.slice(queryStart + 1).split("#")[0];
  const values = query
    .split("&")
    .filter(Boolean)
    .map((pair) => pair.split("="))
    .filter(([name]) => safeDecode(name) === "status")
    .map(([, value = ""]) => safeDecode(value.replace(/\+/g, " ")));
  if (values.length !== 1) return "pending";
  return PAYMENT_OUTCOMES.includes(values[0]) ? (values[0] as PaymentOutcome) : "pending";
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Runs the online payment hand-over and tells the screen how the partner's page ended. */
export async function payOnline(orderId: string): Promise<PaymentOutcome> {
  // The order id rides along so that a return that lands in a new app page still finds the order.
  const returnUrl = inAppBrowser.appUrl(PAYMENT_RETURN_PATH, { orderId });
  // Each request opens a payment page of its own and charges nothing, so a lost answer is asked again.
  const checkoutUrl = sendUntilAnswered(() =>
    apiFetch<{ checkoutUrl: string }>(`${orderPath(orderId)}/payment`, {
      method: "POST",
      body: { returnUrl },
    })
      .then(readAs<{ checkoutUrl: string }>(paymentPageShape))
      .then((answer) => answer.checkoutUrl),
  );
  const result = await inAppBrowser.openAuthSession(checkoutUrl, returnUrl);
  return result.type === "redirect" ? paymentOutcomeOf(result.url) : "cancelled";
}

export function usePayOnline(id: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => payOnline(id),
    onMutate: sentUnder,
    // Settles only once the order and the lists have been fetched again, whatever the outcome.
    onSettled: async (_outcome, _error, _input, context) => {
      if (!stillCurrent(context)) return;
      await Promise.all([
        client.invalidateQueries({ queryKey: orderKeys.order(id) }),
        client.invalidateQueries({ queryKey: orderKeys.all() }),
      ]);
    },
  });
}
