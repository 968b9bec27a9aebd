import { fireEvent, screen } from "expo-router/testing-library";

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
    measureItemLayout: jest.fn(box(200, 300)),
  };
});

jest.setTimeout(40000);

const server = withReferenceServer();
afterEach(async () => {
  resetApp();
  await server.control("POST", "/__test/reset");
});

const FAILED = "Something went wrong. Please try again.";

async function demoShopper() {
  const { accessToken, user } = await server.control("POST", "/__test/users", { phone: "+919999999999" });
  const res = await fetch(`${server.url}/wishlist/nagpur-orange`, {
    method: "PUT",
    headers: { authorization: `Bearer ${accessToken}` },
  });
  if (!res.ok) throw new Error(`saving answered ${res.status}`);
  return createMemoryStore({ [TOKEN_KEY]: accessToken, [USER_KEY]: JSON.stringify(user) });
}

// A list request answered 200 with a body that is no list (empty, or a proxy's page) used to break the
// screen, or showed an empty list; it is a failure with "Retry", and the retry after the fault shows the list.
test.each([
  ["/orders", "/orders", "", "TF100006"],
  ["/wishlist", "/wishlist", "<html>OK</html>", "Nagpur Orange"],
  ["/category/bread-pav?name=Bread", "/catalog/products", "", "Morning Loaf Sandwich White Bread"],
  ["/addresses", "/users/me/addresses", "", "Flat 402, Sunshine Apartments"],
])("%s answered 200 without a list shows the error, and Retry the list", async (route, api, body, real) => {
  const secure = await demoShopper();
  await server.fault({ path: api, method: "GET", status: 200, body, contentType: "application/json" });
  renderApp(route, { apiUrl: server.url, device: { secure } });

  expect(await screen.findByText(FAILED, {}, { timeout: 10000 })).toBeOnTheScreen();
  await server.clearFaults();
  fireEvent.press(screen.getByRole("button", { name: "Retry" }));
  expect(await screen.findByText(real, { exact: false }, { timeout: 10000 })).toBeOnTheScreen();
  await settleApp();
});
