import { useMutation, useQuery } from "@tanstack/react-query";
import { useState } from "react";

import { apiFetch } from "@/api/apiFetch";
import { attemptKeys, IDEMPOTENCY_HEADER } from "@/api/idempotency";
import { readAs } from "@/api/checks";
import { sendUntilAnswered } from "@/api/lostAnswers";
import type { Order } from "@/orders/orderRecords";
import type { User } from "@/shell/session";

import type { Cart } from "./cartRules";
import type { CheckoutLine, DirectOrderBody } from "./directCheckoutRules";
import { cartShape, directOrderAnswerShape } from "./shapes";

const CHECKOUT_PREVIEW_STALE_MS = 30000;

/**
 * The priced lines of an open checkout, per session: the blockers depend on the account (a blocked
 * account, cash on delivery barred), so an answer for the guest never stands in for the signed-in shopper.
 */
export const CHECKOUT_PREVIEW_KEY = ["checkout-preview"] as const;
export const checkoutPreviewKey = (
  sessionId: string,
  items: { variantId: string; quantity: number }[],
  couponCode = "",
) =>
  [
    ...CHECKOUT_PREVIEW_KEY,
    sessionId,
    items.map((line) => [line.variantId, line.quantity]),
    couponCode,
  ] as const;

export interface DirectOrderAnswer {
  order: Order;
  accessToken?: string;
  user?: User;
}

/**
 * The server's bill and checkout rules for the sheet's lines, read the way a guest cart is priced, with the
 * coupon the order would carry: its discount and refusal are the server's, as the order's will be.
 */
export function useCheckoutPreview(
  sessionId: string,
  items: CheckoutLine[],
  enabled: boolean,
  couponCode = "",
) {
  const code = couponCode.trim();
  return useQuery({
    queryKey: checkoutPreviewKey(sessionId, items, code),
    queryFn: () =>
      apiFetch("/cart/preview", {
        method: "POST",
        body: {
          items: items.map(({ variantId, quantity }) => ({ variantId, quantity })),
          ...(code ? { couponCode: code } : {}),
        },
      }).then(readAs<Cart>(cartShape)),
    staleTime: CHECKOUT_PREVIEW_STALE_MS,
    enabled: enabled && items.length > 0,
  });
}

/**
 * Sends the direct order; the sheet runs what follows a success (session, guest cart, navigation). A retry
 * of the same attempt carries the same Idempotency-Key, so a lost answer never becomes a second order: one
 * is asked again at once, and when every try is lost the order may exist (`ANSWER_LOST_CODE`).
 */
export function useDirectOrder() {
  const [attempts] = useState(attemptKeys);
  return useMutation({
    mutationFn: (body: DirectOrderBody) => {
      const headers = { [IDEMPOTENCY_HEADER]: attempts.keyFor(body) };
      return sendUntilAnswered(() =>
        apiFetch("/orders/direct", { method: "POST", body, headers }).then(
          readAs<DirectOrderAnswer>(directOrderAnswerShape),
        ),
      );
    },
    onSuccess: () => attempts.settle(),
  });
}
