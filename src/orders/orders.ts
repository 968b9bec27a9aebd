// Orders data: the cache keys and every order query.
import {
  useInfiniteQuery,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from "@tanstack/react-query";
import { useEffect } from "react";

import { apiFetch } from "@/api/apiFetch";
import { pageShape, readAs } from "@/api/checks";
import { underCurrentSession } from "@/api/sessionGuard";
import { nextPageOffset, type PageResult } from "@/api/paging";

import {
  compareOnRoad,
  isOrderFinished,
  type BuyAgainList,
  type Order,
  type OrderSummary,
} from "./orderRecords";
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

type OrderPages = InfiniteData<PageResult<OrderSummary>>;

/** The history row as the record says it now: what a row shows (status, item count, total) from the order. */
export function rowFromOrder(row: OrderSummary, order: Order): OrderSummary {
  const itemCount = order.items.reduce((sum, item) => sum + item.quantity, 0);
  if (row.status === order.status && row.itemCount === itemCount && row.total === order.total) return row;
  return { ...row, status: order.status, itemCount, total: order.total };
}

/**
 * The loaded pages with the order's row (wherever it stands) taken from the record, when `takes` says the
 * record wins over that row; the same pages when nothing changes.
 */
function pagesWithOrder(
  data: OrderPages,
  order: Order,
  takes: (onRoad: number | null) => boolean,
): OrderPages {
  let changed = false;
  const pages = data.pages.map((page) => {
    if (!page?.items?.some((row) => row?.id === order.id)) return page;
    const items = page.items.map((row) =>
      row?.id === order.id && takes(compareOnRoad(order.status, row.status)) ? rowFromOrder(row, order) : row,
    );
    if (items.every((row, i) => row === page.items[i])) return page;
    changed = true;
    return { ...page, items };
  });
  return changed ? { ...data, pages } : data;
}

const isHistoryKey = (key: readonly unknown[]) => key.length === 1 && key[0] === ORDERS_KEY[0];
const isOrderKey = (key: readonly unknown[]): key is ["order", string] =>
  key.length === 2 && key[0] === "order" && typeof key[1] === "string";

/**
 * Keeps the history agreeing with what the order screen learns. A record written for one order (a poll, a
 * refetch after a push or a payment, a cancel's answer) goes into its row on every loaded page at once; a
 * history answer that lands later yet was read before that record (it stands behind it on the road) gets
 * the record's row back, so an older list never shows after the newer order was seen. Only writes into
 * the cache are followed, and those are already held to the session they were sent under (sign-in and
 * sign-out reset both entries), so nothing here can carry one shopper's answer into another's history.
 */
export function followOrderRecords(client: QueryClient): () => void {
  return client.getQueryCache().subscribe((event) => {
    if (event.type !== "updated" || event.action.type !== "success") return;
    const key = event.query.queryKey;
    if (isOrderKey(key)) {
      const order = event.query.state.data as Order | undefined;
      const history = client.getQueryData<OrderPages>(orderKeys.all());
      if (!order?.id || !history?.pages) return;
      // The record is the newer word; where the road cannot tell (a status this build does not know) the
      // later arrival wins.
      const next = pagesWithOrder(history, order, (onRoad) => onRoad === null || onRoad >= 0);
      if (next !== history) client.setQueryData(orderKeys.all(), next);
    } else if (isHistoryKey(key)) {
      const history = event.query.state.data as OrderPages | undefined;
      if (!history?.pages) return;
      let next = history;
      for (const row of joinOrderPages(history)) {
        if (!row?.id) continue;
        const order = client.getQueryData<Order>(orderKeys.order(row.id));
        if (order?.id === row.id)
          next = pagesWithOrder(next, order, (onRoad) => onRoad !== null && onRoad > 0);
      }
      if (next !== history) client.setQueryData(orderKeys.all(), next);
    }
  });
}

/** Mounted once with the app: the history follows every order record for as long as the app runs. */
export function useHistoryFollowsOrders(): void {
  const client = useQueryClient();
  useEffect(() => followOrderRecords(client), [client]);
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
