import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Pressable, Text } from "react-native";

import { createMemoryStore, setKeyValueStoreForTests } from "@/platform/keyValueStore";
import { useSession, type User } from "@/shell/session";
import { renderApp, resetApp } from "@/testing/app";
import { withReferenceServer } from "@/testing/referenceServer";
import { signedInStore } from "@/testing/shopper";

import {
  changeHomeFeedSession,
  GUEST_FEED_OWNER,
  loadStoredHomeFeed,
  parseStoredFeed,
  STORED_HOME_FEED_KEY,
} from "./storedFeed";

// The web build's early answers, on a page served from the reference server.
jest.mock("@/platform/earlyAnswer", () => jest.requireActual("@/platform/earlyAnswer.web"));
jest.setTimeout(30000);

const server = withReferenceServer();
afterEach(async () => {
  resetApp();
  // Nothing a test left on its device or in memory reaches the next one.
  await changeHomeFeedSession(null);
  await server.control("POST", "/__test/reset");
});

const KEPT = "Kept for you";
const keptFeed = {
  sections: [
    {
      id: "kept",
      type: "product_rail",
      title: KEPT,
      background: null,
      description: null,
      products: [
        {
          productId: "kept-1",
          name: "Kept product",
          slug: "kept-1",
          imageUrl: null,
          category: { id: "c", name: "C" },
          variants: [
            { variantId: "kept-1-v", label: "1 kg", price: "10.00", inStock: true, quantity: 1, unit: "kg" },
          ],
        },
      ],
      viewAll: null,
    },
  ],
  categoryTabs: [{ id: "tab-kept", label: "Kept", icon: null, category: null, header: null }],
};
const stored = (owner: string, feed: unknown = keptFeed) => JSON.stringify({ owner, feed });

/** A device holding this text as its kept feed, read as a start reads it. */
async function deviceWith(text: string | null) {
  const keyValue = createMemoryStore(text === null ? {} : { [STORED_HOME_FEED_KEY]: text });
  setKeyValueStoreForTests(keyValue);
  await loadStoredHomeFeed();
  return keyValue;
}

const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
const keptOn = (keyValue: { data: Map<string, string> }) =>
  parseStoredFeed(keyValue.data.get(STORED_HOME_FEED_KEY) ?? null);

test("a return visit draws the kept feed with the header's first frame, and replaces it at once", async () => {
  const keyValue = await deviceWith(stored(GUEST_FEED_OWNER));
  await server.fault({ path: "/home", delayMs: 800, times: 1 });
  renderApp("/", { apiUrl: server.url, device: { keyValue } });

  await screen.findByRole("button", { name: "Search products" });
  // In the same frame as the header: no placeholder first, and no answer yet.
  expect(screen.getByText(KEPT)).toBeOnTheScreen();
  expect(screen.queryByTestId("home-skeleton")).toBeNull();
  expect(screen.getByRole("tab", { name: "Kept" })).toBeOnTheScreen();
  // Stale: asked for again at once, and the fresh feed takes its place, on screen and on the device.
  await waitFor(async () => expect(await server.requests("/home")).toHaveLength(1));
  expect(
    await screen.findByRole("heading", { name: "Shop by category" }, { timeout: 5000 }),
  ).toBeOnTheScreen();
  expect(screen.queryByText(KEPT)).toBeNull();
  await waitFor(() => expect(keptOn(keyValue)?.feed.sections.length).toBeGreaterThan(1));
  expect(keptOn(keyValue)?.owner).toBe(GUEST_FEED_OWNER);
});

test.each([
  ["another account's copy, on a guest's start", () => stored("someone-else"), false, "kept"],
  ["a guest's copy, on a signed-in start", () => stored(GUEST_FEED_OWNER), true, "kept"],
  ["a copy whose feed is not a feed", () => stored(GUEST_FEED_OWNER, { sections: "none" }), false, "dropped"],
  ["a copy with no owner", () => JSON.stringify({ feed: keptFeed }), false, "dropped"],
  ["a copy that is not JSON", () => "{half a feed", false, "dropped"],
])("not drawn: %s", async (_case, text, signedIn, after) => {
  const keyValue = await deviceWith(text());
  // A malformed copy is gone from the device as soon as the start has read it.
  expect(keyValue.data.has(STORED_HOME_FEED_KEY)).toBe(after === "kept");
  const shopper = signedIn ? await server.createUser("+919700000011") : null;
  const secure = shopper ? signedInStore(shopper.accessToken, shopper.user) : undefined;
  await server.fault({ path: "/home", delayMs: 800, times: 1 });
  renderApp("/", { apiUrl: server.url, device: { keyValue, secure } });

  await screen.findByRole("button", { name: "Search products" });
  expect(screen.getByTestId("home-skeleton")).toBeOnTheScreen();
  expect(screen.queryByText(KEPT)).toBeNull();
  expect(
    await screen.findByRole("heading", { name: "Shop by category" }, { timeout: 5000 }),
  ).toBeOnTheScreen();
  // Whatever was there, the device ends up with this session's own feed.
  await waitFor(() => expect(keptOn(keyValue)?.owner).toBe(shopper ? shopper.user.id : GUEST_FEED_OWNER));
});

