import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { router } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppState } from "react-native";

import { apiFetch, getAccessToken } from "@/api/apiFetch";
import { PUSH_PROJECT_ID } from "@/api/config";
import { catalogueKeys } from "@/catalogue/catalogue";
import { orderKeys } from "@/orders/orders";
import { push, type PushNotice } from "@/platform/push";

export const PUSH_CHANNEL = { id: "default", name: "Order updates" } as const;
export const PUSH_TOKENS_PATH = "/notifications/push-tokens";

const ACTED_ON_TYPES = new Set(["order_status", "complaint"]);
const BACK_IN_STOCK = "back_in_stock";

let projectId = PUSH_PROJECT_ID;
let registeredToken: string | null = null;
let lastTapHandled: string | null = null;

/** The order a notification is about, when it is one the app acts on. */
export function notifiedOrderId(data: Record<string, unknown>): string | null {
  if (typeof data.type !== "string" || !ACTED_ON_TYPES.has(data.type)) return null;
  return typeof data.orderId === "string" && data.orderId !== "" ? data.orderId : null;
}

/** The product a back-in-stock notification is about. */
export function notifiedProductId(data: Record<string, unknown>): string | null {
  if (data.type !== BACK_IN_STOCK) return null;
  return typeof data.productId === "string" && data.productId !== "" ? data.productId : null;
}

function refreshProduct(client: QueryClient, productId: string): void {
  void client.invalidateQueries({ queryKey: catalogueKeys.product(productId) });
  void client.invalidateQueries({ queryKey: catalogueKeys.stockAlerts() });
}

function refreshOrder(client: QueryClient, orderId: string): void {
  void client.invalidateQueries({ queryKey: orderKeys.all() });
  void client.invalidateQueries({ queryKey: orderKeys.order(orderId) });
}

/** Sends this device's push token to the server; stops quietly where push cannot or may not run. */
export async function registerPush(): Promise<void> {
  if (!projectId || !push.supported()) return;
  const facility = await push.load();
  await facility.setChannel(PUSH_CHANNEL);
  let permission = await facility.getPermission();
  if (permission.status === "undetermined") permission = await facility.requestPermission();
  if (permission.status !== "granted") return;
  const token = await facility.getDeviceToken(projectId);
  const sentAs = getAccessToken();
  await apiFetch(PUSH_TOKENS_PATH, { method: "POST", body: { token, platform: "ANDROID" } });
  // Sent under a session that ended meanwhile, the token now brings the last shopper's order news to this
  // device: sending it again under the current session moves it there.
  if (getAccessToken() !== sentAs) return registerPush();
  registeredToken = token;
}

/**
 * Binds this device's push token to the session just started: the server keeps a token registered as a
 * guest unbound, so the shopper would get no order news until the next start. Never prompts: without a
 * registered token it registers only where notifications are already allowed.
 */
export async function bindPushToSession(): Promise<void> {
  if (!projectId || !push.supported()) return;
  if (!registeredToken) {
    const permission = await (await push.load()).getPermission();
    if (permission.status === "granted") await registerPush();
    return;
  }
  const token = registeredToken;
  for (let sentAs = getAccessToken(); ; sentAs = getAccessToken()) {
    await apiFetch(PUSH_TOKENS_PATH, { method: "POST", body: { token, platform: "ANDROID" } });
    // Landed after a sign-out's drop, it would bring the leaver's news here: sent again as whoever is
    // signed in now, the server binds it there instead.
    if (getAccessToken() === sentAs) return;
  }
}

/**
 * Forgets the registered push token and asks the server to drop it. Sends its request before it first
 * awaits anything, so that it still goes out with the session's token during sign-out. Settles (never
 * fails) once the server has answered, or at once when no token was registered.
 */
