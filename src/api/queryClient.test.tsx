/*
 * Sends queries and mutations to a scripted server and counts the requests that arrive, to pin how
 * often a failure is retried and when cached data is fetched again. The tests that use a server
 * point the API at its address before rendering and create their own client. The last test needs
 * no server: it drives the focus binding through a captured app state listener.
 */
import { focusManager, QueryClientProvider, useMutation, useQuery } from "@tanstack/react-query";
import { act, render, renderHook, screen, waitFor } from "@testing-library/react-native";
import { AppState, Text } from "react-native";

import { apiFetch, setApiBaseUrl } from "./apiFetch";
import { bindFocusToAppState } from "./queryClient";
import { createTestQueryClient, waitForIdle } from "@/testing/queryClient";
import { json, startScriptedServer } from "@/testing/scriptedServer";

jest.setTimeout(20000);

function Probe() {
  const query = useQuery({ queryKey: ["probe"], queryFn: () => apiFetch("/probe") });
  return <Text>{query.isError ? "failed" : query.isSuccess ? "ok" : "loading"}</Text>;
}

// `failureCount` is 0 and 1 at the first two failures, which are retried, and 2 at the third,
// which is not, hence three requests; a 4xx stops at the first.
test.each([
  [503, 3],
  [500, 3],
  [0, 3],
  [404, 1],
  [422, 1],
  [401, 1],
])("a query failing with status %i is attempted %i time(s)", async (status, attempts) => {
  // Destroying the socket leaves the request without an answer, the case that status 0 stands for.
  const server = await startScriptedServer((_req, res) =>
    status === 0 ? res.socket?.destroy() : json(res, status, { error: "X", message: "no" }),
  );
  setApiBaseUrl(server.url);
  const client = createTestQueryClient();
  render(
    <QueryClientProvider client={client}>
      <Probe />
    </QueryClientProvider>,
  );
  await waitFor(() => expect(screen.getByText("failed")).toBeOnTheScreen());
  expect(server.seen).toHaveLength(attempts);
  await server.close();
});

test.each([
  ["a query younger than its stale time is served without a request", 59000, 0],
  ["a query older than its stale time is fetched again when a screen shows it", 61000, 1],
])("%s", async (_name, ageMs, requests) => {
  const server = await startScriptedServer((_req, res) => json(res, 200, { fresh: true }));
  setApiBaseUrl(server.url);
  const client = createTestQueryClient();
  // Backdating `updatedAt` puts the entry just inside or just outside the 60000 ms stale time
  // without any waiting.
  client.setQueryData(["probe"], { fresh: false }, { updatedAt: Date.now() - ageMs });
  render(
    <QueryClientProvider client={client}>
      <Probe />
    </QueryClientProvider>,
  );
  expect(screen.getByText("ok")).toBeOnTheScreen();
  await waitForIdle(client);
  expect(server.seen).toHaveLength(requests);
  await server.close();
});

test.each([503, 0])("a change failing with status %i is sent once", async (status) => {
  const server = await startScriptedServer((_req, res) =>
    status === 0 ? res.socket?.destroy() : json(res, status, { error: "X", message: "no" }),
  );
  setApiBaseUrl(server.url);
  const client = createTestQueryClient();
  const { result } = renderHook(
    () => useMutation({ mutationFn: () => apiFetch("/cart/items", { method: "POST", body: {} }) }),
    { wrapper: ({ children }) => <QueryClientProvider client={client}>{children}</QueryClientProvider> },
  );
  // The rejection is swallowed so that act can finish; the failure is read from the hook's state
  // below.
  await act(() => result.current.mutateAsync().catch(() => {}));
  await waitFor(() => expect(result.current.isError).toBe(true));
  expect(server.seen).toHaveLength(1);
  await server.close();
});

test("the cache counts the app as focused exactly while the app state is active", () => {
  let report: ((state: string) => void) | undefined;
  // The spy has to be in place before the binding, which registers its listener once and ignores
  // later calls.
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    report = listener as (state: string) => void;
    return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
  });
  bindFocusToAppState();
  for (const [state, focused] of [
    ["background", false],
    ["active", true],
    ["inactive", false],
    ["active", true],
  ] as const) {
    report!(state);
    expect(focusManager.isFocused()).toBe(focused);
  }
});
