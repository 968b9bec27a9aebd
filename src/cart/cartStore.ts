import {
  useIsMutating,
  useMutation,
  useQuery,
  useQueryClient,
  type MutationOptions,
  type QueryClient,
} from "@tanstack/react-query";
import { useMemo } from "react";

import { apiFetch, getAccessToken } from "@/api/apiFetch";
import { readAs } from "@/api/checks";
import { isUnauthorized } from "@/api/errors";
import { sendUntilAnswered } from "@/api/lostAnswers";
import { replacedSince } from "@/api/sessionGuard";
import { showAlert } from "@/platform/alert";

import {
  cartFailureAlert,
  clampQuantity,
  clearedCart,
  EMPTY_CART,
  findLine,
  isUnheldLine,
  previewQuantity,
  quantityLimit,
  withServerIds,
  type Cart,
  type ProductChoice,
  type QuantityChange,
} from "./cartRules";
import { cartShape, reorderAnswerShape } from "./shapes";
import {
  clearGuestCart,
  readGuestCart,
  readGuestCheckout,
  writeGuestCart,
  type GuestCartEntry,
} from "./guestCartStorage";

export const CART_KEY = ["cart"] as const;
/** Every cart change shares this scope: their requests go out one at a time, in the order started. */
export const CART_SCOPE = { id: "cart" };
/** The guest cart's checkout that the phone step signed in, kept for that user (see `keepGuestCheckout`). */
export const guestCheckoutKey = (userId: string) => [...CART_KEY, "guest-checkout", userId] as const;
const CART_STALE_TIME_MS = 30000;

export {
  checkoutBlocker,
  codUnavailableText,
  EMPTY_CART,
  MAX_QUANTITY_PER_ITEM,
  previewQuantity,
  visibleItems,
  withQuantity,
} from "./cartRules";
// The cart's public face: its rules and the device's guest records are reached through this file.
export {
  clearGuestCart,
  forgetGuestCheckout,
  GUEST_CART_STORAGE_KEY,
  GUEST_CHECKOUT_STORAGE_KEY,
  keepGuestCheckout,
  readGuestCart,
  readGuestCheckout,
  writeGuestCart,
  type GuestCartEntry,
} from "./guestCartStorage";
export type {
  Cart,
  CartBill,
  CartCheckout,
  CartCoupon,
  CartIssue,
  CartItem,
  PaymentMethod,
  ProductChoice,
  QuantityChange,
} from "./cartRules";

export function useGuestCheckout(userId: string | null) {
  return useQuery({
    queryKey: guestCheckoutKey(userId ?? ""),
    queryFn: () => readGuestCheckout(userId ?? ""),
    enabled: userId !== null,
  });
}

function priceGuestCart(entries: GuestCartEntry[]): Promise<Cart> {
  if (entries.length === 0) return Promise.resolve(EMPTY_CART);
  return apiFetch("/cart/preview", { method: "POST", body: { items: entries } }).then(
    readAs<Cart>(cartShape),
  );
}

// ---- Reading ----

/** The signed-in cart, or the guest cart priced by the server when there is no (accepted) session. */
export async function fetchCart(): Promise<Cart> {
  const token = getAccessToken();
  if (token) {
    try {
      return await apiFetch("/cart").then(readAs<Cart>(cartShape));
    } catch (error) {
      if (!isUnauthorized(error)) throw error;
      if (replacedSince(token)) return fetchCart();
    }
  }
  return priceGuestCart(await readGuestCart());
}

export interface UseCartOptions<T> {
  select?: (cart: Cart) => T;
  /** Fetch again whenever the calling screen mounts, however fresh the cached cart is. */
  refetchOnOpen?: boolean;
}

export function useCart<T = Cart>({ select, refetchOnOpen = false }: UseCartOptions<T> = {}) {
  const client = useQueryClient();
  return useQuery({
    queryKey: CART_KEY,
    queryFn: async () => {
      const cart = await fetchCart();
      // A read that started while changes were queued knows none of them; the last change's answer sets the
      // cart instead, so keep what is drawn.
      const cached = client.getQueryData<Cart>(CART_KEY);
      return cached && pendingCartMutations(client) > 0 ? cached : cart;
    },
    staleTime: CART_STALE_TIME_MS,
    select,
    refetchOnMount: refetchOnOpen ? "always" : true,
  });
}

