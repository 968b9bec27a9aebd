/**
 * What an address from server data may open. "page": a web page (the in-app browser, a partner's page);
 * "external": also a phone call or a mail. Anything else (javascript:, data:, file:, the app's own scheme,
 * an address with leading blanks that a browser would strip) is refused, since on the web the opener would
 * run it in the app's own origin.
 */
export type LinkUse = "page" | "external";

const WEB = /^https?:\/\/[^\s/?#\\]/i;
const PHONE = /^tel:\+?[0-9][0-9 ().-]*$/i;
const MAIL = /^mailto:[^\s@:/]+@[^\s@:/?]+(\?\S*)?$/i;

/** The address itself when `use` allows it, else null. */
export function checkedLink(url: unknown, use: LinkUse): string | null {
  if (typeof url !== "string") return null;
  if (WEB.test(url)) return url;
  if (use === "external" && (PHONE.test(url) || MAIL.test(url))) return url;
  return null;
}

export class RefusedLinkError extends Error {
  constructor() {
    super("This link can't be opened.");
    this.name = "RefusedLinkError";
  }
}

/** The address when allowed; otherwise fails, so the opener never sees it. */
export function requireLink(url: unknown, use: LinkUse): string {
  const allowed = checkedLink(url, use);
  if (allowed === null) throw new RefusedLinkError();
  return allowed;
}
