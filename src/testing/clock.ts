import { act } from "expo-router/testing-library";

// Taken before any test fakes the clock.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;

/**
 * `findBy…` for a test on fake timers that waits for a loopback answer. The testing library's own wait
 * runs the whole time-out on the test clock at once, so on a slow machine the app's request time-out fires
 * before the real answer lands; here the test clock moves only as far as the real one has.
 */
export async function findInStep<T>(find: () => T, timeoutMs = 10000): Promise<T> {
  const start = realNow();
  let last = start;
  for (;;) {
    try {
      return find();
    } catch (error) {
      if (realNow() - start > timeoutMs) throw error;
    }
    await new Promise((resolve) => realSetTimeout(resolve, 10));
    const now = realNow();
    await act(async () => {
      jest.advanceTimersByTime(now - last);
    });
    last = now;
  }
}