export function useCartQuantity(variantId: string): number {
  const select = useMemo(() => (cart: Cart) => findLine(cart, variantId)?.quantity ?? 0, [variantId]);
  return useCart({ select }).data ?? 0;
}

export function useProductCartQuantity(productId: string): number {
  const select = useMemo(
    () => (cart: Cart) =>
      cart.items.reduce((sum, item) => (item.productId === productId ? sum + item.quantity : sum), 0),
    [productId],
  );
  return useCart({ select }).data ?? 0;
}

/** True while any cart change is queued or running. */
export function useCartUpdating(): boolean {
  return useIsMutating({ mutationKey: CART_KEY }) > 0;
}

// ---- Changing ----

/** Queued and running cart changes, a finishing one included. */
function pendingCartMutations(client: QueryClient): number {
  return client.isMutating({ mutationKey: CART_KEY });
}

/**
 * Cancels cart reads in flight so they cannot overwrite the optimistic state, then draws it. A cancelled
 * read rolls the cache back to where it was when the read began, so the drawing starts from the cart as it
 * was just before the cancel.
 */
function drawOptimistic(client: QueryClient, draw: (cart: Cart) => Cart) {
  const before = client.getQueryData<Cart>(CART_KEY);
  void client.cancelQueries({ queryKey: CART_KEY });
  if (!before) return;
  if (pendingCartMutations(client) === 0) confirmed.set(client, { cart: before, token: getAccessToken() });
  client.setQueryData<Cart>(CART_KEY, draw(before));
}

// The last cart the server stood behind while changes run: the cart the queue started from, then each answer.
// A failed last change goes back to it at once; the refetch that follows cannot mend the drawing when the
// failure was the network itself.
const confirmed = new WeakMap<QueryClient, CartAnswer>();

function restoreConfirmed(client: QueryClient) {
  const last = confirmed.get(client);
  if (last && last.token === getAccessToken()) client.setQueryData<Cart>(CART_KEY, last.cart);
}

// Caches whose failed change left its refetch to a later change's answer. A failed coupon brings no answer,
// so when it ends the queue it has to settle that debt, or the failed change stays drawn as if accepted.
const refetchOwed = new WeakSet<QueryClient>();

/**
 * A cart answer belongs to the session its request went out under. Each change's answer carries the token
 * it was sent with (none for the guest cart on the device). When the shopper signed in or out while it ran,
 * it is another session's cart: it is not written, and the cart is read again for the current session once
 * no change waits. Sign-in and sign-out refetch the cart themselves, but that read can end while this change
 * still waits, and a read that ends while changes wait keeps what is drawn.
 */
export interface CartAnswer {
  cart: Cart;
  token: string | null;
}

/** Sends one cart request and tags its answer with the token it goes out with. */
async function sentNow(request: () => Promise<Cart>): Promise<CartAnswer> {
  const token = getAccessToken();
  return { cart: readAs<Cart>(cartShape)(await request()), token };
}

/** Where the answer of a finished change goes: all of it when nothing else waits, else only its line ids. */
function settleAnswer(
  client: QueryClient,
  { cart: answer, token }: CartAnswer,
  merge: (cached: Cart, answer: Cart) => Cart,
) {
  if (token !== getAccessToken()) {
    if (pendingCartMutations(client) <= 1) refetchCart(client);
    else refetchOwed.add(client);
    return;
  }
  confirmed.set(client, { cart: answer, token });
  const cached = client.getQueryData<Cart>(CART_KEY);
  if (!cached || pendingCartMutations(client) <= 1) {
    client.setQueryData<Cart>(CART_KEY, answer);
    refetchOwed.delete(client);
  } else client.setQueryData<Cart>(CART_KEY, merge(cached, answer));
}

// One alert for all cart changes of the process: a burst of failures must not stack dialogs.
let failureAlertOpen = false;

