import { configure } from "@testing-library/react-native";

import { queryClient } from "@/api/queryClient";

// Screens here wait on real loopback servers; a loaded CI machine can take longer than the library's 1 s.
configure({ asyncUtilTimeout: 5000 });

// Matchers of the testing library register themselves on import. The app's one cache would otherwise keep
// garbage-collection timers alive after the tests.
queryClient.setDefaultOptions({
  ...queryClient.getDefaultOptions(),
  queries: { ...queryClient.getDefaultOptions().queries, gcTime: Infinity },
});
