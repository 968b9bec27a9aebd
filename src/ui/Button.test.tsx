import { fireEvent, render, screen } from "@testing-library/react-native";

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
  expect(text).toContain("text-highlight");
  expect(text).not.toContain("text-primary-foreground");
});