function alertFailure(error: unknown) {
  if (failureAlertOpen) return;
  failureAlertOpen = true;
  const { title, message } = cartFailureAlert(error);
  const done = () => {
    failureAlertOpen = false;
  };
  showAlert(title, message, [{ text: "OK", onPress: done }], { onDismiss: done });
}

function settleFailure(client: QueryClient, error: unknown) {
  alertFailure(error);
  // While later changes wait, their answers will set the cart; a read now would only flicker.
  if (pendingCartMutations(client) <= 1) {
    restoreConfirmed(client);
    refetchCart(client);
  } else refetchOwed.add(client);
}

function refetchCart(client: QueryClient) {
  refetchOwed.delete(client);
  void client.invalidateQueries({ queryKey: CART_KEY });
}

/** A coupon failure is the caller's to report; it only restores the server's view that an earlier failure left to it. */
function settleCouponFailure(client: QueryClient) {
  if (refetchOwed.has(client) && pendingCartMutations(client) <= 1) refetchCart(client);
}

/** The request for one quantity change, sent once every earlier cart change has finished. */
export async function sendQuantity(client: QueryClient, change: QuantityChange): Promise<CartAnswer> {
  const { variantId, quantity } = change;
  // Read now, not when the change was made: earlier answers have handed over their server line ids.
  const line = findLine(client.getQueryData<Cart>(CART_KEY), variantId);
  const token = getAccessToken();
  try {
    if (!line || isUnheldLine(line.id)) {
      return quantity > 0
        ? await sentNow(() =>
            apiFetch<Cart>("/cart/items", { method: "POST", body: { variantId, quantity } }),
          )
        : await sentNow(() => apiFetch<Cart>("/cart"));
    }
    const path = `/cart/items/${encodeURIComponent(line.id)}`;
    return quantity > 0
      ? await sentNow(() => apiFetch<Cart>(path, { method: "PATCH", body: { quantity } }))
      : await sentNow(() => apiFetch<Cart>(path, { method: "DELETE" }));
  } catch (error) {
    if (!isUnauthorized(error)) throw error;
    // The old session's change: tagged with its token, it is not written and the new session's cart is read.
    if (replacedSince(token)) return { cart: EMPTY_CART, token };
  }
  const entries = await readGuestCart();
  const index = entries.findIndex((entry) => entry.variantId === variantId);
  if (index >= 0) {
    if (quantity === 0) entries.splice(index, 1);
    else entries[index] = { variantId, quantity };
  } else if (quantity > 0) {
    entries.push({ variantId, quantity });
  }
  await writeGuestCart(entries);
  return { cart: await priceGuestCart(entries), token: null };
}

async function sendClear(): Promise<CartAnswer> {
  const token = getAccessToken();
  try {
    return await sentNow(() => apiFetch<Cart>("/cart", { method: "DELETE" }));
  } catch (error) {
    if (!isUnauthorized(error)) throw error;
    if (replacedSince(token)) return { cart: EMPTY_CART, token };
  }
  await clearGuestCart();
  return { cart: EMPTY_CART, token: null };
}

/** Starts a cart change outside any component, so it finishes even if the control that made it unmounts. */
function startCartMutation<TVariables>(
  client: QueryClient,
  options: Omit<MutationOptions<CartAnswer, unknown, TVariables>, "mutationKey" | "scope">,
  variables: TVariables,
): Promise<boolean> {
  const mutation = client
    .getMutationCache()
    .build(client, { ...options, mutationKey: CART_KEY, scope: CART_SCOPE });
  // The failure was already reported in onError.
  return mutation.execute(variables).then(
    () => true,
    () => false,
  );
}

export interface CartActions {
  setQuantity: (variantId: string, quantity: number, choice?: ProductChoice) => void;
  /** Sets the chosen variant's quantity to 1. */
  add: (choice: ProductChoice) => void;
  clear: () => void;
  /**
   * Adds each line's quantity to what the cart holds (within the line's limit), as quantities to set: a
   * repeat sets the same figures. Settles once every change has; true when the server took them all.
   */
  addLines: (lines: { variantId: string; quantity: number }[]) => Promise<boolean>;
}

