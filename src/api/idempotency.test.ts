/*
 * Walks one `attemptKeys` through a sequence of attempts, then checks the form of generated keys.
 * The steps share one key holder and must run in order, since an expected key depends on the
 * bodies sent before it.
 */
import { attemptKeys, newIdempotencyKey } from "./idempotency";

describe("attempt keys", () => {
  test("a retry of the same body keeps its key; a changed body or a settled attempt gets a new one", () => {
    let n = 0;
    const keys = attemptKeys(() => `key-${++n}`);
    const body = { addressId: "adr_1", paymentMethod: "COD" };
    // [step, body, settle first, expected key]
    const steps: [string, unknown, boolean, string][] = [
      ["first attempt", body, false, "key-1"],
      ["retry after a failure", { ...body }, false, "key-1"],
      ["another method", { ...body, paymentMethod: "ONLINE" }, false, "key-2"],
      ["back to the first body", body, false, "key-3"],
      ["after a success", body, true, "key-4"],
    ];
    // Just the last body is remembered, so going back to the first one after another method gives
    // key-3, not key-1.
    for (const [step, sent, settle, expected] of steps) {
      if (settle) keys.settle();
      expect([step, keys.keyFor(sent)]).toEqual([step, expected]);
    }
  });

  test("keys are distinct and fit the header", () => {
    const made = new Set(Array.from({ length: 50 }, newIdempotencyKey));
    expect(made.size).toBe(50);
    for (const key of made) expect(key).toMatch(/^[\x21-\x7e]{1,200}$/);
  });
});
