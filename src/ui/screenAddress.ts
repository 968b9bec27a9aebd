/**
 * The address of the screen on show, as the router would open it again: its path, and the parameters its
 * route does not take from the path as the query.
 */
export function screenAddress(
  pathname: string,
  segments: readonly string[],
  params: Readonly<Record<string, string | string[] | undefined>>,
): string {
  const fromPath = new Set(
    segments.map((segment) => /^\[(?:\.\.\.)?(.+)\]$/.exec(segment)?.[1]).filter((name) => !!name),
  );
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (fromPath.has(name) || value === undefined) continue;
    for (const each of Array.isArray(value) ? value : [value]) query.append(name, each);
  }
  const search = query.toString();
  return search ? `${pathname}?${search}` : pathname;
}
