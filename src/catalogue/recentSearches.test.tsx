import { act, renderHook, waitFor } from "@testing-library/react-native";

import { createMemoryStore, setKeyValueStoreForTests, type KeyValueStore } from "@/platform/keyValueStore";

import { useRecentSearches, type RecentSearches } from "./recentSearches";

// Only the user's id matters here; the real session is exercised by the screen and browser journeys.
const session: { user: { id: string } | null } = { user: null };
// The session is looked up at each call, so assigning a user later takes effect on the next
// render.
jest.mock("@/shell/session", () => ({ useSession: () => session }));

/**
 * Spelled out rather than built with the hook's own key function, so a change of the key format,
 * which would orphan lists already on devices, fails here.
 */
const GUEST = "recent-searches:v1:anonymous";
const EIGHT = ["a1", "a2", "a3", "a4", "a5", "a6", "a7", "a8"];

// The session object and the store setting outlive a single test, so both are put back to keep one
// test's user and data out of the next.
afterEach(() => {
  session.user = null;
  setKeyValueStoreForTests(null);
});

/**
 * The store has to be in place before rendering, because mounting already queues a read.
 */
async function renderRecent(store: KeyValueStore) {
  setKeyValueStoreForTests(store);
  const hook = renderHook(() => useRecentSearches());
  // Let the first load land.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return hook;
}

/**
 * Undefined means the key is absent, which is different from a stored empty list.
 */
const stored = (store: ReturnType<typeof createMemoryStore>, key = GUEST) => {
  const text = store.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};

/**
 * Calls add for every text without waiting in between, so several adds are queued at once. The
 * zero timeout then lets the queued reads and writes finish inside act, before anything is
 * compared.
 */
