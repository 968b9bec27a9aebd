import { queryClient } from "@/api/queryClient";

// Matchers of the testing library register themselves on import. The app's one cache would otherwise keep
// garbage-collection timers alive after the tests.
queryClient.setDefaultOptions({
  ...queryClient.getDefaultOptions(),
  queries: { ...queryClient.getDefaultOptions().queries, gcTime: Infinity },
});
