import { configure } from "@testing-library/react-native";
import { Dimensions } from "react-native";

import { queryClient } from "@/api/queryClient";
import { createMemoryPush, setPushForTests } from "@/platform/push";
import { applyTestTimings } from "@/testing/queryClient";

// Screens here wait on real loopback servers; a loaded CI machine can take far longer than the library's
// 1 s (5 s ran out beside a dozen builds). A wait only lasts this long when it is about to fail.
configure({ asyncUtilTimeout: 10000 });

// Matchers of the testing library register themselves on import. The app's one cache gets the same test
// timings as a test's own cache: no garbage-collection timers left alive after the tests, and retries
// without the real back-off.
applyTestTimings(queryClient);

// Push is off unless a test stands its own facility in; the device module has no native side here.
setPushForTests(createMemoryPush({ supported: false }));

// A phone's window (the preset's 750 points is a tablet's): screens are laid out as on a phone unless a
// test sets a wider one.
const PHONE = { width: 390, height: 844, scale: 3, fontScale: 1 };
Dimensions.set({ window: PHONE, screen: PHONE });
