// A web build made without an address is served by the shop server itself, so the API is the page's own
// origin. One bundle then serves every port, and a new port never invalidates the build cache.
export function resolveApiUrl(configured: string | undefined): string {
  if (configured) return configured;
  return typeof window !== "undefined" && window.location?.origin
    ? window.location.origin
    : "http://127.0.0.1:4000";
}
