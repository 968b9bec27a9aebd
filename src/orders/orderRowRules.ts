// What a history row says about an order: its status title and pill tone, and its count line.
import { ORDER_STATUS_TEXT, type OrderStatus } from "./orderRecords";

export type StatusTone = "error" | "muted" | "primary";

export function statusTone(status: string): StatusTone {
  if (status === "CANCELLED" || status === "RTO") return "error";
  if (status === "DELIVERED") return "muted";
  return "primary";
}

/** The status title; a status this app does not know yet reads as its own words ("ON_HOLD" → "On hold"). */
export function statusTitle(status: string): string {
  const known = ORDER_STATUS_TEXT[status as OrderStatus];
  if (known) return known.title;
  const words = status.replace(/_+/g, " ").trim().toLowerCase();
  return words ? words[0].toUpperCase() + words.slice(1) : "Unknown";
}

export function itemCountText(count: number): string {
  return `${count} ${count === 1 ? "item" : "items"}`;
}
