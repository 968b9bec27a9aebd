import type { QueryClient } from "@tanstack/react-query";

import { createQueryClient } from "@/api/queryClient";

/**
 * A fresh cache with the app's policy for one test. Entries never expire, so no garbage-collection timer
 * outlives the test; `retry: false` where a test looks at a first failure rather than the retry rule.
 */
export function createTestQueryClient({ retry }: { retry?: false } = {}): QueryClient {
  const client = createQueryClient();
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({
    queries: { ...defaults.queries, gcTime: Infinity, ...(retry === false ? { retry: false } : {}) },
    mutations: { ...defaults.mutations, gcTime: Infinity },
  });
  return client;
}
