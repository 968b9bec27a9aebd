import type { QueryClient } from "@tanstack/react-query";
import { act, waitFor } from "@testing-library/react-native";

import { createQueryClient } from "@/api/queryClient";

/** Retries keep their count and order in tests, without the real back-off of a second and more. */
const TEST_RETRY_DELAY_MS = 10;

/**
 * A fresh cache with the app's policy for one test. Entries never expire, so no garbage-collection timer
 * outlives the test; `retry: false` where a test looks at a first failure rather than the retry rule.
 */
export function createTestQueryClient({ retry }: { retry?: false } = {}): QueryClient {
  const client = createQueryClient();
  applyTestTimings(client, retry === false ? { retry: false } : {});
  return client;
}

/** The app's policy with test timings: no garbage-collection timers, short retry delays. */
export function applyTestTimings(client: QueryClient, queries: { retry?: false } = {}): void {
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({
    queries: { ...defaults.queries, gcTime: Infinity, retryDelay: TEST_RETRY_DELAY_MS, ...queries },
    mutations: { ...defaults.mutations, gcTime: Infinity },
  });
}

/**
 * Waits until the cache has nothing in flight and React has drawn the last answers. A test that steps on
 * (or ends) while a screen's own requests are still out gets their updates outside `act`.
 */
export async function waitForIdle(client: QueryClient): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await waitFor(() => expect(client.isFetching() + client.isMutating()).toBe(0));
    // The cache hands answers to React on a zero-delay timer; let that land inside act. Drawing them may
    // start new requests, hence the rounds.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    if (client.isFetching() + client.isMutating() === 0) return;
  }
}
