// Orders data: the cache keys and every order query.
import { useInfiniteQuery, useQuery, type InfiniteData, type QueryClient } from "@tanstack/react-query";

import { apiFetch } from "@/api/apiFetch";
import { pageShape, readAs } from "@/api/checks";
import { underCurrentSession } from "@/api/sessionGuard";
import { nextPageOffset, type PageResult } from "@/api/paging";

import { isOrderFinished, type BuyAgainList, type Order, type OrderSummary } from "./orderRecords";
import { buyAgainShape, orderShape, orderSummaryShape } from "./shapes";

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

/** Polling: none once the order is finished; every 15 s otherwise, also while no order has arrived. */
export function orderRefetchInterval(order: Pick<Order, "status"> | undefined): number | false {
  return order && isOrderFinished(order.status) ? false : ORDER_POLL_MS;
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

/** Marks every cached order list stale; the push handler and screens outside this file use it. */
export function invalidateOrders(client: QueryClient, orderId?: string): Promise<void> {
  return Promise.all([
    client.invalidateQueries({ queryKey: orderKeys.all() }),
    orderId ? client.invalidateQueries({ queryKey: orderKeys.order(orderId) }) : undefined,
  ]).then(() => undefined);
}
