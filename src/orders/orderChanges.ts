// Every change to an order: placing it, cancelling it, reporting an issue with it, and opening its invoice.
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";

import { apiFetch } from "@/api/apiFetch";
import { isApiError } from "@/api/errors";
import { attemptKeys, IDEMPOTENCY_HEADER } from "@/api/idempotency";
import { readAs } from "@/api/checks";
import { sendUntilAnswered } from "@/api/lostAnswers";
import { sentUnder, stillCurrent } from "@/api/sessionGuard";
import { CART_KEY } from "@/cart/cartStore";
import { inAppBrowser } from "@/platform/browser";
import { fileFormPart } from "@/platform/uploadFile";

import type { Order, PickedPhoto, PlaceOrderInput, ReportIssueInput } from "./orderRecords";
import { orderKeys, orderPath } from "./orders";
import { orderShape, uploadedPhotoShape } from "./shapes";

export const PHOTO_UPLOAD_TIMEOUT_MS = 60000;

/** A picker's photo as the one part of the upload: its own name and type, else "photo.jpg" as JPEG. */
export function complaintPhotoPart(photo: PickedPhoto): { uri: string; name: string; type: string } {
  return { uri: photo.uri, name: photo.fileName || "photo.jpg", type: photo.mimeType || "image/jpeg" };
}

/** Uploads one return photo; the answer's `url` goes into the request's `photoUrls`. */
export async function uploadComplaintPhoto(orderId: string, photo: PickedPhoto): Promise<{ url: string }> {
  const part = complaintPhotoPart(photo);
  const form = new FormData();
  form.append("file", await fileFormPart(part), part.name);
  return apiFetch(`${orderPath(orderId)}/returns/photos`, {
    method: "POST",
    body: form,
    timeoutMs: PHOTO_UPLOAD_TIMEOUT_MS,
  }).then(readAs<{ url: string }>(uploadedPhotoShape));
}

/**
 * Places an order from the server cart; the caller handles success and failure. A retry of the same
 * attempt carries the same Idempotency-Key, so a lost answer never turns into a second order: one is asked
 * again at once, and when every try is lost the order may exist (`ANSWER_LOST_CODE`).
 */
export function usePlaceOrder() {
  const client = useQueryClient();
  const [attempts] = useState(attemptKeys);
  return useMutation({
    mutationFn: (input: PlaceOrderInput) => {
      const headers = { [IDEMPOTENCY_HEADER]: attempts.keyFor(input) };
      return sendUntilAnswered(() =>
        apiFetch("/orders", { method: "POST", body: input, headers }).then(readAs<Order>(orderShape)),
      );
    },
    onMutate: sentUnder,
    onSuccess: (order, _input, context) => {
      attempts.settle();
      // The order screen then opens from the cache without a fetch.
      if (stillCurrent(context) && order?.id) client.setQueryData(orderKeys.order(order.id), order);
    },
    onSettled: (_order, _error, _input, context) => {
      // Also after a refusal: the server may have changed the cart meanwhile.
      if (!stillCurrent(context)) return;
      void client.invalidateQueries({ queryKey: CART_KEY });
      void client.invalidateQueries({ queryKey: orderKeys.all() });
    },
  });
}

export function useCancelOrder(id: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => apiFetch(`${orderPath(id)}/cancel`, { method: "POST" }).then(readAs<Order>(orderShape)),
    onMutate: sentUnder,
    onSuccess: async (order, _input, context) => {
      if (!stillCurrent(context) || !order) return;
      // A poll already on its way carries the order from before the cancel; it must not land after this.
      await client.cancelQueries({ queryKey: orderKeys.order(id) });
      // The answer is the order; fetching it again straight away would only repeat it.
      if (stillCurrent(context)) client.setQueryData(orderKeys.order(id), order);
    },
    onError: (error, _input, context) => {
      // Refused because the order moved on: show where it stands now, not at the next poll.
      if (stillCurrent(context) && isApiError(error) && error.status === 409)
        void client.invalidateQueries({ queryKey: orderKeys.order(id) });
    },
    onSettled: (_order, _error, _input, context) => {
      if (stillCurrent(context)) void client.invalidateQueries({ queryKey: orderKeys.all() });
    },
  });
}

export function useReportIssue(id: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (input: ReportIssueInput) => {
      const note = input.note?.trim();
      await apiFetch(`${orderPath(id)}/returns`, {
        method: "POST",
        body: {
          reason: input.reason,
          ...(note ? { note } : {}),
          items: input.items,
          photoUrls: input.photoUrls,
        },
      });
    },
    onMutate: sentUnder,
    onSettled: (_data, _error, _input, context) => {
      if (stillCurrent(context)) void client.invalidateQueries({ queryKey: orderKeys.order(id) });
    },
  });
}

/** Fetches the invoice link and hands it to the URL opener; a failure of either fails the change. */
export function useOpenInvoice(id: string) {
  return useMutation({
    mutationFn: () =>
      // The opener gets the pending address at once, so a browser can open its window within the tap.
      inAppBrowser.openUrl(
        apiFetch<{ url: string }>(`${orderPath(id)}/invoice-link`, { method: "POST" }).then((answer) => {
          if (!answer?.url) throw new Error("The invoice link is missing.");
          return answer.url;
        }),
      ),
  });
}
