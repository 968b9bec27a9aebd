// The wishlist: the guest list on the device, the signed-in list on the server, the cached id sets and
// pages that hearts and wishlist screens read, and the toggle that flips every heart at once.
import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from "@tanstack/react-query";
import { useCallback } from "react";

import { apiFetch, getAccessToken } from "@/api/apiFetch";
import { errorMessage, isUnauthorized } from "@/api/errors";
import { readAs } from "@/api/checks";
import { nextPageOffset, type PageResult } from "@/api/paging";
import { replacedSince } from "@/api/sessionGuard";
import { fetchProduct } from "@/catalogue/catalogue";
import type { Product, ProductSummary } from "@/catalogue/types";
import { showAlert } from "@/platform/alert";
import { useSession } from "@/shell/session";

import { readGuestWishlist, updateGuestWishlist, withSaved } from "./guestWishlist";
import { wishlistIdsShape, wishlistPageShape } from "./shapes";
import { WISHLIST_IDS_KEY, wishlistKeys, type WishlistMode } from "./wishlistKeys";

export {
  clearGuestWishlist,
  GUEST_WISHLIST_KEY,
  parseGuestWishlist,
  readGuestWishlist,
  updateGuestWishlist,
  withSaved,
  writeGuestWishlist,
} from "./guestWishlist";
export { syncGuestWishlist } from "./syncGuestWishlist";

export { WISHLIST_IDS_KEY, WISHLIST_ITEMS_KEY, wishlistKeys, type WishlistMode } from "./wishlistKeys";

export const WISHLIST_PAGE_SIZE = 30;
const IDS_STALE_MS = 300000;

/** The id-set query's cached answer. */
export interface WishlistIds {
  productIds: string[];
}

export interface WishlistItem {
  productId: string;
  name: string;
  imageUrl: string | null;
  addedAt: string;
  /** The full product on the device way, a summary from the server; null when it is not available. */
  product: Product | ProductSummary | null;
}

export interface WishlistPage extends PageResult<WishlistItem> {
  limit: number;
}

export interface ToggleWishlistInput {
  productId: string;
  /** True saves the product, false removes it. */
  saved: boolean;
}

// ---- Requests ----

const productPath = (productId: string) => `/wishlist/${encodeURIComponent(productId)}`;

export async function fetchWishlistIds(mode: WishlistMode): Promise<WishlistIds> {
  if (mode === "user") {
    const token = getAccessToken();
    try {
      const answer = await apiFetch("/wishlist/ids");
      // An unreadable answer leaves the hearts on the device list, as a failed one does.
      if (wishlistIdsShape(answer)) return { productIds: (answer as WishlistIds).productIds };
    } catch (error) {
      // Hearts keep working offline from the device list.
      if (isUnauthorized(error) && replacedSince(token)) return fetchWishlistIds(mode);
    }
  }
  return { productIds: await readGuestWishlist() };
}

async function guestPage(offset: number): Promise<WishlistPage> {
  const ids = await readGuestWishlist();
  if (!ids.length) return { items: [], total: 0, offset: 0, limit: WISHLIST_PAGE_SIZE };
  const addedAt = new Date().toISOString();
  const items = await Promise.all(
    ids.slice(offset, offset + WISHLIST_PAGE_SIZE).map(async (productId): Promise<WishlistItem> => {
      try {
        const product = await fetchProduct(productId);
        return { productId, name: product.name, imageUrl: product.imageUrl ?? null, addedAt, product };
      } catch {
        return { productId, name: "Product", imageUrl: null, addedAt, product: null };
      }
    }),
  );
  return { items, total: ids.length, offset, limit: WISHLIST_PAGE_SIZE };
}

