import { fireEvent, screen } from "expo-router/testing-library";

/**
 * FlashList's measuring module with fixed sizes: a phone-sized window and cells of the given size. Jest lays
 * nothing out, and with these a list virtualises and reaches its end only when scrolled, as on a device.
 * For a test file's `jest.mock` of "@shopify/flash-list/dist/recyclerview/utils/measureLayout".
 */
export function measuredLayout(cellWidth: number, cellHeight: number) {
  const actual = jest.requireActual("@shopify/flash-list/dist/recyclerview/utils/measureLayout");
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(400, 800)),
    measureFirstChildLayout: jest.fn(box(400, 800)),
    measureItemLayout: jest.fn(box(cellWidth, cellHeight)),
  };
}

/** Scrolls the list with this test id to `y`, in a phone-sized window over content `contentHeight` tall. */
export function scrollList(testID: string, y: number, contentHeight: number) {
  fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: contentHeight },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}
