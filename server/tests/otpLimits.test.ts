/*
 * These tests check how the server limits sending and checking one-time codes: per client, for the
 * whole server, and per number after wrong guesses. Each test gets a fresh server, so counts,
 * locks and clock changes never carry over. Clients are told apart by the forwarded address sent
 * with a request, and waiting is done by advancing the server's clock.
 */
import assert from "node:assert/strict";
import { afterEach, beforeEach, describe, it } from "node:test";
import { OTP_SENDS_GLOBAL, OTP_SENDS_PER_CLIENT } from "../domain/otpLimits";
import { call, startServer, type RunningServer } from "../testing";

describe("one-time code limits", () => {
  let s: RunningServer;
  // Behind a trusted proxy the client is the address it forwards, so one test can be many clients.
  beforeEach(async () => (s = await startServer({ trustProxy: true })));
  afterEach(() => s.close());

  let seq = 0;
  // A new number on each call, so limits tied to a single number don't disturb the tests that
  // count sends.
  const phone = () => `+91970${String(++seq).padStart(7, "0")}`;
  const send = (number: string, client: string) =>
    call(s.url, "POST", "/auth/send-otp", {
      body: { phone: number },
      headers: { "x-forwarded-for": client },
    });
  const verify = (number: string, otp: string, client: string) =>
    call(s.url, "POST", "/auth/verify-otp", {
      body: { phone: number, otp },
      headers: { "x-forwarded-for": client },
    });
  const advance = (ms: number) => call(s.url, "POST", "/__test/clock", { body: { advanceMs: ms } });

  it("one client may ask for codes to only so many numbers; other clients still may", async () => {
    for (let i = 0; i < OTP_SENDS_PER_CLIENT; i++)
      assert.equal((await send(phone(), "10.0.0.1")).status, 200);
    const refused = await send(phone(), "10.0.0.1");
    assert.equal(refused.status, 429);
    assert.equal(refused.body.error, "OTP_RATE_LIMITED");
    // At most 600 seconds, which matches the ten minutes advanced below before the same client may
    // send again.
    assert.ok(refused.body.details.retryAfterSeconds > 0 && refused.body.details.retryAfterSeconds <= 600);
    // The proxy's own entry counts, not what the sender wrote before it.
    assert.equal((await send(phone(), "1.2.3.4, 10.0.0.1")).status, 429);
    assert.equal((await send(phone(), "10.0.0.2")).status, 200);
    await advance(10 * 60_000);
    assert.equal((await send(phone(), "10.0.0.1")).status, 200);
  });

  it("the whole server sends only so many codes a minute, however many clients ask", async () => {
    for (let i = 0; i < OTP_SENDS_GLOBAL; i++) {
      // Spreads the sends over distinct addresses, so the per-client limit isn't reached first: i
      // = 300 gives 10.1.1.44.
      const res = await send(phone(), `10.1.${i >> 8}.${i & 255}`);
      assert.equal(res.status, 200, `send ${i + 1}`);
    }
    const refused = await send(phone(), "10.2.0.1");
    assert.equal(refused.status, 429);
    assert.equal(refused.body.error, "OTP_RATE_LIMITED");
    assert.ok(refused.body.details.retryAfterSeconds <= 60);
    await advance(60_000);
    assert.equal((await send(phone(), "10.2.0.1")).status, 200);
  });

  it("a stranger's wrong codes lock the stranger out of the number, not its owner", async () => {
    const number = phone();
    // Two rounds of five make ten wrong codes, each round against a freshly sent code.
    for (let round = 0; round < 2; round++) {
      const sent = await send(number, "10.9.9.9");
      assert.equal(sent.status, 200);
      // Never the right code by chance.
      const wrong = String((Number(sent.body.devOtp) + 1) % 1_000_000).padStart(6, "0");
      for (let i = 0; i < 5; i++) assert.equal((await verify(number, wrong, "10.9.9.9")).status, 400);
      await advance(31_000);
    }
    const stranger = await send(number, "10.9.9.9");
    assert.equal(stranger.status, 429);
    assert.equal(stranger.body.error, "OTP_LOCKED");
    // The lock covers checking too, so this client gets OTP_LOCKED and not the plain 400 of a
    // wrong code.
    assert.equal((await verify(number, "123456", "10.9.9.9")).body.error, "OTP_LOCKED");

    // Same number, different client: both sending and verifying work, so the lock belongs to the
    // pair and not to the number.
    const sent = await send(number, "10.3.3.3");
    assert.equal(sent.status, 200, sent.text);
    assert.equal((await verify(number, sent.body.devOtp, "10.3.3.3")).status, 200);
  });
});
