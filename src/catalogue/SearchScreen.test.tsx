/*
 * Drives the whole app from the search route against a reference server, checking what the shopper
 * sees, which requests went out and what the device's key-value store holds. A test opens the page
 * with openSearch, acts through type and submit, then reads the outcome from the rendered tree,
 * from searchRequests or from the store it was given back. Faults set on the server delay or fail
 * chosen answers, which makes the timing cases repeatable. App and server are reset after each
 * test, because the assertions compare exact request lists.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { createMemoryStore } from "@/platform/keyValueStore";
import { TOKEN_KEY, USER_KEY } from "@/shell/session";
import { renderApp, resetApp, settleApp } from "@/testing/app";
import { withReferenceServer } from "@/testing/referenceServer";

jest.setTimeout(30000);

const server = withReferenceServer();
// Real timers come back first: a test may stop while the fake ones are on, and awaiting the server
// needs real time to pass.
afterEach(async () => {
  jest.useRealTimers();
  resetApp();
  await server.control("POST", "/__test/reset");
});

/**
 * The value under this key is a JSON array with the newest search first. For a signed-in shopper
 * the user's id replaces the last part.
 */
const GUEST = "recent-searches:v1:anonymous";
const field = () => screen.getByLabelText("Search products");
/**
 * Replaces the whole text, as one change event; it does not append keys to what is there.
 */
const type = (text: string) => fireEvent.changeText(field(), text);
const submit = () => fireEvent(field(), "submitEditing", { nativeEvent: { text: field().props.value } });
/**
 * Waits in real time inside act, so state updates from timers and answers during the wait are
 * applied before the next assertion.
 */
const sleep = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * Settles the app first so that requests still under way are counted. Product requests without a
 * search parameter read as null and are dropped.
 */
async function searchRequests() {
  await settleApp();
  return (await server.requests("/catalog/products"))
    .map((r) => new URLSearchParams(r.query).get("search"))
    .filter((s) => s !== null);
}

/**
 * The store is returned so a test can read what the app wrote. It is placed after the spread, so
 * the default store applies when the device has none.
 */
async function openSearch(device: { keyValue?: ReturnType<typeof createMemoryStore>; secure?: any } = {}) {
  const keyValue = device.keyValue ?? createMemoryStore();
  const app = renderApp("/search", { apiUrl: server.url, device: { ...device, keyValue } });
  // This heading belongs to the start page, so its presence shows that no search is active yet.
  expect(await screen.findByRole("heading", { name: "Browse categories" })).toBeOnTheScreen();
  return { app, keyValue };
}

test("the term follows the text 300 ms after the last key; short and padded texts", async () => {
  await openSearch();
  // The suggested word rotates, so only the shape of the placeholder can be checked.
  expect(field().props.placeholder).toMatch(/^Search for ".+"$/);
  // Fake timers start only after the page has opened, because opening it waits for real answers.
  jest.useFakeTimers();

  type("m");
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByTestId("product-list")).toBeNull();

  type("mil");
  act(() => jest.advanceTimersByTime(200));
  type("milk");
  // "milk" came 200 ms after "mil", so this point is 499 ms after "mil" but 299 ms after "milk". A
  // pause that did not restart with each change would have ended already.
  act(() => jest.advanceTimersByTime(299));
  expect(screen.queryByTestId("product-list")).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByTestId("product-list")).toBeOnTheScreen();

  // The answer comes over a real connection, so real time must run again before waiting for it.
  jest.useRealTimers();
  expect(await screen.findByText("Gokul Fresh Toned Milk")).toBeOnTheScreen();
  expect(await searchRequests()).toEqual(["milk"]);

  // Two letters remain after trimming, exactly the shortest text that searches.
  type("  to  ");
  expect(await screen.findByText("Tomato Hybrid")).toBeOnTheScreen();
  expect(await searchRequests()).toEqual(["milk", "to"]);

  // Clearing the field goes back to the start page after the pause.
  fireEvent.press(screen.getByRole("button", { name: "Clear search" }));
  expect(field().props.value).toBe("");
  // The field is already empty, but the term is still "to" until the pause ends, so the results
  // stay for now.
  expect(screen.getByTestId("product-list")).toBeOnTheScreen();
  expect(await screen.findByRole("heading", { name: "Browse categories" })).toBeOnTheScreen();
});

