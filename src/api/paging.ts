import type { InfiniteData } from "@tanstack/react-query";

/** One page of a list as the server sends it. */
export interface PageResult<T> {
  items: T[];
  total: number;
  offset: number;
}

/**
 * Offset of the page after this one, or undefined when the list is complete. `requestedOffset` is the
 * offset the page was asked for (the cache's page parameter).
 */
export function nextPageOffset(page: PageResult<unknown>, requestedOffset?: number): number | undefined {
  // An empty page while `total` promises more would ask for the same offset forever; end the list instead.
  if (!page.items.length) return undefined;
  const next = page.offset + page.items.length;
  if (next >= page.total) return undefined;
  // A server that answers an earlier page than asked for would loop the same way.
  if (requestedOffset !== undefined && next <= requestedOffset) return undefined;
  return next;
}

/** The loaded pages of a list as one list, in order. */
export function joinPages<T>(data: InfiniteData<PageResult<T>> | undefined): T[] {
  return data ? data.pages.flatMap((page) => page.items) : [];
}
