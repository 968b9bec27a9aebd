// The address book: saved addresses on the server, and the delivery address each user last chose on this device.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";

import { apiFetch } from "@/api/apiFetch";
import { readAs } from "@/api/checks";
import { sentUnder, stillCurrent, underCurrentSession } from "@/api/sessionGuard";
import { keyValueStore } from "@/platform/keyValueStore";
import { INDIAN_STATES, type IndianState } from "@/rules/states";
import { useSession } from "@/shell/session";

import { addressListShape, addressShape } from "./shapes";

// ---- Keys ----

const ADDRESSES_KEY = ["addresses"] as const;

/** Every address cache key is built here. */
export const addressKeys = {
  all: () => ADDRESSES_KEY,
  /** The remembered choice of one user, named by its storage key. */
  deliveryAddress: (storageKey: string) => ["delivery-address", storageKey] as const,
};

/** Where the chosen delivery address of a user (or of nobody signed in) is kept on the device. */
export function deliveryAddressStorageKey(userId: string | null | undefined): string {
  return `delivery-address:v1:${userId || "anonymous"}`;
}

// ---- Records ----

export interface Address {
  id: string;
  label: string | null;
  name: string;
  /** "+91" and ten digits. */
  phone: string;
  addressLine1: string;
  addressLine2: string | null;
  landmark: string | null;
  city: string;
  state: string;
  postalCode: string;
  isDefault: boolean;
}

/** What a save sends: the record without its id, and the default flag only when the shopper asked for it. */
export type AddressInput = Omit<Address, "id" | "isDefault"> & { isDefault?: true };

export interface SaveAddressVariables {
  /** The address to change; none for a new one. */
  id?: string;
  input: AddressInput;
}

// ---- States ----

export { INDIAN_STATES, type IndianState };

/** Older and longer names, keyed in normalised form. */
const STATE_ALIASES: Record<string, IndianState> = {
  newdelhi: "Delhi",
  nctofdelhi: "Delhi",
  nationalcapitalterritoryofdelhi: "Delhi",
  orissa: "Odisha",
  pondicherry: "Puducherry",
  uttaranchal: "Uttarakhand",
};

const normaliseStateName = (text: string) =>
  text
    .toLowerCase()
    .replace(/&/g, "and")
    .replace(/[^a-z]/g, "");

/** The listed state a free-text name stands for, or null. */
export function matchState(text: string | null | undefined): IndianState | null {
  if (!text) return null;
  const key = normaliseStateName(text);
  if (!key) return null;
  const listed = INDIAN_STATES.find((state) => normaliseStateName(state) === key);
  if (listed) return listed;
  return Object.prototype.hasOwnProperty.call(STATE_ALIASES, key) ? STATE_ALIASES[key] : null;
}

// ---- Pure helpers ----

export function addressLabel(address: Pick<Address, "label">): string {
  return address.label || "Address";
}

export function addressSummary(address: Pick<Address, "addressLine1" | "addressLine2" | "city">): string {
  return [address.addressLine1, address.addressLine2, address.city].filter(Boolean).join(", ");
}

/** The remembered address while it is listed, else the default, else none. */
export function chooseDeliveryAddress(
  addresses: readonly Address[] | undefined,
  rememberedId: string | null | undefined,
): Address | null {
  if (!addresses) return null;
  return (
    (rememberedId ? addresses.find((a) => a.id === rememberedId) : undefined) ??
    addresses.find((a) => a.isDefault) ??
    null
  );
}

export function addressPath(id?: string): string {
  return id ? `/users/me/addresses/${encodeURIComponent(id)}` : "/users/me/addresses";
}

// ---- Device record of the chosen address ----

// Reads and writes of the remembered id run one after another, so a read never overtakes the write of a
// choice made before it, and the last choice is the one stored.
let storeQueue: Promise<unknown> = Promise.resolve();

function inStoreQueue<T>(step: () => Promise<T>): Promise<T> {
  const run = storeQueue.then(step, step);
  storeQueue = run.catch(() => undefined);
  return run;
}

async function readRememberedId(storageKey: string): Promise<string | null> {
  try {
    return (await inStoreQueue(() => keyValueStore.getItem(storageKey))) || null;
  } catch {
    // A store that cannot be read counts as no choice; the default address stands in.
    return null;
  }
}

function rememberId(storageKey: string, id: string): Promise<void> {
  return inStoreQueue(() => keyValueStore.setItem(storageKey, id)).catch(() => {
    // The choice still holds for this run; only the next start forgets it.
  });
}

// ---- Queries ----

export function fetchAddresses(): Promise<Address[]> {
  return apiFetch(addressPath())
    .then(readAs<{ items: Address[] }>(addressListShape))
    .then((answer) => answer.items);
}

/** The shopper's saved addresses; without a session the request fails with 401 and the query is in error. */
export function useAddresses({ enabled = true } = {}) {
  return useQuery({
    queryKey: addressKeys.all(),
    queryFn: () => underCurrentSession(fetchAddresses),
    enabled,
  });
}

// ---- Changes ----

export function useSaveAddress() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, input }: SaveAddressVariables) =>
      apiFetch(addressPath(id), { method: id ? "PATCH" : "POST", body: input }).then(
        readAs<Address>(addressShape),
      ),
    onMutate: sentUnder,
    onSuccess: (_address, _variables, context) => {
      if (stillCurrent(context)) void client.invalidateQueries({ queryKey: addressKeys.all() });
    },
  });
}

export function useDeleteAddress() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => apiFetch<void>(addressPath(id), { method: "DELETE" }),
    onMutate: sentUnder,
    onSuccess: (_answer, _id, context) => {
      if (stillCurrent(context)) void client.invalidateQueries({ queryKey: addressKeys.all() });
    },
  });
}

/**
 * The delivery address, the list it comes from, and `select` to choose another. With `signedInOnly` a guest
 * sends no request for the list (it could only answer 401) and has no delivery address.
 */
export function useDeliveryAddress({ signedInOnly = false } = {}) {
  const client = useQueryClient();
  const { user, token } = useSession();
  const storageKey = deliveryAddressStorageKey(user?.id);
  const key = addressKeys.deliveryAddress(storageKey);
  const remembered = useQuery({
    queryKey: key,
    queryFn: () => readRememberedId(storageKey),
    staleTime: Infinity,
  });
  const addresses = useAddresses({ enabled: !signedInOnly || token !== null });

  const select = useCallback(
    (address: Pick<Address, "id">) => {
      const entry = addressKeys.deliveryAddress(storageKey);
      // A first read still on its way would otherwise land after the choice and undo it on screen.
      void client.cancelQueries({ queryKey: entry, exact: true });
      client.setQueryData(entry, address.id);
      void rememberId(storageKey, address.id);
    },
    [client, storageKey],
  );

  return {
    address: chooseDeliveryAddress(addresses.data, remembered.data),
    addresses,
    select,
  };
}
