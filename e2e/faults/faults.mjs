// The faults every route is visited under. `server` is a fault for the reference server's test controls,
// applied to the app's API calls only (they ask for JSON; the page and its bundle still load).
// "wrong types" is a 200 whose record has every list and object null, numbers as strings and strings as
// numbers: the checks at the door make it a failed request.
// expect: "error" (the route's error with `message` and "Retry" where it has one; an answer that cannot be
// read is a failure too, never an empty list or a spinner for ever), "content" (the real content, later),
// "signedOut" (the session ends). Every case also checks: no uncaught error, no blank screen, and after
// the fault the real content through "Retry", or a refetch.

export const NETWORK_TEXT = "Can't reach the server. Check your internet connection and try again.";
export const FAILED_TEXT = "Something went wrong. Please try again.";

const API = { path: "/*", accept: "application/json" };

// Keys the records may leave out (besides every null-valued one): settings' optional parts and
// contact details, a user's name and e-mail, optional parts of feed records.
const OPTIONAL_KEYS = [
  "theme",
  "policies",
  "demoLogins",
  "announcement",
  "support",
  "email",
  "badge",
  "header",
  "icon",
  "subtitle",
  "tagline",
  "deals",
  "columns",
  "issues",
  "details",
];

export const FAULTS = [
  { name: "offline", offline: true, expect: "error", message: NETWORK_TEXT },
  { name: "slow 3 s", server: { ...API, delayMs: 3000 }, expect: "content" },
  {
    name: "500 HTML",
    server: { ...API, status: 500, body: "<html><body><h1>502 Bad Gateway</h1></body></html>" },
    expect: "error",
    message: FAILED_TEXT,
  },
  {
    name: "200 empty",
    server: { ...API, status: 200, body: "", contentType: "application/json" },
    expect: "error",
    message: FAILED_TEXT,
  },
  {
    name: "200 not JSON",
    server: { ...API, status: 200, body: "<html><body>OK</body></html>", contentType: "text/html" },
    expect: "error",
    message: FAILED_TEXT,
  },
  { name: "fields missing", server: { ...API, omitNulls: true, omit: OPTIONAL_KEYS }, expect: "content" },
  {
    name: "wrong types",
    server: { ...API, wrongTypes: true },
    expect: "error",
    message: FAILED_TEXT,
  },
  {
    name: "401 signed in",
    signIn: true,
    server: {
      ...API,
      signedIn: true,
      status: 401,
      body: JSON.stringify({ error: "UNAUTHORIZED", message: "Invalid or expired token" }),
      contentType: "application/json",
    },
    expect: "signedOut",
  },
];