test("submitting: one letter neither searches nor is remembered; a known word moves to the front as typed", async () => {
  const keyValue = createMemoryStore({ [GUEST]: JSON.stringify(["bread", "milk"]) });
  await openSearch({ keyValue });
  expect(await screen.findByRole("button", { name: "Search for milk" })).toBeOnTheScreen();

  type("a");
  submit();
  // Longer than the 300 ms pause, so neither the submit nor the timer may have started a search.
  await sleep(400);
  expect(screen.getByRole("heading", { name: "Recent searches" })).toBeOnTheScreen();
  expect(JSON.parse(keyValue.data.get(GUEST)!)).toEqual(["bread", "milk"]);

  type("Milk ");
  submit();
  expect(await screen.findByText("Gokul Fresh Toned Milk")).toBeOnTheScreen();
  // "Milk" replaces the stored "milk" despite the different case, and the trailing space is gone.
  await waitFor(() => expect(JSON.parse(keyValue.data.get(GUEST)!)).toEqual(["Milk", "bread"]));
  // The pause timer later sets the same term again, which must not cause a second request.
  expect(await searchRequests()).toEqual(["Milk"]);
});

test("a chip searches at once and moves to the front; Clear removes the stored list", async () => {
  const keyValue = createMemoryStore({ [GUEST]: JSON.stringify(["bread", "paneer"]) });
  await openSearch({ keyValue });
  fireEvent.press(await screen.findByRole("button", { name: "Search for paneer" }));
  expect(field().props.value).toBe("paneer");
  expect(await screen.findByText("Gokul Fresh Malai Paneer")).toBeOnTheScreen();
  await waitFor(() => expect(JSON.parse(keyValue.data.get(GUEST)!)).toEqual(["paneer", "bread"]));

  fireEvent.press(screen.getByRole("button", { name: "Clear search" }));
  fireEvent.press(await screen.findByRole("button", { name: "Clear recent searches" }));
  expect(screen.queryByRole("heading", { name: "Recent searches" })).toBeNull();
  // The heading goes at once, while the store is changed a little later, hence the wait.
  await waitFor(() => expect(keyValue.data.has(GUEST)).toBe(false));
});

test.each([
  ["a word found and left unsubmitted is remembered", "rice", ["rice"]],
  ["a word without results and left unsubmitted is not", "quinoa", []],
])("%s", async (_name, word, remembered) => {
  const { keyValue, app } = await openSearch();
  type(word);
  // The result must be on screen before leaving, since only a term with found products is
  // remembered on closing.
  if (remembered.length) expect(await screen.findByText("Desi Rasoi Kolam Rice")).toBeOnTheScreen();
  else expect(await screen.findByText(`No results for "${word}". Try another word.`)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole("button", { name: "Back" }));
  await waitFor(() => expect(app.getPathname()).toBe("/"));
  // Gives a write on closing time to happen; without it the case that expects nothing stored could
  // pass too early.
  await sleep(50);
  expect(JSON.parse(keyValue.data.get(GUEST) ?? "[]")).toEqual(remembered);
  await settleApp();
});

