import { act, renderHook } from "@testing-library/react-native";

import { systemBackSettled, useSystemBack } from "./systemBack.web";

// A browser's window, as far as the layers use it: history entries with state, popstate and keydown.
class FakeHistory {
  entries: unknown[] = [{ router: "home" }];
  index = 0;
  constructor(private target: EventTarget) {}
  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  back() {
    if (this.index === 0) return;
    this.index -= 1;
    setTimeout(() => this.target.dispatchEvent(new Event("popstate")), 0);
  }
}

let history: FakeHistory;
beforeEach(() => {
  const target = new EventTarget();
  history = new FakeHistory(target);
  (globalThis as { window?: unknown }).window = Object.assign(target, { history });
});
afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

const escape = () =>
  act(() => {
    window.dispatchEvent(Object.assign(new Event("keydown", { cancelable: true }), { key: "Escape" }));
  });

test("Escape closes the layer on top only: a picker over a sheet, then the sheet", async () => {
  const closeSheet = jest.fn();
  const closePicker = jest.fn();
  const sheet = renderHook(({ open }: { open: boolean }) => useSystemBack(open, closeSheet), {
    initialProps: { open: true },
  });
  const picker = renderHook(({ open }: { open: boolean }) => useSystemBack(open, closePicker), {
    initialProps: { open: true },
  });

  escape();
  expect(closePicker).toHaveBeenCalledTimes(1);
  expect(closeSheet).not.toHaveBeenCalled();

  picker.rerender({ open: false });
  await act(() => systemBackSettled());
  escape();
  expect(closeSheet).toHaveBeenCalledTimes(1);
  expect(closePicker).toHaveBeenCalledTimes(1);
  sheet.unmount();
});

test("a layer closed by its own button leaves the history as it found it, before a navigation goes on", async () => {
  const layer = renderHook(({ open }: { open: boolean }) => useSystemBack(open, () => {}), {
    initialProps: { open: true },
  });
  expect(history.entries).toHaveLength(2);
  layer.rerender({ open: false });
  await act(() => systemBackSettled());
  expect(history.index).toBe(0);
  expect(history.state).toEqual({ router: "home" });
});
