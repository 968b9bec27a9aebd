/** A length for a style variable: a browser drops a CSS variable holding a bare number where a length is due. */
export function cssLength(value: number): number | string {
  return `${value}px`;
}
