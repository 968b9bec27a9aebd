// Phones are not served from the shop's origin: they always use the configured address.
export function resolveApiUrl(configured: string | undefined): string {
  return configured || "http://127.0.0.1:4000";
}
