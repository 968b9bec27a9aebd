// "Notify me": the shopper's alerts for out-of-stock variants, which the server turns into a push
// notification when stock returns.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";

import { apiFetch } from "@/api/apiFetch";
import { ApiError, GENERIC_ERROR_MESSAGE } from "@/api/errors";
import { sentUnder, stillCurrent, underCurrentSession } from "@/api/sessionGuard";
import { useSession } from "@/shell/session";

import { catalogueKeys } from "./catalogue";

export const STOCK_ALERTS_PATH = "/users/me/stock-alerts";

const ALERTS_KEY = catalogueKeys.stockAlerts();

export interface StockAlert {
  variantId: string;
  productId: string;
}

function isAlert(value: unknown): value is StockAlert {
  if (!value || typeof value !== "object") return false;
  const alert = value as Record<string, unknown>;
  return typeof alert.variantId === "string" && typeof alert.productId === "string";
}

export function checkStockAlerts(body: unknown): StockAlert[] {
  const items = body && typeof body === "object" ? (body as { items?: unknown }).items : undefined;
  if (!Array.isArray(items) || !items.every(isAlert)) {
    throw new ApiError(200, "REQUEST_FAILED", GENERIC_ERROR_MESSAGE);
  }
  return items;
}

/** The signed-in shopper's waiting alerts; nothing is asked for a guest. */
export function useStockAlerts() {
  const { user } = useSession();
  return useQuery({
    queryKey: ALERTS_KEY,
    queryFn: () => underCurrentSession(() => apiFetch<unknown>(STOCK_ALERTS_PATH).then(checkStockAlerts)),
    enabled: !!user,
  });
}

export function useHasStockAlert(variantId: string): boolean {
  return useStockAlerts().data?.some((alert) => alert.variantId === variantId) ?? false;
}

/** Asks to be told when the variant is back; asking again is the same alert on the server. */
export function useRequestStockAlert() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (variantId: string) =>
      apiFetch<unknown>(STOCK_ALERTS_PATH, { method: "POST", body: { variantId } }).then((answer) => {
        if (!isAlert(answer)) throw new ApiError(200, "REQUEST_FAILED", GENERIC_ERROR_MESSAGE);
        return answer;
      }),
    onMutate: sentUnder,
    onSuccess: (alert, _variantId, context) => {
      if (!stillCurrent(context)) return;
      client.setQueryData<StockAlert[]>(ALERTS_KEY, (list) =>
        list?.some((a) => a.variantId === alert.variantId) ? list : [...(list ?? []), alert],
      );
      void client.invalidateQueries({ queryKey: ALERTS_KEY });
    },
  });
}
