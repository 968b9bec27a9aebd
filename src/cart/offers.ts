// The shop's live coupons, offered beside the coupon field.
import { useQuery } from "@tanstack/react-query";

import { apiFetch } from "@/api/apiFetch";
import { ApiError, GENERIC_ERROR_MESSAGE } from "@/api/errors";

export const offerKeys = {
  all: () => ["offers"] as const,
};

const OFFERS_STALE_MS = 300000;

export interface Offer {
  code: string;
  description: string;
  /** "On orders of ₹499 or more". */
  condition: string;
  minOrderValue: string;
}

function isOffer(value: unknown): value is Offer {
  if (!value || typeof value !== "object") return false;
  const offer = value as Record<string, unknown>;
  return (
    typeof offer.code === "string" &&
    offer.code.length > 0 &&
    typeof offer.description === "string" &&
    typeof offer.condition === "string" &&
    typeof offer.minOrderValue === "string"
  );
}

/** The list, or a failed request when the answer is not one. */
export function checkOffers(body: unknown): Offer[] {
  const items = body && typeof body === "object" ? (body as { items?: unknown }).items : undefined;
  if (!Array.isArray(items) || !items.every(isOffer)) {
    throw new ApiError(200, "REQUEST_FAILED", GENERIC_ERROR_MESSAGE);
  }
  return items;
}

export function fetchOffers(): Promise<Offer[]> {
  return apiFetch<unknown>("/coupons").then(checkOffers);
}

/** Shared by every cart; the same for guests and shoppers. */
export function useOffers() {
  return useQuery({ queryKey: offerKeys.all(), queryFn: fetchOffers, staleTime: OFFERS_STALE_MS });
}
