/*
 * Checks how a button treats presses, what it reports to accessibility and how it colours its
 * contents when enabled, disabled or busy. The assertions read props from the rendered elements,
 * since no real styling is drawn. The busy cases render inside the default theme, where the
 * spinner gets its colours; the others draw no spinner and render bare.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { DEFAULT_THEME } from "@/shell/theme";
import { renderThemed } from "@/testing/renderThemed";

import { Button } from "./Button";
import { Icon } from "./Icon";
import { Plus } from "./icons";
import { Text } from "./Text";

test.each([
  [false, 1],
  [true, 0],
])("disabled %p: presses reach onPress %p times", (disabled, calls) => {
  const onPress = jest.fn();
  render(
    <Button disabled={disabled} onPress={onPress}>
      <Text>ADD</Text>
    </Button>,
  );
  const button = screen.getByRole("button", { name: "ADD" });
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(calls);
  expect(button.props.accessibilityState?.disabled ?? false).toBe(disabled);
  // Split into whole names, so that a longer class containing `opacity-50` would not count.
  expect(String(button.props.className).split(" ").includes("opacity-50")).toBe(disabled);
});

test("contents adopt the variant's text colour, and the caller's own class wins", () => {
  render(
    <Button>
      <Icon as={Plus} />
      <Text className="text-highlight">ADD</Text>
    </Button>,
  );
  // The icon's class turns into its colour prop inside the styling layer, so read it where it is handed over.
  const iconClasses = screen.UNSAFE_getAllByProps({ as: Plus }).map((node) => node.props.className);
  expect(iconClasses).toContainEqual(expect.stringContaining("text-primary-foreground"));
  const text = screen.getByText("ADD").props.className.split(" ");
  // The variant's colour must be gone, not just listed earlier: with both classes present, their
  // order in the string would not settle the winner.
  expect(text).toContain("text-highlight");
  expect(text).not.toContain("text-primary-foreground");
});

// Each row gives the variant, the busy label, the accessible name expected and the spinner's
// colour. With no busy label the name stays "Save"; "Sending" replaces it.
test.each([
  ["default", undefined, "Save", DEFAULT_THEME.colors.onPrimary],
  ["destructive", undefined, "Save", "#ffffff"],
  ["outline", "Sending", "Sending", DEFAULT_THEME.colors.primary],
] as const)(
  "busy %s: busy label %p: a spinner in the label's colour that takes no press",
  (variant, busyLabel, name, color) => {
    const onPress = jest.fn();
    renderThemed(
      <Button variant={variant} busy busyLabel={busyLabel} accessibilityLabel="Save" onPress={onPress}>
        <Text>SAVE</Text>
      </Button>,
    );
    const button = screen.getByRole("button", { name });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(String(button.props.className).split(" ")).toContain("opacity-50");
    // The spinner takes the contents' place, so the name found above comes from the accessibility
    // props alone.
    expect(screen.queryByText("SAVE")).toBeNull();
    expect(screen.getByTestId("button-spinner").props.color).toBe(color);
  },
);
