/*
 * Checks settings, sign-in codes, profiles, account deletion and push tokens over real HTTP
 * against an in-memory server. Each top-level group starts a server of its own; most reset it
 * before each test, so tests do not rely on each other's rows. Requests go through call, while
 * s.ctx.db is read or written directly where no answer would show the state, such as stored hashes
 * or leftover rows. Time moves by changing a clock variable or through the clock control, never by
 * waiting.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, describe, it } from "node:test";
import { ACCOUNT_TABLES, accountTablesInSchema, deleteAccount, type AccountTable } from "../db/accountData";
import { call, createUser, signIn, startServer, type RunningServer } from "../testing";

const PHONE_A = "+919812345670";
const PHONE_B = "+919812345671";

/**
 * The outbox lists newest first, so item 0 is the latest code. With no message for the number this
 * throws, which fails the calling test.
 */
async function lastCode(url: string, phone: string): Promise<string> {
  const res = await call(url, "GET", `/__test/sms?phone=${encodeURIComponent(phone)}`);
  return res.body.items[0].code;
}

describe("settings", () => {
  let s: RunningServer;
  before(async () => (s = await startServer()));
  after(() => s.close());
  beforeEach(() => call(s.url, "POST", "/__test/reset"));

  it("sends every record the app uses without checking for it", async () => {
    const { status, body } = await call(s.url, "GET", "/settings");
    assert.equal(status, 200);
    assert.equal(body.currency, "INR");
    assert.ok(body.appName);
    // The key is passed as the message, so a failure names the missing record.
    for (const key of ["support", "announcement", "branding", "payments", "pricing"])
      assert.ok(body[key], key);
    // Sorted, because the order of the keys is not part of what is promised, only that there are
    // exactly these four.
    assert.deepEqual(Object.keys(body.theme.colors).sort(), ["accent", "onAccent", "onPrimary", "primary"]);
    for (const colour of Object.values(body.theme.colors)) assert.match(colour as string, /^#[0-9A-F]{6}$/i);
    assert.ok(["outlined", "elevated", "flat"].includes(body.theme.cardStyle));
    assert.match(body.support.phone, /^\+91\d{10}$/);
    assert.deepEqual(body.payments.methods, ["COD", "ONLINE"]);
    assert.equal(typeof body.payments.onlinePaymentTimeoutMinutes, "number");
    assert.match(body.pricing.shippingFee, /^\d+\.\d{2}$/);
    assert.deepEqual(body.demoLogins.customer, { phone: "+919999999999", code: "123456" });
    assert.equal(body.announcement.enabled, true);
  });

  it("links to pages and a logo that this server serves", async () => {
    const { body } = await call(s.url, "GET", "/settings");
    // Follows each link as the app would, so a wrong host or path in the settings fails here and
    // not only in a browser.
    for (const key of ["home", "index", "refunds", "contact", "terms", "privacy"]) {
      const res = await fetch(body.policies[key]);
      assert.equal(res.status, 200, key);
      assert.match(res.headers.get("content-type") ?? "", /text\/html/);
    }
    // Trailing slashes are cut first, so that the joined address does not contain "//app".
    const app = await fetch(`${body.policies.home.replace(/\/+$/, "")}/app`);
    assert.equal(app.status, 200);
    const logo = await fetch(body.branding.logoUrl);
    assert.equal(logo.headers.get("content-type"), "image/webp");
  });

  it("answers 404 in the error shape for pages it does not have, whatever their name", async () => {
    // All but the last are names that every plain object inherits. A page lookup by bare property
    // access would find something for them and not answer 404.
    for (const name of ["constructor", "__proto__", "toString", "valueOf", "hasOwnProperty", "nope"]) {
      const res = await call(s.url, "GET", `/pages/${name}`);
      assert.equal(res.status, 404, name);
      assert.equal(res.body.error, "NOT_FOUND", name);
    }
  });

  it("takes a test override, and a null removes an optional record", async () => {
    const theme = {
      colors: { primary: "#AA0000", onPrimary: "#FFFFFF", accent: "#222222", onAccent: "#EEEEEE" },
      radius: 4,
      cardStyle: "flat",
      colorScheme: "dark",
    };
    // One override shows both effects: theme is replaced as a whole, and the null takes policies
    // out of the answer.
    await call(s.url, "POST", "/__test/settings", { body: { theme, policies: null } });
    const { body } = await call(s.url, "GET", "/settings");
    assert.deepEqual(body.theme, theme);
    // Tests for the key itself, since a policies field holding null would also be falsy but is not
    // the promised removal.
    assert.equal("policies" in body, false);
    assert.ok(body.support, "other records stay");
    // Resets within the test to show that the override is gone afterwards and the built-in colour
    // is back.
    await call(s.url, "POST", "/__test/reset");
    assert.equal((await call(s.url, "GET", "/settings")).body.theme.colors.primary, "#0C831F");
  });
});

describe("sign-in by one-time code", () => {
  let s: RunningServer;
  // The server reads this variable through the now option, so adding to it moves server time at
  // once. It only grows and is not put back between tests; the reset clears the send and attempt
  // limits instead.
  let clock = 1_700_000_000_000;
  before(async () => (s = await startServer({ now: () => clock })));
  after(() => s.close());
  beforeEach(() => call(s.url, "POST", "/__test/reset"));

  it("rejects phone numbers that are not +91 and ten digits", async () => {
    // In order: missing, no country code, nine digits, eleven digits, ten digits starting with 0,
    // a space after the code, and a number instead of a string. The undefined value disappears in
    // JSON, so that request has an empty object as its body.
    for (const phone of [
      undefined,
      "9812345670",
      "+91981234567",
      "+9198123456700",
      "+910812345670",
      "+91 9812345670",
      9812345670,
    ]) {
      const res = await call(s.url, "POST", "/auth/send-otp", { body: { phone } });
      assert.equal(res.status, 422, String(phone));
      assert.equal(res.body.error, "VALIDATION_ERROR");
      assert.equal(res.body.issues[0].path, "phone");
      assert.ok(res.body.message);
    }
  });

  it("signs a new number up as a customer, once per code", async () => {
    assert.equal((await call(s.url, "POST", "/auth/send-otp", { body: { phone: PHONE_A } })).status, 200);
    const otp = await lastCode(s.url, PHONE_A);
    assert.match(otp, /^\d{6}$/);
    const ok = await call(s.url, "POST", "/auth/verify-otp", { body: { phone: PHONE_A, otp } });
    assert.equal(ok.status, 200);
    assert.equal(typeof ok.body.accessToken, "string");
    assert.ok(ok.body.accessToken.length >= 40);
    assert.deepEqual(
      { phone: ok.body.user.phone, role: ok.body.user.role },
      { phone: PHONE_A, role: "CUSTOMER" },
    );
    // The same code a moment later, well within its lifetime, so the refusal can only come from
    // its having been used.
    const again = await call(s.url, "POST", "/auth/verify-otp", { body: { phone: PHONE_A, otp } });
    assert.equal(again.body.error, "INVALID_OTP");
  });

  it("keeps neither the code nor the token in the database", async () => {
    await call(s.url, "POST", "/auth/send-otp", { body: { phone: PHONE_A } });
    const otp = await lastCode(s.url, PHONE_A);
    // Reads the table directly, as no route shows the stored form. The length check makes sure
    // that there was a row to inspect.
    const stored = s.ctx.db.prepare(`SELECT code_hash FROM otps`).all() as { code_hash: string }[];
    assert.ok(stored.length === 1 && !stored[0]!.code_hash.includes(otp));
    const { body } = await call(s.url, "POST", "/auth/verify-otp", { body: { phone: PHONE_A, otp } });
    // Dumps every column, so the token would be found wherever it had been written.
    const sessions = JSON.stringify(s.ctx.db.prepare(`SELECT * FROM sessions`).all());
    assert.ok(!sessions.includes(body.accessToken));
  });

  it("answers a resend within 30 s with OTP_COOLDOWN and the wait", async () => {
    await call(s.url, "POST", "/auth/send-otp", { body: { phone: PHONE_A } });
    const first = await lastCode(s.url, PHONE_A);
    // 10 of the 30 seconds have passed, so 20 remain. The later step of 20 seconds lands exactly
    // on the limit, which must already allow a new code.
    clock += 10_000;
    const res = await call(s.url, "POST", "/auth/send-otp", { body: { phone: PHONE_A } });
    assert.equal(res.status, 429);
    assert.equal(res.body.error, "OTP_COOLDOWN");
    assert.equal(res.body.details.retryAfterSeconds, 20);
    clock += 20_000;
    assert.equal((await call(s.url, "POST", "/auth/send-otp", { body: { phone: PHONE_A } })).status, 200);
    const second = await lastCode(s.url, PHONE_A);
    // Two random codes can be equal by chance, and then the old one is rightly accepted, so the
    // check is skipped in that case.
    if (second !== first) {
      const old = await call(s.url, "POST", "/auth/verify-otp", { body: { phone: PHONE_A, otp: first } });
      assert.equal(old.body.error, "INVALID_OTP", "a new code replaces the old one");
    }
    assert.equal(
      (await call(s.url, "POST", "/auth/verify-otp", { body: { phone: PHONE_A, otp: second } })).status,
      200,
    );
  });

  it("refuses wrong, expired and over-tried codes", async () => {
    // Gives a code that is sure to differ yet has six digits: "000041" becomes "000042" and
    // "999999" wraps round to "000000".
    const wrong = (otp: string) => String((Number(otp) + 1) % 1_000_000).padStart(6, "0");
    const cases: [string, (otp: string) => Promise<string>][] = [
      ["wrong", async (otp) => wrong(otp)],
      ["expired", async (otp) => ((clock += 5 * 60_000), otp)],
      [
        "after five wrong tries",
        async (otp) => {
          // Uses up the attempts with wrong codes and returns the right one, which must then be
          // refused as well.
          for (let i = 0; i < 5; i++) {
            const r = await call(s.url, "POST", "/auth/verify-otp", {
              body: { phone: PHONE_A, otp: wrong(otp) },
            });
            assert.equal(r.body.error, "INVALID_OTP");
          }
          return otp;
        },
      ],
    ];
    for (const [name, attempt] of cases) {
      // Each case starts from a reset. Without it the second case's send would fall into the
      // cool-down of the first, as the clock has not moved.
      await call(s.url, "POST", "/__test/reset");
      await call(s.url, "POST", "/auth/send-otp", { body: { phone: PHONE_A } });
      const otp = await attempt(await lastCode(s.url, PHONE_A));
      const res = await call(s.url, "POST", "/auth/verify-otp", { body: { phone: PHONE_A, otp } });
      assert.equal(res.status, 400, name);
      assert.equal(res.body.error, "INVALID_OTP", name);
    }
  });

  describe("limits per number", () => {
    const send = (phone = PHONE_A) => call(s.url, "POST", "/auth/send-otp", { body: { phone } });
    const verify = (otp: string) =>
      call(s.url, "POST", "/auth/verify-otp", { body: { phone: PHONE_A, otp } });
    const wrong = (otp: string) => String((Number(otp) + 1) % 1_000_000).padStart(6, "0");
    // Asserts INVALID_OTP on every try, so a lock that came too early would fail here rather than
    // later in the test.
    async function useUp(otp: string, tries = 5) {
      for (let i = 0; i < tries; i++) assert.equal((await verify(wrong(otp))).body.error, "INVALID_OTP");
    }

    it("keeps the cool-down after a code has used up its attempts", async () => {
      await send();
      await useUp(await lastCode(s.url, PHONE_A));
      const again = await send();
      assert.equal(again.status, 429);
      assert.equal(again.body.error, "OTP_COOLDOWN");
      // The clock has not moved since the first send, so the full 30 seconds are left: a used-up
      // code must not shorten the wait.
      assert.equal(again.body.details.retryAfterSeconds, 30);
      clock += 30_000;
      assert.equal((await send()).status, 200);
    });

    it("sends a number at most five codes an hour", async () => {
      for (let i = 0; i < 5; i++) {
        assert.equal((await send()).status, 200, `code ${i + 1}`);
        // 31 seconds get past the 30-second cool-down, so the hourly limit is the only thing that
        // can refuse the sixth send.
        clock += 31_000;
      }
      const refused = await send();
      assert.equal(refused.status, 429);
      assert.equal(refused.body.error, "OTP_SEND_LIMIT");
      // Five steps of 31 seconds make 155, so the first send leaves the hour in 3600 - 155 = 3445
      // seconds. That is 57.4 minutes, which the message rounds up to 58.
      assert.equal(refused.body.details.retryAfterSeconds, 3600 - 5 * 31);
      assert.match(refused.body.message, /58 minutes/);
      assert.equal((await send(PHONE_B)).status, 200, "another number is not held back");
      // Moves exactly to the moment when the first send is an hour old, which frees one place.
      clock += (3600 - 5 * 31) * 1000;
      assert.equal((await send()).status, 200);
    });

    it("locks a number after ten wrong codes, even against the right one, for half an hour", async () => {
      await send();
      // Five wrong tries on this code and four on the next make nine. They have to be spread over
      // two codes, because one code allows only five tries.
      await useUp(await lastCode(s.url, PHONE_A));
      clock += 31_000;
      await send();
      const otp = await lastCode(s.url, PHONE_A);
      await useUp(otp, 4);
      // Sets the tenth failure one second apart from the ninth. The lock must then still have its
      // full 1800 seconds, which shows that it is counted from the tenth.
      clock += 1000;
      // The tenth wrong code is itself answered as INVALID_OTP; the lock shows from the next
      // request on.
      assert.equal((await verify(wrong(otp))).body.error, "INVALID_OTP");
      // Both requests are sent before the loop checks them: the right code and a new send are
      // refused alike, and no time passes between them.
      for (const res of [await verify(otp), await send()]) {
        assert.equal(res.status, 429);
        assert.equal(res.body.error, "OTP_LOCKED");
        assert.equal(res.body.details.retryAfterSeconds, 30 * 60);
      }
      clock += 30 * 60_000;
      assert.equal((await send()).status, 200);
      assert.equal((await verify(await lastCode(s.url, PHONE_A))).status, 200);
    });
  });

  it("hands the code back in test mode only, and never for the demo number", async () => {
    const sent = await call(s.url, "POST", "/auth/send-otp", { body: { phone: PHONE_A } });
    assert.equal(sent.body.devOtp, await lastCode(s.url, PHONE_A));
    assert.equal(
      (await call(s.url, "POST", "/auth/verify-otp", { body: { phone: PHONE_A, otp: sent.body.devOtp } }))
        .status,
      200,
    );
    const demo = (await call(s.url, "GET", "/settings")).body.demoLogins.customer;
    const demoSent = await call(s.url, "POST", "/auth/send-otp", { body: { phone: demo.phone } });
    assert.equal(demoSent.status, 200);
    assert.ok(!("devOtp" in demoSent.body));

    // Needs a second server, since test mode is chosen at the start. It is closed in the finally
    // block because the group's after hook only knows the shared one.
    const live = await startServer({ testMode: false });
    try {
      const answer = await call(live.url, "POST", "/auth/send-otp", { body: { phone: PHONE_B } });
      assert.equal(answer.status, 200);
      assert.ok(!("devOtp" in answer.body));
      // Searches the raw text of the answer, so a code under any other field name or inside a
      // message would be found too.
      assert.ok(!answer.text.match(/\b\d{6}\b/), "no six-digit code anywhere in the answer");
    } finally {
      await live.close();
    }
  });

  it("lets the demo customer in with the published code, without cool-down", async () => {
    const demo = (await call(s.url, "GET", "/settings")).body.demoLogins.customer;
    // Three sends without moving the clock: for an ordinary number the second would get
    // OTP_COOLDOWN.
    for (let i = 0; i < 3; i++)
      assert.equal(
        (await call(s.url, "POST", "/auth/send-otp", { body: { phone: demo.phone } })).status,
        200,
      );
    const bad = await call(s.url, "POST", "/auth/verify-otp", { body: { phone: demo.phone, otp: "000000" } });
    assert.equal(bad.body.error, "INVALID_OTP");
    // Signs in twice with the same code, which an ordinary code does not allow.
    for (let i = 0; i < 2; i++) {
      const ok = await call(s.url, "POST", "/auth/verify-otp", {
        body: { phone: demo.phone, otp: demo.code },
      });
      assert.equal(ok.status, 200);
      assert.equal(ok.body.user.role, "CUSTOMER");
    }
  });
});

describe("session and profile", () => {
  let s: RunningServer;
  before(async () => (s = await startServer()));
  after(() => s.close());
  beforeEach(() => call(s.url, "POST", "/__test/reset"));

  it("answers 401 UNAUTHORIZED without a valid token", async () => {
    // With undefined the helper sends no authorization header at all; the other value is a
    // well-formed header with an unknown token.
    for (const token of [undefined, "not-a-token"]) {
      for (const [method, path] of [
        ["GET", "/users/me"],
        ["PATCH", "/users/me"],
        ["DELETE", "/users/me"],
      ] as const) {
        // PATCH gets a valid body, so a 401 cannot be confused with a validation error.
        const res = await call(s.url, method, path, {
          token,
          body: method === "PATCH" ? { name: "X" } : undefined,
        });
        assert.equal(res.status, 401, `${method} ${path} ${token}`);
        assert.equal(res.body.error, "UNAUTHORIZED");
      }
    }
  });

  it("gives each token its own user", async () => {
    const a = await signIn(s.url, PHONE_A);
    const b = await signIn(s.url, PHONE_B);
    // Only the first shopper's profile is changed, so the second one's still empty name shows that
    // the update was confined to its token.
    await call(s.url, "PATCH", "/users/me", {
      token: a.token,
      body: { name: "Asha", email: "asha@example.in" },
    });
    const meA = await call(s.url, "GET", "/users/me", { token: a.token });
    const meB = await call(s.url, "GET", "/users/me", { token: b.token });
    assert.deepEqual(meA.body, {
      id: a.user.id,
      phone: PHONE_A,
      name: "Asha",
      email: "asha@example.in",
      role: "CUSTOMER",
    });
    assert.equal(meB.body.phone, PHONE_B);
    assert.equal(meB.body.name, undefined);
  });

  it("names each invalid profile field in the issues", async () => {
    const { token } = await signIn(s.url, PHONE_A);
    // Each entry pairs a body with the fields expected in the issues, in alphabetical order
    // because the answer is sorted before comparing. The third body has two faults and must report
    // both at once.
    const cases: [unknown, string[]][] = [
      [{ name: "   ", email: null }, ["name"]],
      [{ name: "Ravi", email: "ravi@example" }, ["email"]],
      [{ name: "", email: "a b@c.in" }, ["email", "name"]],
      [{ name: "x".repeat(101) }, ["name"]],
      [{ name: 42 }, ["name"]],
    ];
    for (const [body, paths] of cases) {
      const res = await call(s.url, "PATCH", "/users/me", { token, body });
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.equal(res.body.error, "VALIDATION_ERROR");
      assert.deepEqual(res.body.issues.map((i: { path: string }) => i.path).sort(), paths);
      assert.ok(res.body.issues.every((i: { message: string }) => i.message));
    }
  });

  it("refuses names with control or reordering characters, and keeps names in any script", async () => {
    const { token } = await signIn(s.url, PHONE_A);
    // Covers NUL, a right-to-left override, a pair of isolates, a bell, a line break and a
    // right-to-left mark. Some of these stand inside the name, where trimming would not reach
    // them.
    const refused = [
      "A\u0000sha",
      "\u202Eahsa",
      "As\u2066ha\u2069",
      "Bell\u0007",
      "Two\nlines",
      "Ravi\u200F",
    ];
    for (const name of refused) {
      const res = await call(s.url, "PATCH", "/users/me", { token, body: { name } });
      assert.equal(res.status, 422, JSON.stringify(name));
      assert.deepEqual(
        res.body.issues.map((i: { path: string }) => i.path),
        ["name"],
        JSON.stringify(name),
      );
    }
    // A NUL is neither white space nor "@", so this address gets through the e-mail pattern; the
    // plain-text check is what has to refuse it.
    const nul = await call(s.url, "PATCH", "/users/me", {
      token,
      body: { name: "Asha", email: "a\u0000@b.in" },
    });
    assert.deepEqual(
      nul.body.issues.map((i: { path: string }) => i.path),
      ["email"],
    );
    assert.equal(
      (await call(s.url, "GET", "/users/me", { token })).body.name,
      undefined,
      "nothing was stored",
    );
    // The last name contains an emoji built with a zero-width joiner, so the check may not refuse
    // every invisible character.
    for (const name of ["अनन्या शर्मा", "محمد علی", "O'Brien-Smith Jr.", "Zoë 👩‍🌾"]) {
      const res = await call(s.url, "PATCH", "/users/me", { token, body: { name } });
      assert.equal(res.status, 200, name);
      assert.equal(res.body.name, name);
    }
  });

  it("trims the name and removes the e-mail on null", async () => {
    const { token } = await signIn(s.url, PHONE_A);
    const first = await call(s.url, "PATCH", "/users/me", {
      token,
      body: { name: "  Meera Iyer ", email: "meera@example.in" },
    });
    assert.equal(first.body.name, "Meera Iyer");
    // The name is sent again unchanged and the email as null, which must clear it; leaving the
    // email out would have kept it.
    const cleared = await call(s.url, "PATCH", "/users/me", {
      token,
      body: { name: "Meera Iyer", email: null },
    });
    assert.equal(cleared.status, 200);
    assert.equal(cleared.body.email, undefined);
    // Asks again with a GET, so that the removal is seen in the stored row and not only in the
    // answer to the update.
    assert.equal((await call(s.url, "GET", "/users/me", { token })).body.email, undefined);
  });

  it("logs out only the calling token", async () => {
    const one = await signIn(s.url, PHONE_A);
    // A second session of the same user, made through the test control because another code would
    // fall into the cool-down.
    const two = (await createUser(s.url, PHONE_A)).token;
    assert.equal((await call(s.url, "POST", "/auth/logout", { token: one.token })).status, 204);
    assert.equal((await call(s.url, "GET", "/users/me", { token: one.token })).status, 401);
    assert.equal((await call(s.url, "GET", "/users/me", { token: two })).status, 200);
  });

  it("deletes the account everywhere; the number can sign up again as someone new", async () => {
    const first = await signIn(s.url, PHONE_A);
    // Stands for a second device: deleting through the first token must end this session as well.
    const other = await createUser(s.url, PHONE_A);
    await call(s.url, "POST", "/notifications/push-tokens", {
      token: first.token,
      body: { token: "ExponentPushToken[a]", platform: "ANDROID" },
    });
    assert.equal((await call(s.url, "DELETE", "/users/me", { token: first.token })).status, 204);
    for (const token of [first.token, other.token])
      assert.equal((await call(s.url, "GET", "/users/me", { token })).status, 401);
    assert.deepEqual(s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM push_tokens`).get(), { n: 0 });
    // The same number signs up anew, and a different id shows that the old row was not revived.
    const again = await signIn(s.url, PHONE_A);
    assert.notEqual(again.user.id, first.user.id);
  });

  it("refuses deletion while an order is in progress, and keeps the order without the shopper once it ends", async () => {
    const { token, user } = await signIn(s.url, PHONE_A);
    await call(s.url, "PATCH", "/users/me", { token, body: { name: "Asha Rao" } });
    // Stock above 5 covers the two single-item orders placed below, and a variant without a
    // maximum per order keeps that rule out of the way.
    const variant = (
      s.ctx.db
        .prepare(
          `SELECT id FROM variants WHERE stock > 5 AND price_paise >= 10000 AND max_order_quantity IS NULL LIMIT 1`,
        )
        .get() as { id: string }
    ).id;
    const address = await call(s.url, "POST", `/__test/users/${user.id}/addresses`, {
      body: { name: "Asha Rao", phone: PHONE_A },
    });
    // Fills the cart and orders it, giving the order id. The body is used as the failure message,
    // because a bare status would not tell why placing failed.
    const place = async (paymentMethod: string) => {
      await call(s.url, "POST", "/cart/items", { token, body: { variantId: variant, quantity: 1 } });
      const order = await call(s.url, "POST", "/orders", {
        token,
        body: { addressId: address.body.id, paymentMethod },
      });
      assert.equal(order.status, 201, JSON.stringify(order.body));
      return order.body.id as string;
    };
    const cod = await place("COD");
    const online = await place("ONLINE");
    // The online order stays unpaid all along, so even a delivered COD order leaves one in progress.
    for (const status of ["CONFIRMED", "PACKED", "SHIPPED", "OUT_FOR_DELIVERY", "DELIVERED"]) {
      // Deletion is tried after every step, and the GET that follows shows that a refused attempt
      // left the profile untouched.
      await call(s.url, "POST", `/__test/orders/${cod}/status`, { body: { status } });
      const refused = await call(s.url, "DELETE", "/users/me", { token });
      assert.equal(refused.status, 409, status);
      assert.deepEqual(refused.body, {
        error: "ORDER_IN_PROGRESS",
        message:
          "You have an order in progress. You can delete your account once it is delivered or cancelled.",
      });
      assert.equal((await call(s.url, "GET", "/users/me", { token })).body.name, "Asha Rao");
    }
    // The unpaid order's window runs out, which cancels it, so nothing is in progress any more.
    await call(s.url, "POST", "/__test/clock", { body: { advanceMs: 16 * 60_000 } });
    try {
      assert.equal((await call(s.url, "DELETE", "/users/me", { token })).status, 204);
    } finally {
      // In a finally block, so the server clock goes back even when the deletion fails.
      await call(s.url, "POST", "/__test/clock", { body: { offsetMs: 0 } });
    }
    // The comparison in ORDER BY gives 1 for the COD order and 0 for the other, so the COD row
    // comes first and the list can be compared as a whole.
    const kept = s.ctx.db
      .prepare(
        `SELECT o.id, o.user_id, o.status, a.name, a.phone FROM orders o JOIN order_addresses a ON a.order_id = o.id
         WHERE o.id IN (?, ?) ORDER BY o.id = ? DESC`,
      )
      .all(cod, online, cod);
    // Both orders remain with their final status, but the owner and the name and phone on the
    // address are gone.
    assert.deepEqual(kept, [
      { id: cod, user_id: null, status: "DELIVERED", name: null, phone: null },
      { id: online, user_id: null, status: "CANCELLED", name: null, phone: null },
    ]);
  });

  it("deletes every row of the account and nothing of another shopper's", async () => {
    const product = (s.ctx.db.prepare(`SELECT id FROM products LIMIT 1`).get() as { id: string }).id;
    const variant = (
      s.ctx.db.prepare(`SELECT id FROM variants WHERE stock > 0 LIMIT 1`).get() as { id: string }
    ).id;
    const orderVariant = (
      s.ctx.db
        .prepare(
          `SELECT id FROM variants WHERE stock > 5 AND price_paise >= 10000 AND max_order_quantity IS NULL LIMIT 1`,
        )
        .get() as { id: string }
    ).id;
    // Builds the same full set of rows for any phone. The marks it returns are strings that
    // identify the shopper: user id, phone and cart id. The push token, review and return note
    // contain the phone, so their rows can be recognised too.
    async function shopper(phone: string) {
      const { token, user } = await signIn(s.url, phone);
      await call(s.url, "POST", "/notifications/push-tokens", {
        token,
        body: { token: `device-${phone}`, platform: "ANDROID" },
      });
      const cart = await call(s.url, "POST", "/cart/items", {
        token,
        body: { variantId: variant, quantity: 1 },
      });
      await call(s.url, "PUT", `/wishlist/${product}`, { token });
      // A placed order, so the order tables hold rows of both shoppers.
      const address = await call(s.url, "POST", `/__test/users/${user.id}/addresses`, { body: { phone } });
      await call(s.url, "POST", "/cart/items", { token, body: { variantId: orderVariant, quantity: 1 } });
      // With a key, so the kept answers hold rows of both shoppers too.
      const order = await call(s.url, "POST", "/orders", {
        token,
        body: { addressId: address.body.id, paymentMethod: "ONLINE" },
        headers: { "idempotency-key": `place-${phone}` },
      });
      assert.equal(order.status, 201, JSON.stringify(order.body));
      // Delivered and reviewed, so the reviews hold rows of both shoppers.
      await call(s.url, "POST", `/__test/orders/${order.body.id}/status`, { body: { status: "DELIVERED" } });
      const reviewed = s.ctx.db.prepare(`SELECT product_id FROM variants WHERE id = ?`).get(orderVariant) as {
        product_id: string;
      };
      const review = await call(s.url, "PUT", `/products/${reviewed.product_id}/review`, {
        token,
        body: { rating: 4, comment: `From ${phone}` },
      });
      assert.equal(review.status, 200, JSON.stringify(review.body));
      // A return with a photo and a note, so the return tables hold rows of both shoppers.
      const form = new FormData();
      form.append("file", new Blob([new Uint8Array([0xff, 0xd8, 0xff, ...new Array(20).fill(0)])]), "p.jpg");
      // Uses fetch directly, because the call helper sends JSON and this is a multipart upload.
      // The content type is left to fetch, which adds the boundary.
      const uploaded = await fetch(`${s.url}/orders/${order.body.id}/returns/photos`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, accept: "application/json" },
        body: form,
      });
      assert.equal(uploaded.status, 201);
      const returned = await call(s.url, "POST", `/orders/${order.body.id}/returns`, {
        token,
        body: {
          reason: "DAMAGED",
          note: `Call ${phone}`,
          items: [{ orderItemId: order.body.items[0].id, quantity: 1 }],
          photoUrls: [((await uploaded.json()) as { url: string }).url],
        },
      });
      assert.equal(returned.status, 201, JSON.stringify(returned.body));
      // A return being handled stops the deletion, so this one is already settled.
      await call(s.url, "POST", `/__test/orders/${order.body.id}/return`, { body: { status: "REJECTED" } });
      // Placing the order took the earlier items out of the cart, so one is added again. The last
      // check of the test expects exactly this one.
      await call(s.url, "POST", "/cart/items", { token, body: { variantId: variant, quantity: 1 } });
      s.ctx.db.prepare(`INSERT INTO checkout_restrictions (user_id, blocked) VALUES (?, 1)`).run(user.id);
      // Inserted directly: the route would refuse a variant in stock with 409, and this takes
      // whichever variant comes first.
      s.ctx.db
        .prepare(
          `INSERT INTO stock_alerts (user_id, variant_id, created_at) SELECT ?, id, 0 FROM variants LIMIT 1`,
        )
        .run(user.id);
      await call(s.url, "POST", "/auth/send-otp", { body: { phone } });
      return { token, marks: [user.id as string, phone, cart.body.id as string] };
    }
    const gone = await shopper(PHONE_A);
    const stays = await shopper(PHONE_B);
    // Reads the tables found in the schema together with the listed ones, each as a single string,
    // so that a mark is found in whatever column it stands. The Set removes names that are in
    // both.
    const dump = () =>
      Object.fromEntries(
        [...new Set([...accountTablesInSchema(s.ctx.db), ...ACCOUNT_TABLES.map((t) => t.table)])].map((t) => [
          t,
          JSON.stringify(s.ctx.db.prepare(`SELECT * FROM "${t}"`).all()),
        ]),
      );
    const before = dump();
    assert.equal((await call(s.url, "DELETE", "/users/me", { token: gone.token })).status, 204);
    const after = dump();
    for (const [table, rows] of Object.entries(after)) {
      // The message names the table and the mark, which points to the rule that is missing.
      for (const mark of gone.marks) assert.ok(!rows.includes(mark), `${table} still holds ${mark}`);
      // Guards against an empty pass: a table that held no rows of the other shopper would prove
      // nothing about leaving them alone.
      assert.ok(
        stays.marks.some((m) => before[table]!.includes(m)),
        `${table} held the other shopper's rows`,
      );
      // Compares presence before and after for each mark, since not every table contains all
      // three.
      for (const mark of stays.marks)
        assert.equal(rows.includes(mark), before[table]!.includes(mark), `${table}: ${mark}`);
    }
    assert.equal((await call(s.url, "GET", "/cart", { token: stays.token })).body.itemCount, 1);
  });

  it("has a rule for every table that holds rows of an account", () => {
    const listed = ACCOUNT_TABLES.map((t) => t.table);
    // Compares the schema with the list, so a new table that refers to accounts fails here until
    // it has a rule. The loop further down checks the other direction, that no rule names a table
    // that does not exist.
    assert.deepEqual(
      accountTablesInSchema(s.ctx.db).filter((t) => !listed.includes(t)),
      [],
      "add these tables to ACCOUNT_TABLES",
    );
    const tables = s.ctx.db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as {
      name: string;
    }[];
    for (const table of listed)
      assert.ok(
        tables.some((t) => t.name === table),
        `${table} exists`,
      );
    assert.equal(listed.at(-1), "users", "the user goes last, after everything that refers to it");
  });

  it("keeps a table listed to be kept as records, without the shopper", async () => {
    // Runs on its own server because it adds a table. On the shared one the table would count as
    // an account table without a rule.
    const own = await startServer();
    try {
      own.ctx.db.exec(`CREATE TABLE kept_records (id TEXT PRIMARY KEY, user_id TEXT REFERENCES users(id),
        customer_name TEXT, phone TEXT, total_paise INTEGER NOT NULL)`);
      const { token, user } = await signIn(own.url, PHONE_A);
      own.ctx.db
        .prepare(`INSERT INTO kept_records VALUES ('ord_1', ?, 'Asha', ?, 49900)`)
        .run(user.id, PHONE_A);
      // The extra rule goes in front, which keeps users last as the deletion order requires.
      const tables: AccountTable[] = [
        { table: "kept_records", anonymise: ["customer_name", "phone"] },
        ...ACCOUNT_TABLES,
      ];
      // Called directly and not through the route, as only this way can a different list of tables
      // be passed in.
      deleteAccount(own.ctx.db, user.id, tables);
      // The row survives with its id and total; the owner and the two columns named under
      // anonymise are null.
      assert.deepEqual(own.ctx.db.prepare(`SELECT * FROM kept_records`).all(), [
        { id: "ord_1", user_id: null, customer_name: null, phone: null, total_paise: 49900 },
      ]);
      assert.equal((await call(own.url, "GET", "/users/me", { token })).status, 401);
    } finally {
      await own.close();
    }
  });

  it("creates users of other roles through the test control", async () => {
    const { token, user } = await createUser(s.url, "+919800000001", "DELIVERY");
    assert.equal(user.role, "DELIVERY");
    assert.equal((await call(s.url, "GET", "/users/me", { token })).body.role, "DELIVERY");
  });
});

