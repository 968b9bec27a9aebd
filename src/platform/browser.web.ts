import * as WebBrowser from "expo-web-browser";

import { pickBrowser, withQuery, type InAppBrowser } from "./browserShared";

export type { AuthSessionResult, InAppBrowser, MemoryBrowser } from "./browserShared";
export { createMemoryBrowser, setInAppBrowserForTests } from "./browserShared";

const WINDOW_NAME = "shop-partner";

/**
 * Browsers allow a new window only during the tap that asked for it, while the address still waits on a
 * request: so an empty window opens at once, and the address goes into it when it arrives.
 */
function openWindowNow(name: string, features?: string): Window | null {
  try {
    return window.open("about:blank", name, features);
  } catch {
    return null;
  }
}

const webBrowser: InAppBrowser = {
  async openAuthSession(url, returnUrl) {
    const popup = openWindowNow(WINDOW_NAME, "popup,width=500,height=650");
    let address: string;
    try {
      address = await url;
    } catch (error) {
      popup?.close();
      throw error;
    }
    if (!popup) {
      // Blocked: the same tab goes to the partner, whose redirect brings the shopper back to the app.
      window.location.assign(address);
      return new Promise<never>(() => {});
    }
    // The named window is reused, so this navigates the open window rather than opening a new one.
    const result = await WebBrowser.openAuthSessionAsync(address, returnUrl, { windowName: WINDOW_NAME });
    return result.type === "success" ? { type: "redirect", url: result.url } : { type: "closed" };
  },
  // The page opens in a new tab, the web's in-app browser, with no handle back to the app.
  async openPage(url) {
    const target = openWindowNow("_blank");
    if (!target) {
      window.location.assign(url);
      return;
    }
    target.opener = null;
    target.location.href = url;
  },
  async openUrl(url) {
    // A known address that is not a web page (tel:, mailto:) goes to the system without a window.
    if (typeof url === "string" && !/^https?:/i.test(url)) {
      window.location.href = url;
      return;
    }
    const target = openWindowNow("_blank");
    let address: string;
    try {
      address = await url;
    } catch (error) {
      target?.close();
      throw error;
    }
    if (!target) {
      window.location.assign(address);
      return;
    }
    // The opened page gets no handle back to the app.
    target.opener = null;
    target.location.href = address;
  },
  appUrl: (path, query) => withQuery(`${window.location.origin}/${path.replace(/^\/+/, "")}`, query),
};

export const inAppBrowser: InAppBrowser = pickBrowser(webBrowser);

/**
 * The app's page at a return address, opened inside the partner's window, hands its address to the waiting
 * app. Only inside such a window: in the app's own tab it would answer the app's own wait with this page.
 */
export function completeAuthRedirect(): void {
  if (typeof window === "undefined" || !window.opener || window.opener === window) return;
  WebBrowser.maybeCompleteAuthSession();
}
