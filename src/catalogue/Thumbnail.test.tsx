/*
 * Checks when a thumbnail draws its picture and when it falls back to the first letter of the
 * name. Failures are simulated by firing the image's error event, so nothing has to be downloaded.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { renderThemed } from "@/testing/renderThemed";

import { firstLetter, Thumbnail } from "./Thumbnail";

const PICTURE = "http://shop.test/uploads/images/ab/abcdef0123456789abcdef0123456789.webp";
const OTHER = "http://shop.test/uploads/images/cd/cdef0123456789abcdef0123456789ab.webp";

test.each([
  ["tea leaves", "T"],
  ["  masala", "M"],
  ["éclair", "É"],
  ["😀 snacks", "😀"],
  ["", ""],
])("the first letter of %j is %j", (name, letter) => {
  // The table covers trimming, accented letters, a character made of two UTF-16 units, and an
  // empty name, which gives an empty string.
  expect(firstLetter(name)).toBe(letter);
});

test("a picture asks for its small rendition", () => {
  renderThemed(<Thumbnail testID="thumb" name="Tea" imageUrl={PICTURE} />);
  // The small file has "-sm" before its extension: "x.webp" becomes "x-sm.webp".
  expect(screen.getByTestId("thumb-image").props.source).toEqual([
    expect.objectContaining({ uri: PICTURE.replace(/\.webp$/, "-sm.webp") }),
  ]);
  expect(screen.queryByTestId("thumb-letter")).toBeNull();
});

test.each([null, undefined, ""])("no picture (%j) shows the first letter", (imageUrl) => {
  renderThemed(<Thumbnail testID="thumb" name="tea" imageUrl={imageUrl} />);
  expect(screen.getByTestId("thumb-letter")).toHaveTextContent("T");
  expect(screen.queryByTestId("thumb-image")).toBeNull();
});

test("a picture that fails shows the letter until the thumbnail is given another picture", () => {
  const { rerender } = renderThemed(<Thumbnail testID="thumb" name="Tea" imageUrl={PICTURE} />);
  fireEvent(screen.getByTestId("thumb-image"), "error", { nativeEvent: { error: "404" } });
  expect(screen.getByTestId("thumb-letter")).toHaveTextContent("T");

  // The same address again must not retry, or a broken picture would be requested on each render.
  rerender(<Thumbnail testID="thumb" name="Tea" imageUrl={PICTURE} />);
  expect(screen.queryByTestId("thumb-image")).toBeNull();

  // A recycled list cell now showing another item tries that item's picture.
  rerender(<Thumbnail testID="thumb" name="Rice" imageUrl={OTHER} />);
  expect(screen.getByTestId("thumb-image")).toBeOnTheScreen();
});

test("the letter's own background fills the thumbnail", () => {
  // The colour belongs to the tile behind the letter, not to the outer box.
  renderThemed(<Thumbnail testID="thumb" name="Tea" imageUrl={null} letterBackgroundColor="#F1F3F6" />);
  expect(screen.getByTestId("thumb-letter-tile")).toHaveStyle({ backgroundColor: "#F1F3F6" });
});
