/*
 * Runs the hook inside the theme provider, which supplies its default spinner colour, and reads
 * the props of the RefreshControl it returns. One test pulls by hand and holds the refetch open;
 * the other passes only the fetching flag.
 */
import { act, renderHook } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { AppThemeProvider, DEFAULT_THEME } from "@/shell/theme";

import { useListRefresh } from "./useListRefresh";

const wrapper = ({ children }: { children: ReactNode }) => (
  <AppThemeProvider theme={DEFAULT_THEME}>{children}</AppThemeProvider>
);

test.each([
  ["answers", (done: Promise<void>) => done],
  ["fails", (done: Promise<void>) => done.then(() => Promise.reject(new Error("offline")))],
])("the pull spins until the refetch %s, then stops", async (_, outcome) => {
  // Taking the resolver out of the promise keeps the refetch pending until the test has seen the
  // spinner on.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  const { result } = renderHook(() => useListRefresh(() => outcome(done)), { wrapper });
  expect(result.current.refreshControl?.props.refreshing).toBe(false);
  let pulled!: Promise<void>;
  act(() => {
    pulled = result.current.refreshControl!.props.onRefresh();
  });
  expect(result.current.refreshControl?.props.refreshing).toBe(true);
  await act(async () => {
    finish();
    // The hook clears its state in a finally and lets the error through, so the failing case
    // rejects here and is swallowed to reach the checks below.
    await pulled.catch(() => {});
  });
  expect(result.current.refreshing).toBe(false);
  expect(result.current.refreshControl?.props.tintColor).toBe(DEFAULT_THEME.colors.primary);
  // Devices pull the list; the header button is the web's.
  expect(result.current.refreshButton).toBeNull();
});

// Nothing is pulled here: fetching alone turns the spinner on, and the given tint replaces the
// theme's primary.
test("a refetch the list started by itself shows as refreshing too", () => {
  const { result } = renderHook(() => useListRefresh(async () => {}, { fetching: true, tint: "#123456" }), {
    wrapper,
  });
  expect(result.current.refreshControl?.props).toMatchObject({ refreshing: true, tintColor: "#123456" });
});
