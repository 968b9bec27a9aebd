import { pickBrowser, withQuery, type AuthSessionResult, type InAppBrowser } from "./browserShared";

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

/** The address once it is known; the window opened for it closes when it never comes. */
async function addressFor(url: string | Promise<string>, opened: Window | null): Promise<string> {
  try {
    return await url;
  } catch (error) {
    opened?.close();
    throw error;
  }
}

const webBrowser: InAppBrowser = {
  async openAuthSession(url, returnUrl) {
    const popup = openWindowNow(WINDOW_NAME, "popup,width=500,height=650");
    const address = await addressFor(url, popup);
    if (!popup) {
      // Blocked: the same tab goes to the partner, whose redirect brings the shopper back to the app.
      window.location.assign(address);
      return new Promise<never>(() => {});
    }
    return waitForReturn(popup, address, returnUrl);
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
    const address = await addressFor(url, target);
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
  const handle = localStorage.getItem(HANDLE_KEY);
  if (!handle || localStorage.getItem(returnKey(handle)) !== addressKey(window.location)) return;
  localStorage.setItem(arrivedKey(handle), window.location.href);
  try {
    window.opener.postMessage({ url: window.location.href, expoSender: handle }, window.location.origin);
  } catch {
    // The opener has gone elsewhere; the waiting tab finds the address in storage when it shows again.
  }
}

// The handshake of expo-web-browser's web form, with its keys and message, without the rest of that
// library's web code (about 2.5 KB gzip): the waiting tab keeps a handle and the expected return address
// in local storage, and the app's page at that address, inside the window, posts its own address back.
const HANDLE_KEY = "ExpoWebBrowserRedirectHandle";
const returnKey = (handle: string) => `ExpoWebBrowser_RedirectUrl_${handle}`;
const arrivedKey = (handle: string) => `ExpoWebBrowser_OriginUrl_${handle}`;

/** Host and path in lower case, without the query the partner adds: how the return page knows itself. */
function addressKey(url: URL | Location): string {
  const host = url.origin.replace(url.protocol, "").replace(/^\/+/, "").replace(/\/+$/, "");
  return (host + decodeURI(url.pathname.replace(/\/{2,}/g, "/"))).toLowerCase();
}

function newHandle(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function waitForReturn(popup: Window, address: string, returnUrl: string): Promise<AuthSessionResult> {
  const handle = newHandle();
  localStorage.setItem(HANDLE_KEY, handle);
  let expected = returnUrl;
  try {
    expected = addressKey(new URL(returnUrl));
  } catch {
    // Not a full address: compared as given.
  }
  localStorage.setItem(returnKey(handle), expected);
  popup.location.href = address;
  try {
    popup.focus();
  } catch {
    // Some browsers refuse focus to a window; it is open all the same.
  }
  return new Promise((resolve) => {
    const finish = (result: AuthSessionResult) => {
      window.removeEventListener("message", onMessage);
      document.removeEventListener("visibilitychange", onShown);
      clearInterval(closedCheck);
      popup.close();
      if (localStorage.getItem(HANDLE_KEY) === handle) localStorage.removeItem(HANDLE_KEY);
      localStorage.removeItem(returnKey(handle));
      localStorage.removeItem(arrivedKey(handle));
      resolve(result);
    };
    const onMessage = (event: MessageEvent) => {
      if (!event.isTrusted || event.origin !== window.location.origin) return;
      if (event.data?.expoSender === handle) finish({ type: "redirect", url: String(event.data.url) });
    };
    // Also from storage, for when the return page could not reach this tab by message.
    const onShown = () => {
      const url = document.visibilityState === "visible" && localStorage.getItem(arrivedKey(handle));
      if (url) finish({ type: "redirect", url });
    };
    const closedCheck = setInterval(() => {
      if (popup.closed) finish({ type: "closed" });
    }, 1000);
    window.addEventListener("message", onMessage);
    document.addEventListener("visibilitychange", onShown);
  });
}
