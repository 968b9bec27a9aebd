import { inAppBrowser } from "@/platform/browser";

/** Opens a policy page in the in-app browser; a page that fails to open is not worth an alert. */
export function openPolicy(url: string): void {
  inAppBrowser.openPage(url).catch(() => {});
}
