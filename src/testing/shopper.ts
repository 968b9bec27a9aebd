import { createMemoryStore, type KeyValueStore } from "@/platform/keyValueStore";
import { TOKEN_KEY, USER_KEY } from "@/shell/session";

import { renderApp } from "./app";
import type { ReferenceServer } from "./referenceServer";

/** The delivery address most tests give a shopper. */
export const LAKE_ROAD = {
  name: "Asha Rao",
  addressLine1: "12 Lake Road",
  city: "Bengaluru",
  postalCode: "560034",
};

/** An in-memory device store, whose entries a test can read. */
export type MemoryStore = ReturnType<typeof createMemoryStore>;

export interface Shopper {
  token: string;
  user: any;
  /** Device storage as a sign-in leaves it, for `renderApp`'s `device.secure`. */
  secure: MemoryStore;
}

let phoneSeq = 0;
/** A number no other shopper of this test file has (each file has its own server and module state). */
export function nextPhone(prefix = "+9196"): string {
  phoneSeq += 1;
  return `${prefix}${String(phoneSeq).padStart(8, "0")}`;
}

/** Secure storage holding a session, as a sign-in leaves it: the app starts signed in. */
export function signedInStore(token: string, user: unknown): MemoryStore {
  return createMemoryStore({ [TOKEN_KEY]: token, [USER_KEY]: JSON.stringify(user) });
}

/** A shopper made through the test controls (a known phone gives its existing shopper). */
export async function createShopper(server: ReferenceServer, phone = nextPhone()): Promise<Shopper> {
  const { accessToken, user } = await server.createUser(phone);
  return { token: accessToken, user, secure: signedInStore(accessToken, user) };
}

/** Saves an address for the user through the test controls (which fill what is left out); gives its id. */
export async function addAddress(
  server: ReferenceServer,
  user: { id: string },
  address: Record<string, string> = {},
): Promise<string> {
  const { id } = await server.control("POST", `/__test/users/${user.id}/addresses`, address);
  return id;
}

/** The whole app at a path, on the shopper's signed-in device. */
export function renderAs(server: ReferenceServer, shopper: { secure: KeyValueStore }, path: string) {
  return renderApp(path, { apiUrl: server.url, device: { secure: shopper.secure } });
}
