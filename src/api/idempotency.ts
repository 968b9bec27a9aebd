// Creating requests are safe to retry: one key per attempt of the shopper's action, the same key on every
// retry of that attempt, so the server answers a repeat with the first answer instead of acting twice.

export const IDEMPOTENCY_HEADER = "Idempotency-Key";

function randomHex(length: number): string {
  let out = "";
  while (out.length < length)
    out += Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, "0");
  return out.slice(0, length);
}

export function newIdempotencyKey(): string {
  const uuid = globalThis.crypto?.randomUUID;
  return typeof uuid === "function"
    ? uuid.call(globalThis.crypto)
    : `${Date.now().toString(36)}-${randomHex(24)}`;
}

/**
 * Keys of one action's attempts: the same body again is a retry of the same attempt and keeps its key; a
 * changed body, or any body after `settle` (the attempt succeeded), is a new attempt with a new key.
 */
export function attemptKeys(makeKey: () => string = newIdempotencyKey) {
  let last: { key: string; body: string } | null = null;
  return {
    keyFor(body: unknown): string {
      const text = JSON.stringify(body) ?? "";
      if (!last || last.body !== text) last = { key: makeKey(), body: text };
      return last.key;
    },
    settle() {
      last = null;
    },
  };
}
