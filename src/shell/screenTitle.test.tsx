/*
 * Runs the app against a reference server and follows the last title handed to a mocked
 * setDocumentTitle while the test opens a category, goes back and renames the shop.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { queryClient } from "@/api/queryClient";
import { setDocumentTitle } from "@/platform/documentTitle";
import { settingsKeys } from "@/shell/settings";
import { renderApp, resetApp, settleApp } from "@/testing/app";
import { withReferenceServer } from "@/testing/referenceServer";

jest.mock("@/platform/documentTitle", () => ({ setDocumentTitle: jest.fn() }));
jest.setTimeout(30000);

const server = withReferenceServer();
// The renamed shop lives on the server, beyond the reach of resetApp, so it is cleared separately.
afterEach(async () => {
  resetApp();
  await server.control("DELETE", "/__test/settings");
});

/**
 * Undefined until a first title is set, which keeps waitFor retrying.
 */
const lastTitle = () => jest.mocked(setDocumentTitle).mock.lastCall?.[0];

test("the browser tab shows the focused screen's title and the shop's name, and follows both", async () => {
  const { appName } = await server.control("GET", "/settings");
  const app = renderApp("/categories", { apiUrl: server.url });
  await waitFor(() => expect(lastTitle()).toBe(`All categories · ${appName}`));

  fireEvent.press(await screen.findByRole("button", { name: "Milk" }));
  // The title names the screen that opened, not the "Milk" button pressed.
  await waitFor(() => expect(lastTitle()).toBe(`Dairy, Bread & Eggs · ${appName}`));

  fireEvent.press(screen.getByRole("button", { name: "Back" }));
  await waitFor(() => expect(app.getPathname()).toBe("/categories"));
  await waitFor(() => expect(lastTitle()).toBe(`All categories · ${appName}`));

  await settleApp();
  await server.control("POST", "/__test/settings", { appName: "Corner Store" });
  // The rename happened on the server only; invalidating the cached settings makes the mounted app
  // fetch the new name.
  await act(() => queryClient.invalidateQueries({ queryKey: settingsKeys.all }));
  await waitFor(() => expect(lastTitle()).toBe("All categories · Corner Store"));
  await settleApp();
});
