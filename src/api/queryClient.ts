import { focusManager, QueryClient } from "@tanstack/react-query";
import { AppState } from "react-native";

import { isApiError } from "./errors";

const DEFAULT_STALE_TIME_MS = 60000;

/** A client error will fail the same way again; anything else gets three attempts in all. */
export function shouldRetryQuery(failureCount: number, error: unknown): boolean {
  if (isApiError(error) && error.status >= 400 && error.status <= 499) return false;
  return failureCount < 2;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // The cache's own default holds work back while the platform says offline, so a list would wait on
      // skeletons and a cart change would look accepted. A request that cannot go out fails instead.
      queries: { staleTime: DEFAULT_STALE_TIME_MS, retry: shouldRetryQuery, networkMode: "always" },
      mutations: { retry: false, networkMode: "always" },
    },
  });
}

/** The one request cache of the app. */
export const queryClient = createQueryClient();

let focusBound = false;

/** The cache counts the app as focused exactly while the app state is "active". */
export function bindFocusToAppState(): void {
  if (focusBound) return;
  focusBound = true;
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener("change", (state) => setFocused(state === "active"));
    return () => subscription.remove();
  });
}
