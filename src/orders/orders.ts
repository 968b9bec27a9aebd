// Orders data: the order records and their vocabularies, the order queries and every order operation.
import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from "@tanstack/react-query";
import { useState } from "react";

import { apiFetch } from "@/api/apiFetch";
import { isApiError } from "@/api/errors";
import { attemptKeys, IDEMPOTENCY_HEADER } from "@/api/idempotency";
import { pageShape, readAs } from "@/api/checks";
import { sentUnder, stillCurrent, underCurrentSession } from "@/api/sessionGuard";
import { CART_KEY } from "@/cart/cartStore";
import { nextPageOffset, type PageResult } from "@/api/paging";
import type { Money, ProductSummary } from "@/catalogue/types";
import { inAppBrowser } from "@/platform/browser";
import { fileFormPart } from "@/platform/uploadFile";

import { buyAgainShape, orderShape, orderSummaryShape, uploadedPhotoShape } from "./shapes";

// ---- Keys ----

export const ORDERS_KEY = ["orders"] as const;
/** Prefix of every cached buy-again list; product previews look through all of them. */
export const buyAgainKey = ["orders", "buy-again"] as const;

/** Every orders cache key is built here. */
export const orderKeys = {
  /** The paged history; also the prefix of every buy-again list. */
  all: () => ORDERS_KEY,
  buyAgain: (limit: number) => ["orders", "buy-again", limit] as const,
  /** One order; also the prefix of its review list. */
  order: (id: string) => ["order", id] as const,
};

export const ORDERS_PAGE_SIZE = 20;
export const BUY_AGAIN_DEFAULT_LIMIT = 12;
export const ORDERS_STALE_MS = 15000;
export const BUY_AGAIN_STALE_MS = 300000;
export const ORDER_STALE_MS = 10000;
export const ORDER_POLL_MS = 15000;
export const PHOTO_UPLOAD_TIMEOUT_MS = 60000;
export const PAYMENT_RETURN_PATH = "payment-return";

// ---- Records ----

export type OrderStatus =
  | "PENDING_PAYMENT"
  | "CONFIRMED"
  | "PACKED"
  | "SHIPPED"
  | "IN_TRANSIT"
  | "OUT_FOR_DELIVERY"
  | "DELIVERED"
  | "CANCELLED"
  | "RTO";

export type ShipmentStatus =
  | "PENDING"
  | "AWB_ASSIGNED"
  | "PICKUP_SCHEDULED"
  | "PICKED_UP"
  | "IN_TRANSIT"
  | "OUT_FOR_DELIVERY"
  | "DELIVERED"
  | "NDR"
  | "RTO_IN_TRANSIT"
  | "RTO_DELIVERED"
  | "CANCELLED"
  | "LOST";

export type ComplaintReason = "DAMAGED" | "WRONG_ITEM" | "MISSING" | "EXPIRED" | "OTHER";
export type OrderPaymentMethod = "COD" | "ONLINE";
export type PaymentOutcome = "success" | "failed" | "cancelled" | "pending";
export type RefundMethod = "GATEWAY" | "UPI" | "BANK_TRANSFER";

export interface OrderItem {
  id: string;
  productName: string;
  variantName?: string | null;
  imageUrl?: string | null;
  quantity: number;
  unavailableQuantity: number;
  unitPrice: Money;
  compareAtPrice?: Money | null;
  chargedTotal: Money;
}

export interface OrderPayment {
  /** "PAID", "FAILED" and "REFUNDED" mean something; any other value counts as not paid. */
  status: string;
}

export interface Shipment {
  status: ShipmentStatus | (string & {});
  courierName?: string | null;
  awb?: string | null;
  trackingUrl?: string | null;
}

export interface ReturnRequest {
  /** "OPEN", "APPROVED", "RESOLVED"; anything else is closed without completion. */
  status: string;
  reason: ComplaintReason | (string & {});
  resolutionNote?: string | null;
  reverseCourierName?: string | null;
  reverseAwb?: string | null;
  reverseTrackingUrl?: string | null;
}

export interface Refund {
  id: string;
  amount: Money;
  method: RefundMethod | (string & {});
  reason: string;
  createdAt: string;
}

/** The copy of the delivery address held inside the order. */
export interface OrderAddress {
  name: string;
  addressLine1: string;
  addressLine2?: string | null;
  landmark?: string | null;
  city: string;
  postalCode: string;
  phone: string;
}

