/** A length for a style variable: native styles take plain numbers. */
export function cssLength(value: number): number | string {
  return value;
}
