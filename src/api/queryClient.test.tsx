import { focusManager, onlineManager, QueryClientProvider, useQuery } from "@tanstack/react-query";
import { render, screen, waitFor } from "@testing-library/react-native";
import { AppState, Text } from "react-native";

import { apiFetch, setApiBaseUrl } from "./apiFetch";
import { bindFocusToAppState, createQueryClient, DEFAULT_STALE_TIME_MS } from "./queryClient";
import { json, startScriptedServer } from "@/testing/scriptedServer";

jest.setTimeout(20000);

function Probe() {
  const query = useQuery({ queryKey: ["probe"], queryFn: () => apiFetch("/probe") });
  return <Text>{query.isError ? "failed" : query.isSuccess ? "ok" : "loading"}</Text>;
}

test.each([
  [503, 3],
  [500, 3],
  [0, 3],
  [404, 1],
  [422, 1],
  [401, 1],
])("a query failing with status %i is attempted %i time(s)", async (status, attempts) => {
  const server = await startScriptedServer((_req, res) =>
    status === 0 ? res.socket?.destroy() : json(res, status, { error: "X", message: "no" }),
  );
  setApiBaseUrl(server.url);
  const client = createQueryClient();
  client.setDefaultOptions({
    queries: { ...client.getDefaultOptions().queries, gcTime: Infinity, retryDelay: 10 },
  });
  render(
    <QueryClientProvider client={client}>
      <Probe />
    </QueryClientProvider>,
  );
  await waitFor(() => expect(screen.getByText("failed")).toBeOnTheScreen());
  expect(server.seen).toHaveLength(attempts);
  await server.close();
});

test("queries stay fresh for a minute and mutations are never retried", () => {
  const defaults = createQueryClient().getDefaultOptions();
  expect(DEFAULT_STALE_TIME_MS).toBe(60000);
  expect(defaults.queries?.staleTime).toBe(60000);
  expect(defaults.mutations?.retry).toBe(false);
});

test("the cache counts the app as focused exactly while the app state is active", () => {
  let report: ((state: string) => void) | undefined;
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

test("while the platform says offline, a query and a change still go out and fail with the network error", async () => {
  const server = await startScriptedServer((_req, res) => res.socket?.destroy());
  setApiBaseUrl(server.url);
  const client = createQueryClient();
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({
    queries: { ...defaults.queries, gcTime: Infinity, retryDelay: 10 },
    mutations: { ...defaults.mutations, gcTime: Infinity },
  });
  onlineManager.setOnline(false);
  try {
    render(
      <QueryClientProvider client={client}>
        <Probe />
      </QueryClientProvider>,
    );
    await waitFor(() => expect(screen.getByText("failed")).toBeOnTheScreen());
    const change = client.getMutationCache().build(client, { mutationFn: () => apiFetch("/cart/items") });
    await expect(change.execute(undefined)).rejects.toMatchObject({ code: "NETWORK_ERROR" });
    expect(server.seen).toHaveLength(4);
  } finally {
    onlineManager.setOnline(true);
    await server.close();
  }
});
