/*
 * Raises two alerts through the web showAlert and answers them in turn, checking what AlertStack
 * draws at each step. The alerts wait in a queue held by the alertDialog module, not by the
 * component, so both must be answered to leave it empty.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";

// The web form draws its own dialog; the native form hands over to the device.
import { showAlert } from "./alert.web";
import { AlertStack } from "./alertDialog";

test("the web alert is a dialog with its title, message and buttons in order, one at a time", () => {
  const removed = jest.fn();
  const kept = jest.fn();
  render(<AlertStack />);
  // The queue notifies the mounted stack at once, so its redraw has to happen inside act.
  act(() => {
    showAlert("Remove item?", "It leaves your cart.", [
      { text: "Cancel", style: "cancel", onPress: kept },
      { text: "Remove", style: "destructive", onPress: removed },
    ]);
    showAlert("Couldn't update cart");
  });

  expect(screen.getByLabelText("Remove item?").props.role).toBe("alertdialog");
  expect(screen.getByText("It leaves your cart.")).toBeTruthy();
  expect(screen.getAllByRole("button").map((button) => within(button).getByText(/./).props.children)).toEqual(
    ["Cancel", "Remove"],
  );
  expect(screen.queryByText("Couldn't update cart")).toBeNull();
  const [cancel, remove] = screen.getAllByRole("button");
  // The button style picks the variant: cancel becomes outline, which shows as a border.
  expect(cancel.props.className).toContain("border");
  expect(remove.props.className).toContain("bg-destructive");

  fireEvent.press(screen.getByRole("button", { name: "Remove" }));
  expect(removed).toHaveBeenCalledTimes(1);
  expect(kept).not.toHaveBeenCalled();
  // The next alert waits its turn and gets an "OK" when it has no buttons.
  expect(screen.getByText("Couldn't update cart")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "OK" }));
  expect(screen.queryByText("Couldn't update cart")).toBeNull();
  // With the queue empty AlertStack returns null, so no backdrop stays behind.
  expect(screen.toJSON()).toBeNull();
});
