import { render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { Screen, type ScreenProps } from "./Screen";

// A phone with a notch and a home indicator; the browser's insets are all 0, so only here does padding show.
const PHONE = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};

test.each<[string, number, number, Partial<ScreenProps>]>([
  ["a screen", 47, 0, {}],
  ["a screen whose bottom does not scroll", 47, 34, { padBottom: true }],
  ["a full-bleed header", 0, 0, { edgeToEdge: true }],
])("%s keeps %p clear at the top and %p at the bottom", (_, top, bottom, props) => {
  render(
    <SafeAreaProvider initialMetrics={PHONE}>
      {/* The status bar needs a navigator; the padding does not. */}
      <Screen rootStatusBar {...props}>
        <Text>Content</Text>
      </Screen>
    </SafeAreaProvider>,
  );
  let frame = screen.getByText("Content").parent;
  while (frame && frame.props.style?.paddingTop === undefined) frame = frame.parent;
  expect(frame?.props.style).toEqual({ paddingTop: top, paddingBottom: bottom });
});
