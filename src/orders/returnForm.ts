// The return form's rules: which items may go back and how many, what the form checks before sending,
// and the request it sends. No React here.
import { deliveredUnits } from "./orderTexts";
import {
  COMPLAINT_REASON_TEXT,
  type ComplaintReason,
  type OrderItem,
  type ReportIssueInput,
} from "./orderRecords";

export const MAX_RETURN_PHOTOS = 3;
export const RETURN_PHOTO_QUALITY = 0.7;
export const MAX_RETURN_NOTE_LENGTH = 1000;

export const COMPLAINT_REASONS = Object.keys(COMPLAINT_REASON_TEXT) as ComplaintReason[];

/** One photo of the form: `url` stays null while its upload runs. */
export interface ReturnPhoto {
  /** Tells two picks of the same local file apart. */
  key: string;
  uri: string;
  url: string | null;
}

export interface ReturnFormState {
  /** Units chosen per order item id. */
  quantities: Record<string, number>;
  reason: ComplaintReason | null;
  note: string;
  photos: ReturnPhoto[];
}

/** Items with at least one delivered unit, in the order's order. */
export function returnableItems(items: OrderItem[]): OrderItem[] {
  return items.filter((item) => deliveredUnits(item) > 0);
}

/** A stepper's change held to 0 … the item's delivered units; 0 takes the item out. */
export function withUnits(
  quantities: Record<string, number>,
  item: OrderItem,
  units: number,
): Record<string, number> {
  const held = Math.max(0, Math.min(deliveredUnits(item), Math.floor(units)));
  const { [item.id]: _dropped, ...rest } = quantities;
  return held > 0 ? { ...rest, [item.id]: held } : rest;
}

/** Whether the shopper has chosen or written anything that leaving would throw away. */
export function hasReturnDraft(state: ReturnFormState): boolean {
  return (
    Object.values(state.quantities).some((units) => units > 0) ||
    state.reason !== null ||
    state.note.trim() !== "" ||
    state.photos.length > 0
  );
}

/** The first rule the form breaks, in the order items, reason, note; null when it may be sent. */
export function returnFormError(
  state: Pick<ReturnFormState, "quantities" | "reason" | "note">,
): string | null {
  if (!Object.values(state.quantities).some((units) => units > 0))
    return "Choose the items you want to return.";
  if (!state.reason) return "Choose what went wrong.";
  if (state.reason === "OTHER" && !state.note.trim()) return "Tell us what went wrong.";
  return null;
}

/** The request for a form that passed its checks; items in the order's order. */
export function returnRequestBody(state: ReturnFormState, items: OrderItem[]): ReportIssueInput {
  const note = state.note.trim();
  return {
    reason: state.reason!,
    ...(note ? { note } : {}),
    items: items
      .filter((item) => (state.quantities[item.id] ?? 0) > 0)
      .map((item) => ({ orderItemId: item.id, quantity: state.quantities[item.id]! })),
    photoUrls: state.photos.flatMap((photo) => (photo.url ? [photo.url] : [])),
  };
}
