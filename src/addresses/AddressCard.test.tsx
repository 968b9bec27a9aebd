/*
 * Renders the card alone inside the theme and reads the result back by icon type, visible text and
 * role. One address serves both tests, each case spreading it with the fields it changes. The
 * first test covers how a label becomes an icon and a title, the second what onPress and selected
 * do to the card's role, name and state.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { renderThemed } from "@/testing/renderThemed";
import { Briefcase, House, MapPin } from "@/ui/icons";

import { AddressCard } from "./AddressCard";
import type { Address } from "./addresses";

const ADDRESS: Address = {
  id: "adr_1",
  label: "Home",
  name: "Asha Verma",
  phone: "+919812345670",
  addressLine1: "Flat 4B",
  addressLine2: "",
  landmark: null,
  city: "Bengaluru",
  state: "Karnataka",
  postalCode: "560038",
  isDefault: false,
};

// "WORK" picks the briefcase although its case differs, while the title keeps the label as stored.
// A null label falls back to the pin and "Address".
test.each([
  ["Home", House, "Home"],
  ["WORK", Briefcase, "WORK"],
  ["Other", MapPin, "Other"],
  [null, MapPin, "Address"],
])("the label %p draws its icon and title", (label, icon, title) => {
  renderThemed(<AddressCard address={{ ...ADDRESS, label }} />);
  expect(screen.UNSAFE_getAllByType(icon)).toHaveLength(1);
  expect(screen.getByText(title)).toBeOnTheScreen();
  // An empty second line is left out of the summary.
  expect(screen.getByText("Flat 4B, Bengaluru")).toBeOnTheScreen();
  expect(screen.getByText("Asha Verma · +91 98123 45670")).toBeOnTheScreen();
});

test("a card is one named button only when it can be pressed", () => {
  const onPress = jest.fn();
  const { rerender } = renderThemed(<AddressCard address={ADDRESS} />);
  expect(screen.queryByRole("button")).toBeNull();
  // Default and selected are both on here, so the name below has to contain every part, in order.
  rerender(<AddressCard address={{ ...ADDRESS, isDefault: true }} selected onPress={onPress} />);
  const card = screen.getByRole("button", {
    name: "Home, Default, Delivering here, Flat 4B, Bengaluru, Asha Verma · +91 98123 45670",
  });
  expect(card.props.accessibilityState).toMatchObject({ selected: true });
  fireEvent.press(card);
  expect(onPress).toHaveBeenCalledTimes(1);
});
