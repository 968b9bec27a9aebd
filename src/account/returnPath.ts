// Where a finished sign-in may lead when nothing of the app lies beneath it: one of the app's own screens,
// never another site. The address arrives in a link anyone can write.

const BASE = "https://app.invalid";
const LONGEST = 500;
const SIGN_IN_FLOW = new Set(["/sign-in", "/verify"]);

/** The app path in `value` (path and query), or null for anything else. */
export function ownReturnPath(value: unknown): string | null {
  if (typeof value !== "string" || value.length > LONGEST) return null;
  // "//host" and "/\\host" are other sites to a browser; control characters and spaces have no place here.
  if (!value.startsWith("/") || value.startsWith("//") || /[\\\s\u0000-\u001f\u007f]/.test(value))
    return null;
  let url: URL;
  try {
    url = new URL(value, BASE);
  } catch {
    return null;
  }
  if (url.origin !== BASE || SIGN_IN_FLOW.has(url.pathname)) return null;
  return url.pathname + url.search;
}
