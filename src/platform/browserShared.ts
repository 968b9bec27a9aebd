import { requireLink } from "./checkedLink";

/** How an in-app browser session in redirect-waiting mode ended. */
export type AuthSessionResult = { type: "redirect"; url: string } | { type: "closed" };

/**
 * The in-app browser and URL opener. Both take the address as a promise, because the address usually
 * comes from a request started by the shopper's tap, and a browser only lets a window open within that tap.
 */
export interface InAppBrowser {
  /** Shows the page and waits until it sends the browser to `returnUrl` (or the shopper closes it). */
  openAuthSession(url: Promise<string>, returnUrl: string): Promise<AuthSessionResult>;
  /** Shows a web page in the in-app browser, over the app. */
  openPage(url: string): Promise<void>;
  /** Opens the address outside the app (system browser, phone, mail). */
  openUrl(url: string | Promise<string>): Promise<void>;
  /** The app's own link for a path, with a query. */
  appUrl(path: string, query?: Record<string, string>): string;
}

let override: InAppBrowser | null = null;

/** Stands a fake browser in for the device's; tests play the partner page through it. */
export function setInAppBrowserForTests(browser: InAppBrowser | null): void {
  override = browser;
}

/**
 * The one way the app opens addresses: every one passes the link check first, whoever hands it over (the
 * addresses come from server answers: settings, orders, payment and invoice links).
 */
export function pickBrowser(device: InAppBrowser): InAppBrowser {
  return {
    openAuthSession: (url, returnUrl) =>
      (override ?? device).openAuthSession(
        url.then((address) => requireLink(address, "page")),
        returnUrl,
      ),
    openPage: async (url) => (override ?? device).openPage(requireLink(url, "page")),
    openUrl: async (url) =>
      // A known address stays a plain text: the web opener sends tel: and mailto: without a window.
      (override ?? device).openUrl(
        typeof url === "string"
          ? requireLink(url, "external")
          : url.then((address) => requireLink(address, "external")),
      ),
    appUrl: (path, query) => (override ?? device).appUrl(path, query),
  };
}

export function withQuery(base: string, query?: Record<string, string>): string {
  const entries = Object.entries(query ?? {});
  if (!entries.length) return base;
  const text = entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&");
  return base + (base.includes("?") ? "&" : "?") + text;
}

export interface MemoryBrowser extends InAppBrowser {
  /** Addresses handed to the browser and the opener, in order. */
  opened: { kind: "auth" | "page" | "url"; url: string; returnUrl?: string }[];
}

/**
 * A browser for tests: `partner` plays the page shown for an auth session and says how it ended;
 * `opener` may fail an opened page or URL.
 */
export function createMemoryBrowser(
  options: {
    partner?: (url: string, returnUrl: string) => AuthSessionResult | Promise<AuthSessionResult>;
    opener?: (url: string) => void | Promise<void>;
    scheme?: string;
  } = {},
): MemoryBrowser {
  const opened: MemoryBrowser["opened"] = [];
  const scheme = options.scheme ?? "shopclient";
  return {
    opened,
    async openAuthSession(url, returnUrl) {
      const address = await url;
      opened.push({ kind: "auth", url: address, returnUrl });
      return options.partner ? options.partner(address, returnUrl) : { type: "closed" };
    },
    async openPage(url) {
      opened.push({ kind: "page", url });
      await options.opener?.(url);
    },
    async openUrl(url) {
      const address = await url;
      opened.push({ kind: "url", url: address });
      await options.opener?.(address);
    },
    appUrl: (path, query) => withQuery(`${scheme}://${path.replace(/^\/+/, "")}`, query),
  };
}
