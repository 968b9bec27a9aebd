const PRODUCT_LINK = /^(?:https?:\/\/[^/]+)?\/p\/([^/?#]+)\/?(?:[?#].*)?$/i;

/** Product share links (/p/{id} on any host) open the product screen; every other path is left alone. */
export function rewriteProductLink(path: string): string {
  const match = PRODUCT_LINK.exec(path);
  return match ? `/product/${match[1]}` : path;
}

/** The router's hook for incoming system links. */
export function redirectSystemPath({ path }: { path: string; initial?: boolean }): string {
  return rewriteProductLink(path);
}