export interface Order {
  id: string;
  orderNumber: string;
  status: OrderStatus | (string & {});
  createdAt: string;
  deliveredAt?: string | null;
  paymentMethod: OrderPaymentMethod | (string & {});
  payment?: OrderPayment | null;
  paymentExpiresAt?: string | null;
  items: OrderItem[];
  subtotal: Money;
  shippingFee: Money;
  codFee?: Money | null;
  discount: Money;
  taxTotal?: Money | null;
  total: Money;
  couponCode?: string | null;
  /** Always sent; null until the server has issued an invoice. */
  invoiceNumber: string | null;
  canCancel: boolean;
  canRequestReturn: boolean;
  returnRequest?: ReturnRequest | null;
  shipment?: Shipment | null;
  deliveryAddress: OrderAddress;
  refunds: Refund[];
}

export interface OrderSummary {
  id: string;
  orderNumber: string;
  status: OrderStatus | (string & {});
  itemCount: number;
  createdAt: string;
  total: Money;
}

export interface BuyAgainList {
  items: ProductSummary[];
}

export interface PlaceOrderInput {
  addressId: string;
  paymentMethod: OrderPaymentMethod;
}

export interface ReturnItemInput {
  orderItemId: string;
  quantity: number;
}

export interface ReportIssueInput {
  reason: ComplaintReason;
  note?: string;
  items: ReturnItemInput[];
  photoUrls: string[];
}

/** A photo as the picker gives it; name and type may be missing. */
export interface PickedPhoto {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
}

// ---- Vocabularies ----

export const ORDER_STATUS_TEXT: Record<OrderStatus, { title: string; detail: string }> = {
  PENDING_PAYMENT: { title: "Waiting for payment", detail: "Complete the payment to confirm your order." },
  CONFIRMED: { title: "Order confirmed", detail: "We'll start packing your order soon." },
  PACKED: { title: "Order packed", detail: "Your items are packed and will be shipped soon." },
  SHIPPED: { title: "Shipped", detail: "Your order is with the courier." },
  IN_TRANSIT: { title: "In transit", detail: "Your order is on its way to you." },
  OUT_FOR_DELIVERY: { title: "Out for delivery", detail: "Your order will be delivered today." },
  DELIVERED: { title: "Delivered", detail: "Enjoy your order!" },
  CANCELLED: { title: "Cancelled", detail: "This order was cancelled." },
  RTO: {
    title: "Returned to seller",
    detail: "We couldn't deliver this order, so it's coming back to us. We'll be in touch.",
  },
};

export const SHIPMENT_STATUS_TEXT: Record<ShipmentStatus, string> = {
  PENDING: "Pending",
  AWB_ASSIGNED: "Booked with the courier",
  PICKUP_SCHEDULED: "Pickup scheduled",
  PICKED_UP: "Picked up",
  IN_TRANSIT: "In transit",
  OUT_FOR_DELIVERY: "Out for delivery",
  DELIVERED: "Delivered",
  NDR: "Delivery attempt failed",
  RTO_IN_TRANSIT: "Returning to seller",
  RTO_DELIVERED: "Returned to seller",
  CANCELLED: "Cancelled",
  LOST: "Lost",
};

/** In the order the return form offers them. */
export const COMPLAINT_REASON_TEXT: Record<ComplaintReason, string> = {
  DAMAGED: "Damaged item",
  WRONG_ITEM: "Wrong item",
  MISSING: "Missing item",
  EXPIRED: "Expired or poor quality",
  OTHER: "Something else",
};

/** The five progress steps of an order on its way, and the statuses that reach each. */
export const ORDER_STEPS: readonly { label: string; statuses: readonly OrderStatus[] }[] = [
  { label: "Confirmed", statuses: ["CONFIRMED"] },
  { label: "Packed", statuses: ["PACKED"] },
  { label: "Shipped", statuses: ["SHIPPED", "IN_TRANSIT"] },
  { label: "Out for delivery", statuses: ["OUT_FOR_DELIVERY"] },
  { label: "Delivered", statuses: ["DELIVERED"] },
];

export type OrderStepState = "done" | "current" | "upcoming";

const FINISHED_STATUSES: readonly string[] = ["DELIVERED", "CANCELLED", "RTO"];
const PAYMENT_OUTCOMES: readonly string[] = ["success", "failed", "cancelled", "pending"];

// ---- Pure helpers ----

export function isOrderFinished(status: string | null | undefined): boolean {
  return status != null && FINISHED_STATUSES.includes(status);
}

/**
 * Where the order stands on the five steps: reached steps are done, the last one reached is current
 * (a delivered order has every step done). An order waiting for payment has reached none; a cancelled or
 * returned order, or a status not on the road, has no steps at all.
 */
