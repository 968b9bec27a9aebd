/** An answer the page asked for before the bundle ran; phones have none. */
export function takeEarlyAnswer(_url: string): Promise<Response> | undefined {
  return undefined;
}

/** The parsed body of such an answer, once it is in; phones have none. */
export function takeEarlyValue(_url: string): unknown {
  return undefined;
}
