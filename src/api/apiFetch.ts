import { takeEarlyAnswer } from "@/platform/earlyAnswer";

import { API_URL, withoutTrailingSlashes } from "./config";
import { ApiError, GENERIC_ERROR_MESSAGE, NETWORK_ERROR_MESSAGE, type ApiIssue } from "./errors";

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
export type QueryValue = string | number | boolean | null | undefined;

export interface ApiFetchOptions {
  method?: HttpMethod;
  /** A JSON-serialisable value, or a multipart form sent unchanged. */
  body?: unknown;
  query?: Record<string, QueryValue>;
  timeoutMs?: number;
  /** A bearer to send instead of the current session's: for a request that finishes a session already left. */
  token?: string | null;
  /** Extra request headers, such as a creating request's Idempotency-Key. */
  headers?: Record<string, string>;
  /** Take the answer the page already asked for, if it did (a GET without a session only). */
  early?: boolean;
}

export const DEFAULT_TIMEOUT_MS = 15000;

let baseUrl = API_URL;
let accessToken: string | null = null;
let unauthorizedHandler: (() => void) | null = null;

export function setAccessToken(token: string | null | undefined): void {
  accessToken = token || null;
}

export function getAccessToken(): string | null {
  return accessToken;
}

export function setUnauthorizedHandler(handler: (() => void) | null | undefined): void {
  unauthorizedHandler = handler ?? null;
}

/** Points requests at another server; tests use it for their loopback servers. */
export function setApiBaseUrl(url: string): void {
  baseUrl = withoutTrailingSlashes(url);
}

export function buildQueryString(query: Record<string, QueryValue> | undefined): string {
  if (!query) return "";
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.join("&");
}

function isMultipart(body: unknown): boolean {
  return typeof FormData !== "undefined" && body instanceof FormData;
}

function parseJson(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The full URL `apiFetch` sends a request for this path and query to. */
export function requestUrl(path: string, query?: Record<string, QueryValue>): string {
  const queryString = buildQueryString(query);
  return baseUrl + path + (queryString ? `?${queryString}` : "");
}

export async function apiFetch<T = unknown>(path: string, options: ApiFetchOptions = {}): Promise<T> {
  const { method = "GET", body, query, timeoutMs = DEFAULT_TIMEOUT_MS } = options;
  const url = requestUrl(path, query);
  // The 401 rule compares against the token this request was sent with, not whatever is current later.
  const token = options.token !== undefined ? options.token : accessToken;

  const headers: Record<string, string> = { ...options.headers, accept: "application/json" };
  const hasBody = body !== undefined;
  const multipart = hasBody && isMultipart(body);
  if (hasBody && !multipart) headers["content-type"] = "application/json";
  if (token) headers.authorization = `Bearer ${token}`;

  const early = options.early && method === "GET" && !token ? takeEarlyAnswer(url) : undefined;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // An early answer was sent without this signal, so the wait for it is bounded here instead.
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error("timed out"));
    }, timeoutMs);
  });
  let response: Response;
  try {
    const sent =
      early ??
      fetch(url, {
        method,
        headers,
        body: !hasBody ? undefined : multipart ? (body as FormData) : JSON.stringify(body),
        signal: controller.signal,
      });
    response = await Promise.race([sent, timedOut]);
  } catch {
    throw new ApiError(0, "NETWORK_ERROR", NETWORK_ERROR_MESSAGE);
  } finally {
    // Only the wait for the response head is bounded; a slow body is not cut off.
    clearTimeout(timer);
  }

  if (response.status === 204) return undefined as T;
  // The status is known from the head: a body that breaks off must not keep a rejected token alive.
  if (response.status === 401 && token && token === accessToken) unauthorizedHandler?.();

  let text = "";
  try {
    text = await response.text();
  } catch {
    // A success whose body broke off is a transport failure, not an empty answer. An error status is known
    // from the head, so it stays, with whatever of the body could not be read treated as absent.
    if (response.ok) throw new ApiError(0, "NETWORK_ERROR", NETWORK_ERROR_MESSAGE);
  }
  const parsed = parseJson(text);

  if (response.ok) return parsed as T;

  const errorBody = (parsed && typeof parsed === "object" ? parsed : {}) as {
    error?: unknown;
    message?: unknown;
    issues?: ApiIssue[];
    details?: unknown;
  };
  throw new ApiError(
    response.status,
    typeof errorBody.error === "string" && errorBody.error ? errorBody.error : "REQUEST_FAILED",
    typeof errorBody.message === "string" && errorBody.message ? errorBody.message : GENERIC_ERROR_MESSAGE,
    errorBody.issues,
    errorBody.details,
  );
}
