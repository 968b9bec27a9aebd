// Whether the shop delivers to a PIN code, for a parcel weight and payment method.
import { useQuery } from "@tanstack/react-query";

import { apiFetch } from "@/api/apiFetch";
import { readAs } from "@/api/checks";
import { isPincode, PINCODE_LENGTH, pincodeProblem } from "@/rules/pincode";

import { serviceabilityShape } from "./shapes";

const SERVICEABILITY_STALE_MS = 300000;
const DAY_MS = 86400000;

export const serviceabilityKeys = {
  all: () => ["serviceability"] as const,
  check: (pincode: string, weightGrams: number, cod: boolean) =>
    ["serviceability", pincode, weightGrams, cod] as const,
};

export interface Serviceability {
  serviceable: boolean;
  codAvailable: boolean;
  /** Null when the server gives no estimate. */
  etaDays: number | null;
}

// ---- Pure helpers ----

export { isPincode, PINCODE_LENGTH, pincodeProblem };

/** What a PIN code field keeps of typed or pasted text: its first six digits. */
export function pincodeInput(text: string): string {
  return text.replace(/\D/g, "").slice(0, PINCODE_LENGTH);
}

const deliveryDate = new Intl.DateTimeFormat("en-IN", { weekday: "short", day: "numeric", month: "short" });

/** The one sentence that answers a PIN code check. */
export function serviceabilitySentence(answer: Serviceability, now: number = Date.now()): string {
  if (!answer.serviceable) return "Delivery isn't available at this PIN code.";
  const days = answer.etaDays ?? 0;
  const delivery =
    days > 0
      ? `Estimated delivery by ${deliveryDate.format(new Date(now + days * DAY_MS))} (${days} ${days === 1 ? "day" : "days"})`
      : "Standard delivery available (typically 3–5 business days)";
  const payment = answer.codAvailable ? "Cash on delivery available." : "Online payment only.";
  return `${delivery}. ${payment}`;
}

/** The short promise beside an address: "by Sat, 26 Dec", "Not deliverable here", or none without an estimate. */
export function deliveryEstimate(
  answer: Serviceability | undefined,
  now: number = Date.now(),
): string | null {
  if (!answer) return null;
  if (!answer.serviceable) return "Not deliverable here";
  const days = answer.etaDays ?? 0;
  return days > 0 ? `by ${deliveryDate.format(new Date(now + days * DAY_MS))}` : null;
}

// ---- Requests and hooks ----

export function fetchServiceability(
  pincode: string,
  weightGrams: number,
  cod: boolean,
): Promise<Serviceability> {
  return apiFetch("/serviceability", { query: { pincode, weightGrams, cod } }).then(
    readAs<Serviceability>(serviceabilityShape),
  );
}

/** The cached check; no request and no answer until the trimmed text is a PIN code. */
export function useServiceability(pincode: string, weightGrams: number = 0, cod: boolean = true) {
  const trimmed = pincode.trim();
  return useQuery({
    queryKey: serviceabilityKeys.check(trimmed, weightGrams, cod),
    queryFn: () => fetchServiceability(trimmed, weightGrams, cod),
    enabled: isPincode(trimmed),
    staleTime: SERVICEABILITY_STALE_MS,
  });
}
