/*
 * Runs the browser's `useSystemBack` against a fake window whose history reports back steps
 * through popstate. The tests open layers by rendering the hook and close them with Escape, a back
 * step or a re-render with `open: false`. The stack of open layers and the window listeners live
 * in the tested module and outlast a test, so each test closes what it opened; `beforeEach` resets
 * only the history.
 */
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
    // Drops the entries ahead of the current one, as a browser does: a push at index 0 of 3
    // entries leaves 2.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  back() {
    if (this.index === 0) return;
    this.index -= 1;
    // The index has already moved, but the event follows in a later task, so the caller finishes
    // its own work before any listener hears of the step.
    setTimeout(() => this.target.dispatchEvent(new Event("popstate")), 0);
  }
}

// One window for the file, as in a browser tab: the layers listen on it once.
const target = new EventTarget();
const history = new FakeHistory(target);
(globalThis as { window?: unknown }).window = Object.assign(target, { history });
beforeEach(() => {
  history.entries = [{ router: "home" }];
  history.index = 0;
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

test("closing a picker over a sheet leaves the sheet open, also after the navigator rewrote its entry", async () => {
  const closeSheet = jest.fn();
  const sheet = renderHook(({ open }: { open: boolean }) => useSystemBack(open, closeSheet), {
    initialProps: { open: true },
  });
  // The navigator replaces the state of the entry it is on, dropping what the sheet put there.
  history.entries[history.index] = { router: "home" };
  const picker = renderHook(({ open }: { open: boolean }) => useSystemBack(open, () => {}), {
    initialProps: { open: true },
  });
  // The picker's entry still carries its marker, so closing it takes a back step. That step's
  // popstate must be counted as the hook's own, or it would close the sheet, now the last layer.
  picker.rerender({ open: false });
  await act(() => systemBackSettled());
  expect(closeSheet).not.toHaveBeenCalled();

  // The browser's back now closes the sheet.
  act(() => history.back());
  // The popstate comes from a timer, so the check waits until it has run.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(closeSheet).toHaveBeenCalledTimes(1);
  sheet.unmount();
});

test("a layer closed by its own button leaves the history as it found it, before a navigation goes on", async () => {
  const layer = renderHook(({ open }: { open: boolean }) => useSystemBack(open, () => {}), {
    initialProps: { open: true },
  });
  expect(history.entries).toHaveLength(2);
  layer.rerender({ open: false });
  await act(() => systemBackSettled());
  // The layer's entry is still in the list as a forward entry; what returns to its old value is
  // the position.
  expect(history.index).toBe(0);
  expect(history.state).toEqual({ router: "home" });
});
