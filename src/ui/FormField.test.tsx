/*
 * Checks how a form field ties its label and error line to the input, and how the label marks
 * optional and required fields. Inputs are looked up by accessible name, so a lookup that succeeds
 * also proves the naming.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { FormField } from "./FormField";
import { Text } from "./Text";
import { renderThemed } from "@/testing/renderThemed";

/**
 * A function rather than a stored element, so each use queries the screen again and sees the props
 * after a rerender.
 */
const field = () => screen.getByLabelText("Pincode");

test("an error marks the field invalid and shows its line; clearing the error removes both", () => {
  const onChangeText = jest.fn();
  const view = renderThemed(
    <FormField label="Pincode" error="Enter a 6-digit pincode" onChangeText={onChangeText} />,
  );
  expect(screen.getByText("Enter a 6-digit pincode")).toBeOnTheScreen();
  expect(field().props["aria-invalid"]).toBe(true);
  // The error line is what the field is described by, so a screen reader reads it with the field.
  expect(field().props["aria-describedby"]).toBe(screen.getByText("Enter a 6-digit pincode").props.nativeID);
  expect(field().props.accessibilityHint).toBe("Enter a 6-digit pincode");
  expect(field().props.className).toContain("border-destructive");

  // The same field without `error`, updated in place, so this covers an error being cleared and
  // not just one that never appeared.
  view.rerender(<FormField label="Pincode" onChangeText={onChangeText} />);
  expect(screen.queryByText("Enter a 6-digit pincode")).toBeNull();
  // The prop must be absent, not false: without an error the field spreads an empty object.
  expect(field().props["aria-invalid"]).toBeUndefined();
  expect(field().props["aria-describedby"]).toBeUndefined();
  expect(field().props.className).not.toContain("border-destructive");

  fireEvent.changeText(field(), "560001");
  expect(onChangeText).toHaveBeenCalledWith("560001");
});

// The suffix is a text nested in the label's, and the query matches them joined: "Landmark" and "
// (optional)" read as one string.
test.each([
  [true, "Landmark (optional)"],
  [false, "Landmark"],
])("optional %p labels the field %p", (optional, label) => {
  renderThemed(<FormField label="Landmark" optional={optional} />);
  expect(screen.getByText(label)).toBeOnTheScreen();
});

test("a required field's label carries the mark; what goes at the label's end stays beside it", () => {
  renderThemed(<FormField label="City" required labelEnd={<Text>Remove</Text>} />);
  expect(screen.getByText("City *")).toBeOnTheScreen();
  expect(screen.getByText("Remove")).toBeOnTheScreen();
  // The mark is the label's look only: the input is still named by the label alone.
  expect(screen.getByLabelText("City")).toBeOnTheScreen();
});
