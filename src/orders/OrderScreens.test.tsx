import { fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import { createMemoryStore } from "@/platform/keyValueStore";
import { TOKEN_KEY, USER_KEY } from "@/shell/session";
import { renderApp, resetApp, settleApp } from "@/testing/app";
import { withReferenceServer } from "@/testing/referenceServer";

jest.mock("@shopify/flash-list/dist/recyclerview/utils/measureLayout", () => {
  const actual = jest.requireActual("@shopify/flash-list/dist/recyclerview/utils/measureLayout");
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(400, 800)),
    measureFirstChildLayout: jest.fn(box(400, 800)),
    measureItemLayout: jest.fn(box(400, 120)),
  };
});

jest.setTimeout(40000);

const server = withReferenceServer();
afterEach(async () => {
  resetApp();
  await server.control("POST", "/__test/reset");
});

const DEMO_PHONE = "+919999999999";

async function signedIn(phone: string) {
  const { accessToken, user } = await server.control("POST", "/__test/users", { phone });
  const call = async (method: string, p: string, body?: unknown) => {
    const res = await fetch(server.url + p, {
      method,
      headers: { authorization: `Bearer ${accessToken}`, "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${p} answered ${res.status}: ${await res.text()}`);
    return res.json();
  };
  return {
    user,
    call,
    secure: createMemoryStore({ [TOKEN_KEY]: accessToken, [USER_KEY]: JSON.stringify(user) }),
  };
}

async function placeOrders(who: Awaited<ReturnType<typeof signedIn>>, count: number) {
  const { id: addressId } = await server.control("POST", `/__test/users/${who.user.id}/addresses`, {});
  for (let i = 0; i < count; i++) {
    await who.call("POST", "/cart/items", { variantId: "banana-robusta--500-g", quantity: 2 });
    await who.call("POST", "/orders", { addressId, paymentMethod: "COD" });
  }
}

function scrollList(testID: string, y: number) {
  fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 3000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

test("the history pages to its end, each offset asked once, and a row opens its order", async () => {
  const who = await signedIn(DEMO_PHONE);
  await placeOrders(who, 16);
  const { total, items } = await who.call("GET", "/orders?limit=50");
  expect(total).toBe(22);
  await server.control("DELETE", "/__test/requests");
  const app = renderApp("/orders", { apiUrl: server.url, device: { secure: who.secure } });

  expect(await screen.findByText("Your orders")).toBeOnTheScreen();
  const first = await screen.findByRole("link", { name: new RegExp(`^Order ${items[0].orderNumber}, `) });
  expect(within(first).getByText("2 items", { exact: false })).toBeOnTheScreen();
  for (let i = 0; i < 6; i++) scrollList("orders-list", 2200);
  const last = items[21];
  expect(
    await screen.findByRole("link", { name: new RegExp(`^Order ${last.orderNumber}, Returned to seller, `) }),
  ).toBeOnTheScreen();
  const offsets = (await server.requests("/orders")).map((r) => new URLSearchParams(r.query).get("offset"));
  expect(offsets).toEqual(["0", "20"]);

  fireEvent.press(screen.getByRole("link", { name: new RegExp(`^Order ${last.orderNumber}, `) }));
  await waitFor(() => expect(app.getPathname()).toBe(`/order/${last.id}`));
  await settleApp();
});

test("a shopper who never ordered sees the empty history", async () => {
  const who = await signedIn("+919812399001");
  renderApp("/orders", { apiUrl: server.url, device: { secure: who.secure } });
  expect(await screen.findByText("No orders yet")).toBeOnTheScreen();
  expect(screen.getByText("Your orders will show up here.")).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Start shopping" })).toBeOnTheScreen();
});

test("a shopper who never ordered has nothing to order again, and Start shopping goes home", async () => {
  const who = await signedIn("+919812399002");
  const app = renderApp("/order-again", { apiUrl: server.url, device: { secure: who.secure } });
  expect(await screen.findByText("Nothing to order again yet")).toBeOnTheScreen();
  fireEvent.press(screen.getByRole("button", { name: "Start shopping" }));
  await waitFor(() => expect(app.getPathname()).toBe("/"));
});

test("order again lists up to 30 past products and adds one to the cart", async () => {
  const who = await signedIn(DEMO_PHONE);
  const expected = await who.call("GET", "/orders/buy-again?limit=30");
  expect(expected.items.length).toBeGreaterThan(0);
  await server.control("DELETE", "/__test/requests");
  renderApp("/order-again", { apiUrl: server.url, device: { secure: who.secure } });

  expect(await screen.findByRole("heading", { name: "Order again" })).toBeOnTheScreen();
  expect(await screen.findByText(expected.items[0].name)).toBeOnTheScreen();
  expect((await server.requests("/orders/buy-again")).map((r) => r.query)).toEqual(["limit=30"]);

  // The seeded past products come in several sizes: the card's control opens the size sheet.
  const first = expected.items[0];
  fireEvent.press(await screen.findByRole("button", { name: `Choose an option of ${first.name}` }));
  fireEvent.press(
    await screen.findByRole("button", { name: `Add ${first.name}, ${first.variants[0].label}, to cart` }),
  );
  await waitFor(async () => expect((await who.call("GET", "/cart")).items.length).toBe(1), { timeout: 5000 });
  await settleApp();
});