export function unregisterPush(): Promise<void> {
  const token = registeredToken;
  registeredToken = null;
  if (!token) return Promise.resolve();
  // Background work: the server may keep the token, the shopper is signed out here either way.
  return apiFetch(PUSH_TOKENS_PATH, { method: "DELETE", body: { token } }).then(
    () => {},
    () => {},
  );
}

/** Listens for order notifications while the app stack is shown, handles a launch tap, and registers. */
export function usePushNotifications(): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    if (!push.supported()) return;
    let alive = true;
    const removers: (() => void)[] = [];

    const handleTap = (notice: PushNotice) => {
      const orderId = notifiedOrderId(notice.data);
      const productId = orderId ? null : notifiedProductId(notice.data);
      // The launch tap can also reach the listener; the remembered identifier opens the order once.
      if ((!orderId && !productId) || notice.identifier === lastTapHandled) return;
      lastTapHandled = notice.identifier;
      if (orderId) {
        refreshOrder(queryClient, orderId);
        router.push({ pathname: "/order/[id]", params: { id: orderId } });
      } else if (productId) {
        refreshProduct(queryClient, productId);
        router.push({ pathname: "/product/[id]", params: { id: productId } });
      }
    };

    (async () => {
      const facility = await push.load();
      if (!alive) return;
      removers.push(
        facility.onReceived((notice) => {
          const orderId = notifiedOrderId(notice.data);
          if (orderId) refreshOrder(queryClient, orderId);
          const productId = notifiedProductId(notice.data);
          if (productId) refreshProduct(queryClient, productId);
        }),
        facility.onTapped(handleTap),
      );
      const launchTap = await facility.takeLaunchTap();
      if (!alive) return;
      if (launchTap) handleTap(launchTap);
      await registerPush();
    })().catch(() => {
      // Push is a convenience: without it orders still refresh by polling.
    });

    return () => {
      alive = false;
      removers.forEach((remove) => remove());
    };
  }, [queryClient]);
}

export interface NotificationsBlocked {
  /** This build can receive notifications at all (a browser cannot, whatever it allows). */
  supported: boolean;
  /** Notifications are not allowed for the app. */
  blocked: boolean;
  /** Asks for permission where the system still may, else opens the app's system settings; registers once allowed. */
  enable: () => Promise<void>;
}

/** Whether notifications are blocked, checked when the screen opens and whenever the app becomes active. */
export function useNotificationsBlocked(): NotificationsBlocked {
  const [blocked, setBlocked] = useState(false);
  const checks = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    if (!push.supported()) return;
    const check = async () => {
      const mine = ++checks.current;
      try {
        const permission = await (await push.load()).getPermission();
        // An earlier check that answers late must not undo a later one.
        if (!mounted.current || mine !== checks.current) return;
        setBlocked(permission.status !== "granted");
        if (permission.status === "granted" && !registeredToken) registerPush().catch(() => {});
      } catch {
        // Unknown stays as shown; the next return to the app checks again.
      }
    };
    void check();
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") void check();
    });
    return () => {
      mounted.current = false;
      subscription.remove();
    };
  }, []);

  const enable = useCallback(async () => {
    if (!push.supported()) return;
    try {
      const facility = await push.load();
      let permission = await facility.getPermission();
      if (permission.status !== "granted" && permission.canAskAgain) {
        permission = await facility.requestPermission();
      }
      // A check still on its way read the permission before this answer.
      checks.current += 1;
      if (permission.status === "granted") {
        if (mounted.current) setBlocked(false);
        registerPush().catch(() => {});
      } else {
        await facility.openAppSettings();
      }
    } catch {
      // Nothing more to offer than the next try; the row or card stays as it is.
    }
  }, []);

  return { supported: push.supported(), blocked, enable };
}

/** Test seams: the build's project identifier, and the process-wide push state between tests. */
export function setPushProjectIdForTests(id: string | null): void {
  projectId = id ?? PUSH_PROJECT_ID;
}

export function resetPushStateForTests(): void {
  registeredToken = null;
  lastTapHandled = null;
}