test("a slow answer for an older word never shows under a newer one", async () => {
  await openSearch();
  await server.fault({ path: "/catalog/products", delayMs: 1500, times: 1 });
  type("milk");
  // "milk" must reach the server before "rice" is typed. Otherwise the pause would swallow it and
  // the single delay would fall on "rice".
  await waitFor(async () => expect(await server.requests("/catalog/products")).toHaveLength(1));
  type("rice");
  const seen = new Set<string>();
  // Polls every 20 ms, because an old answer that appears only briefly would be missed by a check
  // at the end.
  const watch = setInterval(() => {
    if (screen.queryByText("Gokul Fresh Toned Milk")) seen.add("milk");
  }, 20);
  try {
    expect(await screen.findByText("Desi Rasoi Kolam Rice")).toBeOnTheScreen();
    // Outlasts the 1500 ms delay, so the late "milk" answer arrives while the watch is still
    // running.
    await sleep(1700);
  } finally {
    clearInterval(watch);
  }
  expect(seen.size).toBe(0);
  expect(screen.getByText("Desi Rasoi Kolam Rice")).toBeOnTheScreen();

  // While a new word loads, the previous word's cards give way to placeholders at once.
  await server.fault({ path: "/catalog/products", delayMs: 800, times: 1 });
  type("dal");
  await waitFor(() => expect(screen.getByTestId("product-list-placeholder")).toBeOnTheScreen());
  expect(screen.queryByText("Desi Rasoi Kolam Rice")).toBeNull();
  expect(await screen.findByText("Desi Rasoi Toor Dal")).toBeOnTheScreen();
});

test("a failed search shows the error with Retry in place of the results", async () => {
  await openSearch();
  await server.fault({ path: "/catalog/products", status: 500 });
  type("dal");
  const retry = await screen.findByRole("button", { name: "Retry" }, { timeout: 10000 });
  // A failure must not read as a search that found nothing.
  expect(screen.queryByText('No results for "dal". Try another word.')).toBeNull();
  await server.clearFaults();
  fireEvent.press(retry);
  expect(await screen.findByText("Desi Rasoi Toor Dal")).toBeOnTheScreen();
});

test("a signed-in shopper sees their own list, not the guest's", async () => {
  const { accessToken, user } = await server.createUser("+919800000017");
  const keyValue = createMemoryStore({
    [GUEST]: JSON.stringify(["guest ghee"]),
    [`recent-searches:v1:${user.id}`]: JSON.stringify(["asha atta"]),
  });
  // A stored token and user make the app start signed in.
  const secure = createMemoryStore({ [TOKEN_KEY]: accessToken, [USER_KEY]: JSON.stringify(user) });
  await openSearch({ keyValue, secure });
  expect(await screen.findByRole("button", { name: "Search for asha atta" })).toBeOnTheScreen();
  expect(screen.queryByRole("button", { name: "Search for guest ghee" })).toBeNull();
  await settleApp();
});

test("suggestions: one request at a time, only the newest text asked next, no answer for an older text shown", async () => {
  await openSearch();
  await server.fault({ path: "/catalog/suggest", delayMs: 800, times: 1 });
  type("d");
  // Only once "d" is under way do the next three texts have a pending request to wait behind.
  await waitFor(async () => expect(await server.requests("/catalog/suggest")).toHaveLength(1));
  type("da");
  type("dal");
  type("dals");
  // "d"'s slow answer lands while "dals" is typed: it is dropped, and only "dals" is asked next.
  expect(await screen.findByRole("button", { name: "Dals & Pulses, category" })).toBeOnTheScreen();
  expect(screen.queryByRole("button", { name: "Atta, Rice & Dal, category" })).toBeNull();
  const asked = (await server.requests("/catalog/suggest")).map((r) => new URLSearchParams(r.query).get("q"));
  // "da" and "dal" were overtaken while "d" was pending, so they are never asked.
  expect(asked).toEqual(["d", "dals"]);

  // A category suggestion opens the category.
  fireEvent.press(screen.getByRole("button", { name: "Dals & Pulses, category" }));
  expect(await screen.findByRole("heading", { name: "Atta, Rice & Dal" })).toBeOnTheScreen();
});

test("a failed suggestion list is simply not shown; trending searches sit beside the recent ones", async () => {
  await server.fault({ path: "/catalog/suggest", status: 500 });
  await openSearch();
  const trending = await screen.findByRole("button", { name: "tea, trending search" });
  fireEvent.press(trending);
  expect(field().props.value).toBe("tea");
  expect(await screen.findByTestId("product-list")).toBeOnTheScreen();
  expect(screen.queryByTestId("search-suggestions")).toBeNull();
  // Shows that suggestions were really requested, so the missing strip comes from the failure and
  // not from silence.
  expect(await server.requests("/catalog/suggest")).not.toHaveLength(0);
});