async function added(hook: { result: { current: RecentSearches } }, ...texts: string[]) {
  await act(async () => {
    for (const text of texts) hook.result.current.add(text);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// Each row gives the list before, the texts added and the list after. In the last row bread
// becomes milk, bread, then eggs, milk, bread, and MILK finally replaces milk at the front.
// Without the queue each add would start from bread alone.
test.each<[string, string[] | null, string[], string[]]>([
  ["a first search", null, ["milk"], ["milk"]],
  ["the text is trimmed", ["bread"], ["  milk  "], ["milk", "bread"]],
  ["an empty text does nothing", ["bread"], ["   "], ["bread"]],
  [
    "the same text in another case moves to the front as typed",
    ["bread", "milk"],
    ["Milk"],
    ["Milk", "bread"],
  ],
  ["a ninth search pushes the oldest out", EIGHT, ["ninth"], ["ninth", ...EIGHT.slice(0, 7)]],
  ["a repeat within eight keeps eight", EIGHT, ["A8"], ["A8", ...EIGHT.slice(0, 7)]],
  ["quick adds all land, newest first", ["bread"], ["milk", "eggs", "MILK"], ["MILK", "eggs", "bread"]],
])("%s", async (_name, before, texts, after) => {
  const store = createMemoryStore(before ? { [GUEST]: JSON.stringify(before) } : {});
  const hook = await renderRecent(store);
  expect(hook.result.current.list).toEqual(before ?? []);
  await added(hook, ...texts);
  expect(hook.result.current.list).toEqual(after);
  if (before || texts.some((t) => t.trim())) expect(stored(store)).toEqual(after);
  else expect(store.data.has(GUEST)).toBe(false);
});

test("add reads the stored list afresh rather than the one on screen", async () => {
  const store = createMemoryStore({ [GUEST]: JSON.stringify(["bread"]) });
  const hook = await renderRecent(store);
  // Another screen of the app stored a search meanwhile.
  store.data.set(GUEST, JSON.stringify(["eggs", "bread"]));
  // The hook still shows just bread here; building on that list would have lost eggs from the
  // store.
  await added(hook, "milk");
  expect(hook.result.current.list).toEqual(["milk", "eggs", "bread"]);
});

test("clear empties the list and removes the stored key", async () => {
  const store = createMemoryStore({ [GUEST]: JSON.stringify(["bread", "milk"]) });
  const hook = await renderRecent(store);
  await act(async () => hook.result.current.clear());
  expect(hook.result.current.list).toEqual([]);
  expect(store.data.has(GUEST)).toBe(false);
});

test.each<[string, string | Error]>([
  ["an unreadable store", new Error("storage unavailable")],
  ["a value that is not JSON", "milk, bread"],
  ["JSON that is not a list", '{"0":"milk"}'],
  ["a JSON text", '"milk"'],
])("%s reads as an empty list, and searches still add", async (_name, value) => {
  const store = createMemoryStore();
  // Only reading is replaced, so writes still reach the memory store and can be checked there.
  const failing: KeyValueStore = {
    ...store,
    // Reading keeps failing after the first load as well, so the add also starts from an empty
    // list and stores rice by itself.
    getItem: async (key) => {
      if (value instanceof Error) throw value;
      return key === GUEST ? value : null;
    },
  };
  const hook = await renderRecent(failing);
  expect(hook.result.current.list).toEqual([]);
  await added(hook, "rice");
  expect(hook.result.current.list).toEqual(["rice"]);
  expect(stored(store)).toEqual(["rice"]);
});

test("entries that are not texts are dropped", async () => {
  const store = createMemoryStore({ [GUEST]: JSON.stringify(["milk", 3, null, { q: "x" }, "eggs"]) });
  const hook = await renderRecent(store);
  expect(hook.result.current.list).toEqual(["milk", "eggs"]);
});

test("failed writes and removals are silent and the list still shows", async () => {
  // The hook has to catch these rejections itself, as its callers get no promise to handle.
  const broken: KeyValueStore = {
    getItem: async () => null,
    setItem: () => Promise.reject(new Error("disk full")),
    removeItem: () => Promise.reject(new Error("disk full")),
  };
  const hook = await renderRecent(broken);
  // The list is shown before the write is tried, so a full disk does not hold the search back from
  // the screen.
  await added(hook, "rice");
  expect(hook.result.current.list).toEqual(["rice"]);
  await act(async () => hook.result.current.clear());
  expect(hook.result.current.list).toEqual([]);
});

test("each user has a list of their own; a load for a key left behind is ignored", async () => {
  const store = createMemoryStore({
    [GUEST]: JSON.stringify(["guest milk"]),
    "recent-searches:v1:u1": JSON.stringify(["asha rice"]),
    "recent-searches:v1:u2": JSON.stringify(["ravi dal"]),
  });
  // The first user's list answers slowly, after the second user has signed in.
  let releaseU1 = () => {};
  // Holds the first user's read open until the test calls releaseU1, which is set once that read
  // begins.
  const slow: KeyValueStore = {
    ...store,
    getItem: async (key) => {
      if (key === "recent-searches:v1:u1") await new Promise<void>((resolve) => (releaseU1 = resolve));
      return store.getItem(key);
    },
  };
  const hook = await renderRecent(slow);
  expect(hook.result.current.list).toEqual(["guest milk"]);

  session.user = { id: "u1" };
  hook.rerender({});
  // Empty at once, before any load: the list held in state still belongs to the guest's key, so
  // the hook does not return it.
  expect(hook.result.current.list).toEqual([]);
  // Gives the first user's read time to start. Without this pause releaseU1 would still be the
  // empty function, and the read would then wait for ever and hold up the queue behind it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  session.user = { id: "u2" };
  hook.rerender({});
  // The second user's load is queued behind the open read. Releasing it lets the first user's
  // answer arrive, which is dropped because the current key has moved on, and then the second load
  // runs.
  await act(async () => releaseU1());
  await waitFor(() => expect(hook.result.current.list).toEqual(["ravi dal"]));

  await added(hook, "paneer");
  // The add changes the second user's key alone; the other two lists stay as they were stored.
  expect(stored(store, "recent-searches:v1:u2")).toEqual(["paneer", "ravi dal"]);
  expect(stored(store, "recent-searches:v1:u1")).toEqual(["asha rice"]);
  expect(stored(store)).toEqual(["guest milk"]);
});
