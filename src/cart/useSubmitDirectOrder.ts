import { useQueryClient } from "@tanstack/react-query";
import { useRef, useState } from "react";

import { getAccessToken } from "@/api/apiFetch";
import { isAnswerLost } from "@/api/lostAnswers";
import { orderKeys } from "@/orders/orders";
import { useSession } from "@/shell/session";

import { CART_KEY, clearGuestCart } from "./cartStore";
import { CHECKOUT_PREVIEW_KEY, useDirectOrder } from "./directCheckout";
import { directOrderBody, type CheckoutLine } from "./directCheckoutRules";
import { openPlacedOrder } from "./openPlacedOrder";
import { orderErrorText } from "./orderErrors";
import type { CheckoutEntries } from "./useCheckoutEntries";

interface SubmitOptions {
  items: CheckoutLine[];
  entries: CheckoutEntries;
  signedIn: boolean;
  /** The lines are the server cart's, so the order takes them off it. */
  fromCart?: boolean;
  onClose: () => void;
  setOrderError: (message: string | null) => void;
}

/** Places the checkout's order once however fast it is tapped, then opens it. */
export function useSubmitDirectOrder({
  items,
  entries,
  signedIn,
  fromCart,
  onClose,
  setOrderError,
}: SubmitOptions) {
  const { signIn } = useSession();
  const client = useQueryClient();
  const place = useDirectOrder();
  const [submitting, setSubmitting] = useState(false);
  const busy = useRef(false);

  async function submit() {
    // A second tap lands before the render that disables the button.
    if (busy.current) return;
    setOrderError(null);
    if (!entries.checkAll()) return;
    busy.current = true;
    setSubmitting(true);
    try {
      const sentWith = getAccessToken();
      const answer = await place.mutateAsync(directOrderBody(entries.form, items, signedIn, fromCart));
      if (answer.accessToken && answer.user) {
        // The order is placed whatever happens here; it must not read as failed and be placed again.
        await signIn(answer.accessToken, answer.user).catch(() => {});
      }
      // The order belongs to the session it was placed under: after a sign-out or another sign-in
      // meanwhile it is not written into what is now on screen.
      const owner = answer.accessToken ?? sentWith;
      await clearGuestCart();
      void client.invalidateQueries({ queryKey: CART_KEY });
      if (owner && owner === getAccessToken()) {
        // The order screen then opens from the cache without a fetch.
        client.setQueryData(orderKeys.order(answer.order.id), answer.order);
        void client.invalidateQueries({ queryKey: orderKeys.all() });
      }
      onClose();
      await openPlacedOrder(answer.order);
    } catch (error) {
      setOrderError(orderErrorText(error));
      // A refusal (stock, minimum, limit) is shown again from fresh prices.
      void client.invalidateQueries({ queryKey: CHECKOUT_PREVIEW_KEY });
      // An order that may have been placed shows in the lists it would be in.
      if (isAnswerLost(error)) {
        void client.invalidateQueries({ queryKey: CART_KEY });
        void client.invalidateQueries({ queryKey: orderKeys.all() });
      }
    } finally {
      busy.current = false;
      setSubmitting(false);
    }
  }

  return { submit, submitting };
}
