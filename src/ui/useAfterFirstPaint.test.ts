/*
 * Drives the hook with fake timers, so the frame callback and the task queued from it run only
 * when a test advances the clock.
 */
import { act, renderHook } from "@testing-library/react-native";

import { useAfterFirstPaint } from "./useAfterFirstPaint";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("false for the first frame, true after its paint, and true for good", () => {
  const { result, rerender } = renderHook(({ wanted }: { wanted: boolean }) => useAfterFirstPaint(wanted), {
    initialProps: { wanted: true },
  });
  expect(result.current).toBe(false);
  // 100 ms is enough for both steps, the frame and then the zero-delay timeout.
  act(() => jest.advanceTimersByTime(100));
  expect(result.current).toBe(true);
  // Dropping the wish and making it again must not bring the wait back, because the painted state
  // is never reset.
  rerender({ wanted: false });
  rerender({ wanted: true });
  expect(result.current).toBe(true);
});

test("while not wanted it waits for nothing, and starts waiting once wanted", () => {
  const { result, rerender } = renderHook(({ wanted }: { wanted: boolean }) => useAfterFirstPaint(wanted), {
    initialProps: { wanted: false },
  });
  act(() => jest.advanceTimersByTime(100));
  expect(result.current).toBe(false);
  rerender({ wanted: true });
  expect(result.current).toBe(false);
  act(() => jest.advanceTimersByTime(100));
  expect(result.current).toBe(true);
});
