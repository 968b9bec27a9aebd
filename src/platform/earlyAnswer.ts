/** An answer the page asked for before the bundle ran; phones have none. */
export function takeEarlyAnswer(_url: string): Promise<Response> | undefined {
  return undefined;
}
