/*
 * Mounts ScreenHeader in an in-memory router and checks its title, its right-hand slot and that
 * the back or close button leaves the screen.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { router } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";

import { ScreenHeader } from "./ScreenHeader";

test.each([
  [false, "Back"],
  [true, "Close"],
])("close %p: the %s button goes back one step", (close, label) => {
  renderRouter(
    {
      index: () => <Text>Home</Text>,
      list: () => <Text>List</Text>,
      detail: () => (
        <ScreenHeader title="A very long product name" close={close} right={<Text>Share</Text>} />
      ),
    },
    { initialUrl: "/" },
  );
  // Two pushes build the history /, /list, /detail. One step back must land on /list, so a header
  // that jumped to the start would fail.
  act(() => router.push("/list"));
  act(() => router.push("/detail"));
  expect(screen.getByRole("heading", { name: "A very long product name" })).toBeOnTheScreen();
  expect(screen.getByText("Share")).toBeOnTheScreen();

  fireEvent.press(screen.getByRole("button", { name: label }));
  expect(screen).toHavePathname("/list");
});
