/*
 * Checks how the server limits sending and guessing one-time codes: by client, by phone number and
 * for the server as a whole. Every test gets a new server, so its counters start from zero, and
 * time passes only through the test clock route or the real duration of the requests. Clients are
 * told apart by a forwarded address header, which lets one process play many of them. The first
 * group tests the limits themselves and what is logged; the second tests that other people's use
 * of them does not shut out a number's owner.
 */
import assert from "node:assert/strict";
import { afterEach, beforeEach, describe, it } from "node:test";
import {
  OTP_LIGHT_CLIENT_SENDS,
  OTP_SENDS_GLOBAL,
  OTP_SENDS_GLOBAL_CEILING,
  OTP_SENDS_PER_CLIENT,
} from "../domain/otpLimits";
import { setSecurityLogSink } from "../http/securityLog";
import { call, startServer, type RunningServer } from "../testing";

describe("one-time code limits", () => {
  let s: RunningServer;
  // Behind a trusted proxy the client is the address it forwards, so one test can be many clients.
  beforeEach(async () => (s = await startServer({ trustProxy: true })));
  afterEach(() => s.close());

  let seq = 0;
  // A new number for each call keeps the limits tied to a number out of the way when a test is
  // about clients or the whole server.
  const phone = () => `+91970${String(++seq).padStart(7, "0")}`;
  // The client's address goes in the forwarded header; the server believes it only because it was
  // started with trustProxy.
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
    // The first send beyond the client's allowance. Its number is new, so only the client can be
    // the reason for the refusal.
    const refused = await send(phone(), "10.0.0.1");
    assert.equal(refused.status, 429);
    assert.equal(refused.body.error, "OTP_RATE_LIMITED");
    // The wait may be at most 600 seconds, which is the ten minutes the clock is moved on below.
    assert.ok(refused.body.details.retryAfterSeconds > 0 && refused.body.details.retryAfterSeconds <= 600);
    // The proxy's own entry counts, not what the sender wrote before it.
    assert.equal((await send(phone(), "1.2.3.4, 10.0.0.1")).status, 429);
    assert.equal((await send(phone(), "10.0.0.2")).status, 200);
    await advance(10 * 60_000);
    assert.equal((await send(phone(), "10.0.0.1")).status, 200);
  });

  it("past the server's budget a minute the heaviest askers wait, and at its ceiling everyone", async () => {
    // Several clients each send their full allowance and together reach the server's budget for
    // the minute, without one of them going over its own limit.
    for (let c = 0; c < OTP_SENDS_GLOBAL / OTP_SENDS_PER_CLIENT; c++)
      for (let i = 0; i < OTP_SENDS_PER_CLIENT; i++)
        assert.equal((await send(phone(), `10.1.0.${c}`)).status, 200, `client ${c} send ${i + 1}`);
    // Heavy: a client that sent its share this minute (its own ten-minute limit is not what stops it here).
    const heavy = await send(phone(), "10.1.1.1");
    // Starts at 1 because the send above was this client's first. Together they make exactly the
    // number up to which a client still counts as light.
    for (let i = 1; i < OTP_LIGHT_CLIENT_SENDS; i++)
      assert.equal((await send(phone(), "10.1.1.1")).status, 200);
    const shed = await send(phone(), "10.1.1.1");
    assert.equal(heavy.status, 200);
    assert.equal(shed.status, 429);
    assert.equal(shed.body.error, "OTP_RATE_LIMITED");
    assert.ok(shed.body.details.retryAfterSeconds <= 60);
    // Light clients are served up to the ceiling, then nobody is.
    let sent = OTP_SENDS_GLOBAL + OTP_LIGHT_CLIENT_SENDS;
    for (let i = 0; sent < OTP_SENDS_GLOBAL_CEILING; i++, sent++) {
      const res = await send(phone(), `10.2.${i >> 8}.${i & 255}`);
      assert.equal(res.status, 200, `light send ${sent + 1}`);
    }
    // This client has sent nothing before, so the refusal can come only from the ceiling.
    const refused = await send(phone(), "10.3.0.1");
    assert.equal(refused.status, 429);
    assert.equal(refused.body.error, "OTP_RATE_LIMITED");
    assert.ok(refused.body.details.retryAfterSeconds <= 60);
    await advance(60_000);
    assert.equal((await send(phone(), "10.3.0.1")).status, 200);
  });

  it("logs refusals, wrong codes, locks and rate limits, never with the number's digits", async () => {
    const lines: string[] = [];
    // The setter hands back the sink it replaces, which the finally block puts back so that later
    // tests do not write into this list.
    const previous = setSecurityLogSink((line) => lines.push(line));
    try {
      const number = phone();
      const sent = await send(number, "10.7.0.1");
      // Sent straight after the first with no time in between, to bring about the cool-down
      // refusal.
      await send(number, "10.7.0.1");
      // One more than the real code, wrapping from 999999 to 000000 and padded to six digits, so
      // it is well formed and yet wrong.
      const wrong = String((Number(sent.body.devOtp) + 1) % 1_000_000).padStart(6, "0");
      for (let i = 0; i < 5; i++) await verify(number, wrong, "10.7.0.1");
      // Just over the cool-down, so the second code is sent and five more wrong guesses can lead
      // to the lock.
      await advance(31_000);
      const again = await send(number, "10.7.0.1");
      for (let i = 0; i < 5; i++) await verify(number, wrong, "10.7.0.1");
      // With <= the loop makes one send more than the allowance, and that last one causes the
      // rate-limit entry.
      for (let i = 0; i <= OTP_SENDS_PER_CLIENT; i++) await send(phone(), "10.7.0.2");
      const events = lines.map((line) => JSON.parse(line));
      // Events without a reason, such as the lock, would end in a space, hence the trim.
      const names = new Set(events.map((e) => `${e.event} ${e.reason ?? ""}`.trim()));
      for (const name of [
        "otp_send_refused OTP_COOLDOWN",
        "otp_verify_failed WRONG_CODE",
        "otp_locked",
        "rate_limited OTP_RATE_LIMITED",
      ])
        assert.ok(names.has(name), `${name} in ${[...names].join(", ")}`);
      // Drops the +91 so that a line holding only the ten national digits is caught as well.
      const digits = number.slice(3);
      for (const line of lines) {
        assert.ok(!line.includes(digits), line);
        assert.ok(!line.includes(sent.body.devOtp) && !line.includes(again.body.devOtp), line);
      }
    } finally {
      setSecurityLogSink(previous);
    }
  });

  it("a stranger's wrong codes lock the stranger out of the number, not its owner", async () => {
    const number = phone();
    // Two rounds of five make ten wrong guesses against two codes, with a pause in each for the
    // cool-down.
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
    // The lock covers verifying as well as sending, so the stranger gets no further guesses.
    assert.equal((await verify(number, "123456", "10.9.9.9")).body.error, "OTP_LOCKED");

    // Same number, different client: the code is sent and accepted while the stranger is still
    // locked out.
    const sent = await send(number, "10.3.3.3");
    assert.equal(sent.status, 200, sent.text);
    assert.equal((await verify(number, sent.body.devOtp, "10.3.3.3")).status, 200);
  });
});