export function cartActions(client: QueryClient): CartActions {
  const changeQuantity = (variantId: string, quantity: number, choice?: ProductChoice) => {
    const limit = quantityLimit(findLine(client.getQueryData<Cart>(CART_KEY), variantId), choice);
    const change: QuantityChange = { variantId, quantity: clampQuantity(quantity, limit), choice };
    drawOptimistic(client, (cart) => previewQuantity(cart, change));
    return startCartMutation(
      client,
      {
        mutationFn: (next: QuantityChange) => sendQuantity(client, next),
        onSuccess: (answer) => settleAnswer(client, answer, withServerIds),
        onError: (error) => settleFailure(client, error),
      },
      change,
    );
  };
  const setQuantity = (variantId: string, quantity: number, choice?: ProductChoice) => {
    void changeQuantity(variantId, quantity, choice);
  };
  return {
    setQuantity,
    addLines: async (lines) => {
      const done = lines.map((line) => {
        // Read as each change is queued: the optimistic cart already holds the ones before it.
        const held = findLine(client.getQueryData<Cart>(CART_KEY), line.variantId)?.quantity ?? 0;
        return changeQuantity(line.variantId, held + line.quantity);
      });
      return (await Promise.all(done)).every(Boolean);
    },
    add: (choice) => setQuantity(choice.variant.variantId, 1, choice),
    clear: () => {
      drawOptimistic(client, clearedCart);
      void startCartMutation(
        client,
        {
          mutationFn: sendClear,
          onSuccess: (answer) => settleAnswer(client, answer, withServerIds),
          onError: (error) => settleFailure(client, error),
        },
        undefined,
      );
    },
  };
}

export function useCartActions(): CartActions {
  const client = useQueryClient();
  return useMemo(() => cartActions(client), [client]);
}

const withCoupon = (cached: Cart, answer: Cart): Cart => ({ ...cached, coupon: answer.coupon });

/** Apply and remove a coupon; callers read the pending state and handle the outcome themselves. */
export function useCouponActions() {
  const client = useQueryClient();
  const apply = useMutation({
    mutationKey: CART_KEY,
    scope: CART_SCOPE,
    mutationFn: (code: string) =>
      sentNow(() => apiFetch<Cart>("/cart/coupon", { method: "PUT", body: { code } })),
    onSuccess: (answer) => settleAnswer(client, answer, withCoupon),
    onError: () => settleCouponFailure(client),
  });
  const remove = useMutation({
    mutationKey: CART_KEY,
    scope: CART_SCOPE,
    mutationFn: () => sentNow(() => apiFetch<Cart>("/cart/coupon", { method: "DELETE" })),
    onSuccess: (answer) => settleAnswer(client, answer, withCoupon),
    onError: () => settleCouponFailure(client),
  });
  return { apply, remove };
}

// ---- Order again ----

/** A line of a past order that the cart could not take in full, and how many of it the cart now holds. */
export interface ReorderMiss {
  orderItemId: string;
  productName: string;
  variantName?: string | null;
  ordered: number;
  inCart: number;
  /** "UNAVAILABLE", "OUT_OF_STOCK", "INSUFFICIENT_STOCK" or "QUANTITY_LIMIT" (the cart's line issues). */
  code: string;
}

export interface ReorderAnswer {
  cart: Cart;
  notAdded: ReorderMiss[];
}

/**
 * Puts a past order's lines in the signed-in shopper's cart, queued with the cart's other changes; the
 * server prices the cart it answers with. The server never holds fewer than it already does, so the same
 * request twice adds nothing twice, and a lost answer is simply asked again.
 */
export function useReorder() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: CART_KEY,
    scope: CART_SCOPE,
    mutationFn: async (orderId: string) => {
      const token = getAccessToken();
      const answer = await sendUntilAnswered(() =>
        apiFetch("/cart/reorder", { method: "POST", body: { orderId } }).then(
          readAs<ReorderAnswer>(reorderAnswerShape),
        ),
      );
      return { ...answer, token };
    },
    onSuccess: ({ cart, token }) => settleAnswer(client, { cart, token }, withServerIds),
    // Like a coupon's, the failure brings no cart and is the caller's to report.
    onError: () => settleCouponFailure(client),
  });
}
