import * as Linking from "expo-linking";
import * as WebBrowser from "expo-web-browser";

import { pickBrowser, withQuery, type InAppBrowser } from "./browserShared";

export type { AuthSessionResult, InAppBrowser, MemoryBrowser } from "./browserShared";
export { createMemoryBrowser, setInAppBrowserForTests } from "./browserShared";

const deviceBrowser: InAppBrowser = {
  async openAuthSession(url, returnUrl) {
    const result = await WebBrowser.openAuthSessionAsync(await url, returnUrl, {
      // The partner's page gets a private context that shares no cookies with other browsing.
      preferEphemeralSession: true,
    });
    return result.type === "success" ? { type: "redirect", url: result.url } : { type: "closed" };
  },
  async openPage(url) {
    await WebBrowser.openBrowserAsync(url);
  },
  async openUrl(url) {
    await Linking.openURL(await url);
  },
  // Built on call: createURL needs the app's scheme, which only a running app has.
  appUrl: (path, query) => withQuery(Linking.createURL(path), query),
};

export const inAppBrowser: InAppBrowser = pickBrowser(deviceBrowser);

/** The app's page at a return address calls this; on a device the browser session catches the redirect itself. */
export function completeAuthRedirect(): void {}