describe("strangers cannot keep the owner of a number from signing in", () => {
  let s: RunningServer;
  beforeEach(async () => (s = await startServer({ trustProxy: true })));
  afterEach(() => s.close());

  // Fixed, and outside the +91971 range of the numbers made below, so sends to other numbers do
  // not count against the owner's.
  const OWNER = "+919700000042";
  const OWNER_CLIENT = "10.3.3.3";
  let seq = 0;
  const phone = () => `+91971${String(++seq).padStart(7, "0")}`;
  // The client comes first here because most calls are about the owner's number. A token is passed
  // only where the owner holds a session.
  const send = (client: string, number = OWNER, token?: string) =>
    call(s.url, "POST", "/auth/send-otp", {
      body: { phone: number },
      headers: { "x-forwarded-for": client },
      token,
    });
  const verify = (client: string, otp: string, number = OWNER) =>
    call(s.url, "POST", "/auth/verify-otp", {
      body: { phone: number, otp },
      headers: { "x-forwarded-for": client },
    });
  const advance = (ms: number) => call(s.url, "POST", "/__test/clock", { body: { advanceMs: ms } });
  const wrong = (otp: string) => String((Number(otp) + 1) % 1_000_000).padStart(6, "0");
  /** Asks from `client` until refused (at most `max` times), as fast as the cool-down lets it. */
  async function flood(client: string, max = 12) {
    // Returns how many sends were accepted before the refusal, or max if none came. The clock
    // moves only after an accepted send, so a refusal is not waited out.
    for (let i = 0; i < max; i++) {
      if ((await send(client)).status !== 200) return i;
      await advance(31_000);
    }
    return max;
  }
  /** The owner asks for a code from the owner's client; gives it. */
  async function ownerAsks(token?: string) {
    // Fails at once if the owner is refused a code, which is the very thing these cases must rule
    // out.
    const sent = await send(OWNER_CLIENT, OWNER, token);
    assert.equal(sent.status, 200, sent.text);
    return sent.body.devOtp as string;
  }

  // Each attack ends with the code the owner then signs in with.
  const cases: [string, () => Promise<string>][] = [
    [
      "a stranger asks for codes to the owner's number until refused",
      async () => {
        // No more than five codes go out to one stranger for this number, and the owner's request
        // right after is still served.
        assert.ok((await flood("10.9.0.1")) <= 5);
        return ownerAsks();
      },
    ],
    [
      "a stranger guesses wrong at the owner's code, five times and more",
      async () => {
        const otp = await ownerAsks();
        // Six wrong tries, one beyond the five that count, each answered with 400.
        for (let i = 0; i < 6; i++) assert.equal((await verify("10.9.0.1", wrong(otp))).status, 400);
        // The stranger's tries at this code are used up, even the right one; the owner's are not.
        assert.equal((await verify("10.9.0.1", otp)).body.error, "INVALID_OTP");
        return otp;
      },
    ],
    [
      "ten addresses spend the whole server's budget for the minute",
      async () => {
        for (let c = 0; c < 10; c++)
          for (let i = 0; i < OTP_SENDS_PER_CLIENT; i++) await send(`10.5.0.${c}`, phone());
        // An address that already spent its share is refused, while the owner, who has sent
        // nothing this minute, still gets a code.
        assert.equal((await send("10.5.0.1", phone())).status, 429);
        return ownerAsks();
      },
    ],
    [
      "strangers at many addresses use up every allowance of the number, and the owner holds a session",
      async () => {
        // Eight addresses with up to six sends each use up the allowance of the number itself.
        for (let c = 0; c < 8; c++) await flood(`10.9.1.${c}`, 6);
        // A new address is refused, so the limit reached belongs to the number. The owner's client
        // is just as new, which leaves the session token as what gets the owner's request through.
        assert.equal((await send("10.9.2.1")).status, 429);
        const made = await call(s.url, "POST", "/__test/users", { body: { phone: OWNER } });
        return ownerAsks(made.body.accessToken);
      },
    ],
  ];

  for (const [name, attack] of cases) {
    it(`the owner still signs in when ${name}`, async () => {
      const otp = await attack();
      // The code must still work from the owner's own client after everything the case did to the
      // number.
      const signedIn = await verify(OWNER_CLIENT, otp);
      assert.equal(signedIn.status, 200, `${name}: ${signedIn.text}`);
    });
  }
});