describe("push tokens", () => {
  // Not reset between tests, so rows registered by the first are still there when the second runs.
  let s: RunningServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  it("registers for guests and users and drops a token on delete", async () => {
    const { token, user } = await signIn(s.url, PHONE_A);
    // A function, so each call reads the table afresh after the requests before it.
    const rows = () =>
      s.ctx.db.prepare(`SELECT token, platform, user_id FROM push_tokens ORDER BY token`).all();
    // Sent without a session token, so the device is stored with a null user_id; the next request
    // sends one and is tied to the user.
    assert.equal(
      (
        await call(s.url, "POST", "/notifications/push-tokens", {
          body: { token: "guest-device", platform: "ANDROID" },
        })
      ).status,
      204,
    );
    assert.equal(
      (
        await call(s.url, "POST", "/notifications/push-tokens", {
          token,
          body: { token: "my-device", platform: "ANDROID" },
        })
      ).status,
      204,
    );
    assert.deepEqual(rows(), [
      { token: "guest-device", platform: "ANDROID", user_id: null },
      { token: "my-device", platform: "ANDROID", user_id: user.id },
    ]);
    assert.equal(
      (await call(s.url, "DELETE", "/notifications/push-tokens", { token, body: { token: "my-device" } }))
        .status,
      204,
    );
    // One row is left, the guest's: only the token named in the request was dropped.
    assert.equal(rows().length, 1);
  });

  it("validates token and platform", async () => {
    const res = await call(s.url, "POST", "/notifications/push-tokens", {
      body: { token: "", platform: "PAGER" },
    });
    assert.equal(res.status, 422);
    // Both fields are wrong and both must be reported; sorting makes the comparison independent of
    // their order.
    assert.deepEqual(res.body.issues.map((i: { path: string }) => i.path).sort(), ["platform", "token"]);
  });
});