export async function fetchWishlistPage(mode: WishlistMode, offset: number): Promise<WishlistPage> {
  if (mode === "user") {
    const token = getAccessToken();
    try {
      return await apiFetch("/wishlist", { query: { limit: WISHLIST_PAGE_SIZE, offset } }).then(
        readAs<WishlistPage>(wishlistPageShape),
      );
    } catch (error) {
      if (!isUnauthorized(error)) throw error;
      if (replacedSince(token)) return fetchWishlistPage(mode, offset);
    }
  }
  return guestPage(offset);
}

async function saveOnDevice({ productId, saved }: ToggleWishlistInput): Promise<ToggleWishlistInput> {
  await updateGuestWishlist((ids) => withSaved(ids, productId, saved));
  return { productId, saved };
}

export async function toggleWishlist(
  mode: WishlistMode,
  input: ToggleWishlistInput,
): Promise<ToggleWishlistInput> {
  if (mode === "user") {
    const token = getAccessToken();
    try {
      await apiFetch(productPath(input.productId), { method: input.saved ? "PUT" : "DELETE" });
      return input;
    } catch (error) {
      if (!isUnauthorized(error)) throw error;
      // The old session's heart: the device list is the guest's, and the new session's hearts refetch.
      if (replacedSince(token)) return input;
    }
  }
  return saveOnDevice(input);
}

// ---- Hooks ----

/** "user" while the session has a token, else "guest". */
export function useWishlistMode(): WishlistMode {
  return useSession().token ? "user" : "guest";
}

function idsQuery(mode: WishlistMode) {
  return {
    queryKey: wishlistKeys.ids(mode),
    queryFn: () => fetchWishlistIds(mode),
    staleTime: IDS_STALE_MS,
  };
}

const toSet = (data: WishlistIds) => new Set(data.productIds);

/** The saved product ids; undefined until the first answer is in. */
export function useWishlistIds(): Set<string> | undefined {
  return useQuery({ ...idsQuery(useWishlistMode()), select: toSet }).data;
}

/**
 * Whether one product is saved; undefined until the id set has loaded. A heart reads only its own answer,
 * so a tap on one heart re-draws the hearts whose answer changed, not every card on screen.
 */
export function useIsWishlisted(productId: string): boolean | undefined {
  const select = useCallback((data: WishlistIds) => data.productIds.includes(productId), [productId]);
  return useQuery({ ...idsQuery(useWishlistMode()), select }).data;
}

/** The saved items, 30 a page. */
export function useWishlist() {
  const mode = useWishlistMode();
  return useInfiniteQuery({
    queryKey: wishlistKeys.items(mode),
    queryFn: ({ pageParam }) => fetchWishlistPage(mode, pageParam),
    initialPageParam: 0,
    getNextPageParam: (lastPage, _pages, lastOffset) => nextPageOffset(lastPage, lastOffset),
  });
}

/** Every cached id set of both modes, with the product saved or removed. */
function applyToIdSets(client: QueryClient, { productId, saved }: ToggleWishlistInput) {
  for (const [key, data] of client.getQueriesData<WishlistIds>({ queryKey: WISHLIST_IDS_KEY })) {
    if (data)
      client.setQueryData<WishlistIds>(key, { productIds: withSaved(data.productIds, productId, saved) });
  }
}

export function useToggleWishlist() {
  const client = useQueryClient();
  const mode = useWishlistMode();
  return useMutation({
    mutationFn: (input: ToggleWishlistInput) => toggleWishlist(mode, input),
    onMutate: async (input) => {
      // An id fetch already under way would land after this and put the old heart back.
      await client.cancelQueries({ queryKey: WISHLIST_IDS_KEY });
      const previous = client.getQueryData<WishlistIds>(wishlistKeys.ids(mode));
      applyToIdSets(client, input);
      return { previous };
    },
    onError: (error, _input, context) => {
      if (context?.previous) client.setQueryData(wishlistKeys.ids(mode), context.previous);
      showAlert("Couldn't update your wishlist", errorMessage(error));
    },
    onSettled: () => client.invalidateQueries({ queryKey: wishlistKeys.all() }),
  });
}
