// What the order screen says about an order, as plain functions of the record.
import { formatTime } from "@/api/format";

import {
  COMPLAINT_REASON_TEXT,
  ORDER_STATUS_TEXT,
  SHIPMENT_STATUS_TEXT,
  type Order,
  type OrderAddress,
  type OrderItem,
  type ReturnRequest,
} from "./orderRecords";

// Statuses a newer server may send that this build does not know yet.
const UNKNOWN_STATUS = { title: "Order in progress", detail: "We'll keep this page up to date." };
const UNKNOWN_SHIPMENT = "In progress";

export function statusText(status: string): { title: string; detail: string } {
  return ORDER_STATUS_TEXT[status as keyof typeof ORDER_STATUS_TEXT] ?? UNKNOWN_STATUS;
}

/** The muted line under the status title; a delivered order names its delivery time. */
export function statusLine(order: Pick<Order, "status" | "deliveredAt">): string {
  const { detail } = statusText(order.status);
  if (order.status === "DELIVERED" && order.deliveredAt) {
    const time = formatTime(order.deliveredAt);
    if (time) return `Delivered at ${time}. ${detail}`;
  }
  return detail;
}

export const isStoppedStatus = (status: string) => status === "CANCELLED" || status === "RTO";

export function shipmentText(status: string): string {
  return SHIPMENT_STATUS_TEXT[status as keyof typeof SHIPMENT_STATUS_TEXT] ?? UNKNOWN_SHIPMENT;
}

export function reasonText(reason: string): string {
  return COMPLAINT_REASON_TEXT[reason as keyof typeof COMPLAINT_REASON_TEXT] ?? COMPLAINT_REASON_TEXT.OTHER;
}

export function paymentLine(order: Pick<Order, "paymentMethod" | "payment">): string {
  const status = order.payment?.status;
  if (order.paymentMethod === "COD") {
    return status === "PAID" || status === "REFUNDED" ? "Paid on delivery" : "Cash on delivery";
  }
  if (status === "PAID") return "Paid online";
  if (status === "REFUNDED") return "Refunded";
  return "Online payment not completed";
}

const REFUND_METHOD_TEXT: Record<string, string> = {
  GATEWAY: "to your original payment method",
  UPI: "by UPI",
  BANK_TRANSFER: "by bank transfer",
};

/** "{amount} refunded {method}"; a method this build does not know is not guessed at. */
export function refundText(amount: string, method: string): string {
  const how = REFUND_METHOD_TEXT[method];
  return how ? `${amount} refunded ${how}` : `${amount} refunded`;
}

export function returnRequestText(request: Pick<ReturnRequest, "status" | "reason">): {
  title: string;
  detail: string;
} {
  const reason = reasonText(request.reason);
  switch (request.status) {
    case "OPEN":
      return { title: "Return requested", detail: `${reason} · We're reviewing your request.` };
    case "APPROVED":
      return { title: "Return approved", detail: reason };
    case "RESOLVED":
      return { title: "Return complete", detail: reason };
    default:
      return { title: "Return closed", detail: reason };
  }
}

/** The payment card's sentence, with the deadline when the order has one. */
export function payByText(total: string, expiresAt: string | null | undefined): string {
  const time = expiresAt ? formatTime(expiresAt) : "";
  return `Pay ${total}${time ? ` by ${time}` : ""} to confirm your order, or it will be cancelled.`;
}

export function deliveredUnits(item: Pick<OrderItem, "quantity" | "unavailableQuantity">): number {
  return Math.max(0, item.quantity - Math.max(0, item.unavailableQuantity));
}

/** "{variant} × {n}": the delivered units, or the ordered quantity when none was delivered. */
export function quantityLine(item: OrderItem): string {
  const delivered = deliveredUnits(item);
  const count = `× ${delivered > 0 ? delivered : item.quantity}`;
  return item.variantName ? `${item.variantName} ${count}` : count;
}

export function unavailableLine(item: OrderItem): string | null {
  if (item.unavailableQuantity <= 0) return null;
  return deliveredUnits(item) === 0
    ? "Out of stock, not charged"
    : `${item.unavailableQuantity} out of stock, not charged`;
}

export function addressLine(address: OrderAddress): string {
  return [address.addressLine1, address.addressLine2, address.landmark, address.city, address.postalCode]
    .map((part) => part?.trim())
    .filter(Boolean)
    .join(", ");
}

/** "Delivering to {name}", then the street and city when the address has either. */
export function deliveringTo(address: OrderAddress): string {
  const place = [address.addressLine1, address.city]
    .map((part) => part?.trim())
    .filter(Boolean)
    .join(", ");
  return `Delivering to ${address.name}${place ? ` · ${place}` : ""}`;
}

export function invoiceAvailable(order: Pick<Order, "invoiceNumber" | "status">): boolean {
  return order.invoiceNumber != null && order.status !== "CANCELLED";
}

/** The compare-at total counts the units that were delivered, as the charge does. */
export function deliveredLines(items: OrderItem[]) {
  return items.map((item) => ({
    compareAtPrice: item.compareAtPrice,
    unitPrice: item.unitPrice,
    quantity: deliveredUnits(item),
  }));
}

export function mailtoSupport(email: string, orderNumber: string): string {
  return `mailto:${email}?subject=${encodeURIComponent(`Order ${orderNumber}`)}`;
}