export function orderSteps(status: string): { label: string; state: OrderStepState }[] | null {
  if (status === "PENDING_PAYMENT")
    return ORDER_STEPS.map((step) => ({ label: step.label, state: "upcoming" }));
  const reached = ORDER_STEPS.findIndex((step) => (step.statuses as readonly string[]).includes(status));
  if (reached < 0) return null;
  const last = ORDER_STEPS.length - 1;
  return ORDER_STEPS.map((step, index) => ({
    label: step.label,
    state:
      index < reached || (index === reached && reached === last)
        ? "done"
        : index === reached
          ? "current"
          : "upcoming",
  }));
}

/** Polling: none once the order is finished; every 15 s otherwise, also while no order has arrived. */
export function orderRefetchInterval(order: Pick<Order, "status"> | undefined): number | false {
  return order && isOrderFinished(order.status) ? false : ORDER_POLL_MS;
}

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

/** A picker's photo as the one part of the upload: its own name and type, else "photo.jpg" as JPEG. */
export function complaintPhotoPart(photo: PickedPhoto): { uri: string; name: string; type: string } {
  return { uri: photo.uri, name: photo.fileName || "photo.jpg", type: photo.mimeType || "image/jpeg" };
}

export function orderPath(id: string): string {
  return `/orders/${encodeURIComponent(id)}`;
}

// ---- Requests ----

export function fetchOrder(id: string): Promise<Order> {
  return apiFetch(orderPath(id)).then(readAs<Order>(orderShape));
}

export function fetchBuyAgain(limit: number): Promise<BuyAgainList> {
  return apiFetch("/orders/buy-again", { query: { limit } }).then(readAs<BuyAgainList>(buyAgainShape));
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

// ---- Queries ----

export function useOrders() {
  return useInfiniteQuery({
    queryKey: orderKeys.all(),
    queryFn: ({ pageParam }) =>
      underCurrentSession(() =>
        apiFetch("/orders", {
          query: { limit: ORDERS_PAGE_SIZE, offset: pageParam },
        }).then(readAs<PageResult<OrderSummary>>(pageShape(orderSummaryShape))),
      ),
    initialPageParam: 0,
    getNextPageParam: (lastPage, _pages, lastOffset) => nextPageOffset(lastPage, lastOffset),
    staleTime: ORDERS_STALE_MS,
  });
}

/** The history's rows of every loaded page, in order. */
export function joinOrderPages(data: InfiniteData<PageResult<OrderSummary>> | undefined): OrderSummary[] {
  return data ? data.pages.flatMap((page) => page.items) : [];
}

/** `enabled: false` keeps the request back (a guest's would only be refused). */
export function useBuyAgain(limit: number = BUY_AGAIN_DEFAULT_LIMIT, { enabled = true } = {}) {
  return useQuery({
    queryKey: orderKeys.buyAgain(limit),
    queryFn: () => underCurrentSession(() => fetchBuyAgain(limit)),
    staleTime: BUY_AGAIN_STALE_MS,
    enabled,
  });
}

export function useOrder(id: string) {
  return useQuery({
    queryKey: orderKeys.order(id),
    queryFn: () => underCurrentSession(() => fetchOrder(id)),
    staleTime: ORDER_STALE_MS,
    refetchInterval: (query) => orderRefetchInterval(query.state.data),
  });
}

// ---- Changes ----

/**
 * Places an order from the server cart; the caller handles success and failure. A retry of the same
 * attempt carries the same Idempotency-Key, so a lost answer never turns into a second order.
 */
export function usePlaceOrder() {
  const client = useQueryClient();
  const [attempts] = useState(attemptKeys);
  return useMutation({
    mutationFn: (input: PlaceOrderInput) =>
      apiFetch("/orders", {
        method: "POST",
        body: input,
        headers: { [IDEMPOTENCY_HEADER]: attempts.keyFor(input) },
      }).then(readAs<Order>(orderShape)),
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

/** Runs the online payment hand-over and tells the screen how the partner's page ended. */
export async function payOnline(orderId: string): Promise<PaymentOutcome> {
  // The order id rides along so that a return that lands in a new app page still finds the order.
  const returnUrl = inAppBrowser.appUrl(PAYMENT_RETURN_PATH, { orderId });
  const checkoutUrl = apiFetch<{ checkoutUrl: string }>(`${orderPath(orderId)}/payment`, {
    method: "POST",
    body: { returnUrl },
  }).then((answer) => {
    if (!answer?.checkoutUrl) throw new Error("The payment page is missing.");
    return answer.checkoutUrl;
  });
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

/** Marks every cached order list stale; the push handler and screens outside this file use it. */
export function invalidateOrders(client: QueryClient, orderId?: string): Promise<void> {
  return Promise.all([
    client.invalidateQueries({ queryKey: orderKeys.all() }),
    orderId ? client.invalidateQueries({ queryKey: orderKeys.order(orderId) }) : undefined,
  ]).then(() => undefined);
}
