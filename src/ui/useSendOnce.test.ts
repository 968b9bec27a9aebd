/*
 * Checks how useSendOnce guards a send: a call made while one is unanswered sends nothing, an
 * answer or a failure lets the next call through, and an unmount midway logs no error. Each test
 * holds its send open through controlledSend, looks at the hook meanwhile, then settles the
 * promise by hand.
 */
import { act, renderHook } from "@testing-library/react-native";

import { useSendOnce } from "./useSendOnce";

/** A send whose answers the test gives out one by one. */
function controlledSend() {
  const ends: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const send = jest.fn(
    (_label: string) =>
      new Promise<void>((resolve, reject) => {
        // The executor runs during the call, so ends[0] exists as soon as the first send has been
        // made.
        ends.push({ resolve, reject });
      }),
  );
  return { send, ends };
}

test("two calls in one tick send once, and the next call after the answer sends again", async () => {
  const { send, ends } = controlledSend();
  const { result } = renderHook(() => useSendOnce(send));
  const { run } = result.current;
  let first!: Promise<void>;
  let second!: Promise<void>;
  act(() => {
    // The same closure twice, as two presses before any render would call it.
    first = run("first");
    second = run("second");
  });
  expect(send.mock.calls).toEqual([["first"]]);
  expect(result.current.busy).toBe(true);
  // The first send is still open here, so this await would hang if the blocked call waited for it.
  await second;

  await act(async () => {
    ends[0]!.resolve();
    await first;
  });
  expect(result.current.busy).toBe(false);
  // `void` keeps act synchronous; handing it the promise would make it wait on a send nothing
  // settles.
  act(() => void result.current.run("again"));
  expect(send).toHaveBeenCalledTimes(2);
});

test("a failed send fails its call and releases the guard for another try", async () => {
  const { send, ends } = controlledSend();
  const { result } = renderHook(() => useSendOnce(send));
  let call!: Promise<void>;
  act(() => {
    call = result.current.run("first");
  });
  const failure = new Error("offline");
  await act(async () => {
    ends[0]!.reject(failure);
    await expect(call).rejects.toBe(failure);
  });
  expect(result.current.busy).toBe(false);
  act(() => void result.current.run("retry"));
  expect(send.mock.calls).toEqual([["first"], ["retry"]]);
});

test("a send that ends after its screen has gone settles without a warning", async () => {
  const errors = jest.spyOn(console, "error").mockImplementation(() => {});
  try {
    const { send, ends } = controlledSend();
    const { result, unmount } = renderHook(() => useSendOnce(send));
    let call!: Promise<void>;
    act(() => {
      call = result.current.run("first");
    });
    unmount();
    ends[0]!.resolve();
    await call;
    expect(errors).not.toHaveBeenCalled();
  } finally {
    // Restored even when an expectation fails, so console.error does not stay silenced.
    errors.mockRestore();
  }
});
