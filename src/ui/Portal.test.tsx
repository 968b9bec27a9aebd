/*
 * Drives the portal through a small screen: one button opens a modal portal, the button inside it
 * closes it again, and a non-modal portal stays mounted throughout. The portals register their
 * content and PortalHost draws it, so the harness must include the host.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";

import { Button } from "./Button";
import { BeneathOverlays, Portal, PortalHost } from "./Portal";
import { Text } from "./Text";

function Harness() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <BeneathOverlays>
        <Button onPress={() => setOpen(true)}>
          <Text>Open</Text>
        </Button>
      </BeneathOverlays>
      {open ? (
        <Portal>
          <Button onPress={() => setOpen(false)}>
            <Text>Close sheet</Text>
          </Button>
        </Portal>
      ) : null}
      <Portal modal={false}>
        <Text>Always here</Text>
      </Portal>
      <PortalHost />
    </>
  );
}

test("a shown sheet takes the screen beneath out of reach until it closes; an overlay host that is always there does not", () => {
  render(<Harness />);
  expect(screen.getByText("Always here")).toBeOnTheScreen();
  fireEvent.press(screen.getByRole("button", { name: "Open" }));
  // The button is still mounted; role queries skip elements hidden from accessibility, so null
  // here means BeneathOverlays has hidden its subtree.
  expect(screen.queryByRole("button", { name: "Open" })).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Close sheet" }));
  expect(screen.getByRole("button", { name: "Open" })).toBeOnTheScreen();
});