// The account tab replaced by a button that signs in as the given shopper, as the code screen does.
let signInAs: { accessToken: string; user: User } | null = null;
function SignInNow() {
  const { signIn, signOut, user } = useSession();
  return user ? (
    <Pressable role="button" onPress={() => void signOut()}>
      <Text>Sign out now</Text>
    </Pressable>
  ) : (
    <Pressable role="button" onPress={() => void signIn(signInAs!.accessToken, signInAs!.user)}>
      <Text>Sign in now</Text>
    </Pressable>
  );
}

test("a sign-in while the guest's feed is on its way drops the guest's copy, and the guest's answer is never kept", async () => {
  const shopper = await server.createUser("+919700000012");
  signInAs = shopper;
  const keyValue = await deviceWith(stored(GUEST_FEED_OWNER));
  // The guest's request is answered late; the account's fail, so nothing new is kept for it.
  await server.fault({ path: "/home", delayMs: 1500, times: 1 });
  await server.fault({ path: "/home", signedIn: true, status: 500, body: "{}" });
  renderApp("/", {
    apiUrl: server.url,
    device: { keyValue },
    overrides: { "(app)/(tabs)/account": SignInNow },
  });
  expect(await screen.findByText(KEPT)).toBeOnTheScreen();

  fireEvent.press(screen.getAllByRole("button", { name: "Account" })[0]);
  fireEvent.press(await screen.findByRole("button", { name: "Sign in now" }));
  await screen.findByRole("button", { name: "Sign out now" });
  // Past the guest's late answer.
  await wait(1700);
  expect(keyValue.data.has(STORED_HOME_FEED_KEY)).toBe(false);
});

test("a sign-out while the account's feed is on its way drops the account's copy, and its answer is never kept", async () => {
  const shopper = await server.createUser("+919700000013");
  const keyValue = await deviceWith(stored(shopper.user.id));
  // The account's request is answered late; the guest's fail.
  await server.fault({ path: "/home", signedIn: true, delayMs: 1500, times: 1 });
  await server.fault({ path: "/home", status: 500, body: "{}" });
  renderApp("/", {
    apiUrl: server.url,
    device: { keyValue, secure: signedInStore(shopper.accessToken, shopper.user) },
    overrides: { "(app)/(tabs)/account": SignInNow },
  });
  // The account's own copy, drawn from the device.
  expect(await screen.findByText(KEPT)).toBeOnTheScreen();

  fireEvent.press(screen.getAllByRole("button", { name: "Account" })[0]);
  fireEvent.press(await screen.findByRole("button", { name: "Sign out now" }));
  await screen.findByRole("button", { name: "Sign in now" });
  await wait(1700);
  expect(keyValue.data.has(STORED_HOME_FEED_KEY)).toBe(false);
});

describe("the page's early answers", () => {
  const page = globalThis as unknown as {
    location?: { origin: string };
    __earlyAnswers?: Record<string, unknown>;
    __earlyJson?: Record<string, unknown>;
  };
  const hadLocation = "location" in globalThis;
  beforeEach(() => {
    if (!hadLocation) page.location = { origin: server.url };
  });
  afterEach(() => {
    if (!hadLocation) delete page.location;
    delete page.__earlyAnswers;
    delete page.__earlyJson;
  });

  /** The page's script has sent /home and /categories and holds their parsed bodies. */
  async function pageHolds(feed: unknown) {
    const categories = await server.api("GET", "/categories?limit=200");
    page.__earlyAnswers = { "/home": new Promise(() => {}), "/categories?limit=200": new Promise(() => {}) };
    page.__earlyJson = { "/home": feed, "/categories?limit=200": categories };
  }

  test.each([
    ["a feed: drawn in the header's first frame, and not asked for again", keptFeed, true],
    ["a malformed feed: ignored, and asked for anew", { sections: [{ id: 1 }] }, false],
  ])("%s", async (_case, feed, drawn) => {
    await pageHolds(feed);
    const keyValue = createMemoryStore();
    renderApp("/", { apiUrl: server.url, device: { keyValue } });
    await screen.findByRole("button", { name: "Search products" });
    expect(screen.queryByText(KEPT) !== null).toBe(drawn);
    expect(screen.queryByTestId("home-skeleton") === null).toBe(drawn);
    if (drawn) {
      await wait(300);
      expect(await server.requests("/home")).toHaveLength(0);
      expect(screen.getByText(KEPT)).toBeOnTheScreen();
      // Kept on the device like any answer, for the next visit.
      expect(keptOn(keyValue)).toEqual({ owner: GUEST_FEED_OWNER, feed: keptFeed });
    } else {
      expect(
        await screen.findByRole("heading", { name: "Shop by category" }, { timeout: 5000 }),
      ).toBeOnTheScreen();
      expect(await server.requests("/home")).toHaveLength(1);
    }
    // Taken, body and answer both: a later request goes to the server.
    expect(page.__earlyJson).not.toHaveProperty("/home");
    expect(page.__earlyAnswers).not.toHaveProperty("/home");
  });
});
