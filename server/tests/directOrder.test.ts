/*
 * Exercises checkout in one request, POST /orders/direct, over HTTP against a running server, and
 * looks into its database for what the answers do not show. Before the tests, a category with four
 * products of known price and stock is inserted, so the expected amounts can be worked out by
 * hand. Guests take a phone from a counter, read the code sent to it through a test route and put
 * it in the order body; signed-in shoppers are made through test routes and send a session token
 * instead. The tests share one server and its stock, so most stock checks compare before and
 * after.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { call, startServer, type RunningServer } from "../testing";

let server: RunningServer;
let base: string;
/**
 * Counts up through the whole file, so that no test meets an account, a code or an order left
 * behind by another test's phone.
 */
let phoneSeq = 0;

// [variantId, productId, pricePaise, stock]
const FIXTURE: [string, string, number, number][] = [
  ["dv-rice", "dp-rice", 12000, 40],
  ["dv-few", "dp-few", 15000, 1],
  ["dv-cheap", "dp-cheap", 1000, 40],
  ["dv-gold", "dp-gold", 300000, 40],
];

// The rows go in parent first: the category, then each product that names it, then the variant
// that names the product. They are written straight to the server's database, so price and stock
// are exactly those of the fixture.
before(async () => {
  server = await startServer();
  base = server.url;
  const db = server.ctx.db;
  db.prepare(
    `INSERT INTO categories (id, name, parent_id, image_hash, position) VALUES ('dc', 'Direct test', NULL, NULL, 997)`,
  ).run();
  // Product i takes position 900 + i, so dp-rice gets 900 and dp-gold 903. The product id doubles
  // as the slug.
  FIXTURE.forEach(([variantId, productId, price, stock], i) => {
    db.prepare(`INSERT INTO products (id, slug, name, category_id, position) VALUES (?, ?, ?, 'dc', ?)`).run(
      productId,
      productId,
      `Product ${productId}`,
      900 + i,
    );
    // Prices are whole paise, so 12000 is ₹120.00. max_order_quantity is left NULL so that a large
    // quantity is refused for the stock and not for a limit of the variant.
    db.prepare(
      `INSERT INTO variants (id, product_id, position, label, price_paise, stock, quantity, unit, max_order_quantity, weight_grams)
       VALUES (?, ?, 0, '1 kg', ?, ?, 1, 'kg', NULL, 1000)`,
    ).run(variantId, productId, price, stock);
  });
});

after(() => server.close());

/**
 * Five padded digits complete a ten-digit number after +91: the first call gives +918200000001.
 */
const nextPhone = () => `+9182000${String(++phoneSeq).padStart(5, "0")}`;
const ADDRESS = {
  addressLine1: "Flat 402, Sunshine Apts, MG Road",
  landmark: "Near City Hospital",
  city: "Bengaluru",
  state: "Karnataka",
  postalCode: "560001",
};
const db = () => server.ctx.db;
/**
 * Reads the row itself, not an answer of the shop. An id without a row makes the property read
 * throw, so a mistyped id fails the test at once.
 */
const stockOf = (variantId: string) =>
  (db().prepare(`SELECT stock FROM variants WHERE id = ?`).get(variantId) as { stock: number }).stock;
/**
 * Gives undefined when no account has the phone, which is how the tests prove that a refused order
 * signed nobody up.
 */
const userByPhone = (phone: string) =>
  db().prepare(`SELECT id, name, email FROM users WHERE phone = ?`).get(phone) as
    { id: string; name: string | null; email: string | null } | undefined;

/**
 * Asks for a code over the public route, then reads it back from the test route's list of messages
 * to that phone, taking the last entry as the current one.
 */
async function sendCode(phone: string): Promise<string> {
  assert.equal((await call(base, "POST", "/auth/send-otp", { body: { phone } })).status, 200);
  // The plus sign must be encoded, since a query string reads a bare + as a space.
  const sms = await call(base, "GET", `/__test/sms?phone=${encodeURIComponent(phone)}`);
  return sms.body.items.at(-1).code;
}

/**
 * Without a token the order is a guest's, and the code in the body has to prove the phone. With
 * one, the order goes to the session's account.
 */
const direct = (body: unknown, token?: string) => call(base, "POST", "/orders/direct", { body, token });

/**
 * A complete order that should succeed: one rice, cash on delivery. The extra fields are spread
 * last and replace whole top-level fields, so passing items swaps the entire list and nothing is
 * merged inside customer or address.
 */
function guestBody(phone: string, otp: string, extra: Record<string, unknown> = {}) {
  return {
    items: [{ variantId: "dv-rice", quantity: 1 }],
    paymentMethod: "COD",
    customer: { name: "Asha Rao", phone, email: "asha@example.com" },
    otp,
    address: ADDRESS,
    ...extra,
  };
}

describe("direct order of a guest", () => {
  test("the code signs the guest up, the answer carries a session, and the address joins the book", async () => {
    const phone = nextPhone();
    const otp = await sendCode(phone);
    // Taken just before the order, because other tests buy rice from the same 40 units and no
    // absolute number would hold.
    const stock = stockOf("dv-rice");
    const res = await direct(guestBody(phone, otp));
    assert.equal(res.status, 201, JSON.stringify(res.body));
    const { order, accessToken, user } = res.body;
    assert.equal(order.status, "CONFIRMED");
    // 120.00 of items, 30.00 shipping below the free threshold, 20.00 for cash on delivery.
    assert.deepEqual(
      [order.subtotal, order.shippingFee, order.codFee, order.total],
      ["120.00", "30.00", "20.00", "170.00"],
    );
    assert.equal(order.deliveryAddress.name, "Asha Rao");
    assert.equal(order.deliveryAddress.phone, phone);
    assert.equal(stockOf("dv-rice"), stock - 1);
    assert.deepEqual([user.phone, user.name, user.email], [phone, "Asha Rao", "asha@example.com"]);
    assert.ok(accessToken);
    // The raw text is searched, so the code would be found in a nested field too.
    assert.equal(res.text.includes(otp), false);

    // The session from the answer has to open the new order, which shows that it belongs to the
    // account the order went to.
    const read = await call(base, "GET", `/orders/${encodeURIComponent(order.id)}`, { token: accessToken });
    assert.equal(read.status, 200);
    // Comparing the full list proves two things at once: the order saved exactly one address, and
    // that address became the default of an account that had none.
    const book = db().prepare(`SELECT is_default, landmark FROM addresses WHERE user_id = ?`).all(user.id);
    assert.deepEqual(book, [{ is_default: 1, landmark: "Near City Hospital" }]);
    // One code, one use.
    const again = await direct(guestBody(phone, otp));
    assert.equal(again.status, 400);
    assert.equal(again.body.error, "INVALID_OTP");
  });

  test("an existing account is signed in by its phone, and keeps its name", async () => {
    const phone = nextPhone();
    // The account exists before the code is sent, under a name unlike the one in the order's
    // customer fields, so the assertions can tell which of the two was kept.
    await call(base, "POST", "/__test/users", { body: { phone, name: "Old Name" } });
    const res = await direct(guestBody(phone, await sendCode(phone)));
    assert.equal(res.status, 201, JSON.stringify(res.body));
    assert.equal(res.body.user.id, userByPhone(phone)!.id);
    assert.equal(res.body.user.name, "Old Name");
    // The receiver is the order's own: the name comes from the customer fields although the
    // account stays Old Name.
    assert.equal(res.body.order.deliveryAddress.name, "Asha Rao");
  });

  test("an unproved phone is never trusted: no code, a wrong code or a code of another number", async () => {
    const phone = nextPhone();
    const other = nextPhone();
    const otherCode = await sendCode(other);
    const realCode = await sendCode(phone);
    // Picks a code that is sure to differ from the real one: 000000, unless that happens to be the
    // code sent, then 111111.
    const wrong = realCode === "000000" ? "111111" : "000000";
    // The bodies differ only in the code, so the code alone decides the answer. A missing one is a
    // 401, because nothing was offered as proof; one that does not fit the phone is a 400.
    const cases: [unknown, number, string][] = [
      [guestBody(phone, undefined as never), 401, "PHONE_NOT_VERIFIED"],
      [guestBody(phone, wrong), 400, "INVALID_OTP"],
      [guestBody(phone, otherCode), 400, "INVALID_OTP"],
    ];
    for (const [body, status, code] of cases) {
      const res = await direct(body);
      assert.equal(res.status, status, JSON.stringify(res.body));
      assert.equal(res.body.error, code);
      assert.equal(res.body.accessToken, undefined);
    }
    // Checked after the three refusals together: none of them may have created the account on its
    // way to the error.
    assert.equal(userByPhone(phone), undefined);
    // A stale session is not a guest: it is refused as such, whatever the body carries.
    const stale = await direct(guestBody(phone, realCode), "not-a-session");
    assert.equal(stale.status, 401);
    assert.equal(stale.body.error, "UNAUTHORIZED");
  });

  test("a refused order leaves no account, no session and the code still usable", async () => {
    const phone = nextPhone();
    const otp = await sendCode(phone);
    // Two units of a variant that has one. Their ₹300.00 is well above the ₹120.00 order that
    // passes elsewhere, so the stock is the only thing left to refuse.
    const res = await direct(guestBody(phone, otp, { items: [{ variantId: "dv-few", quantity: 2 }] }));
    assert.equal(res.status, 409);
    assert.equal(res.body.error, "INSUFFICIENT_STOCK");
    assert.equal(userByPhone(phone), undefined);
    assert.equal(stockOf("dv-few"), 1);
    // The same code goes out again. Had the refused order used it up, this would answer
    // INVALID_OTP, as the second use of a code does in the first test.
    const retry = await direct(guestBody(phone, otp, { items: [{ variantId: "dv-few", quantity: 1 }] }));
    assert.equal(retry.status, 201, JSON.stringify(retry.body));
    assert.equal(stockOf("dv-few"), 0);
  });
});

describe("direct order of a signed-in shopper", () => {
  // Makes an account with a session and one saved address through the test routes, so no code is
  // involved. The receiver's name is distinctive, so a test can recognise the address on an order.
  async function shopper() {
    const phone = nextPhone();
    const res = await call(base, "POST", "/__test/users", { body: { phone } });
    const token = res.body.accessToken as string;
    const address = await call(base, "POST", `/__test/users/${res.body.user.id}/addresses`, {
      body: { name: "Saved Receiver" },
    });
    return { phone, token, userId: res.body.user.id as string, addressId: address.body.id as string };
  }

  test("a saved address is copied onto the order; no session comes back", async () => {
    const s = await shopper();
    const res = await direct(
      { items: [{ variantId: "dv-rice", quantity: 2 }], paymentMethod: "ONLINE", addressId: s.addressId },
      s.token,
    );
    assert.equal(res.status, 201, JSON.stringify(res.body));
    // An online order waits for its payment, while the guest's cash order above is CONFIRMED at
    // once.
    assert.equal(res.body.order.status, "PENDING_PAYMENT");
    assert.equal(res.body.order.deliveryAddress.name, "Saved Receiver");
    assert.equal(res.body.accessToken, undefined);
    assert.equal(res.body.user, undefined);
    // The server cart is not the direct order's: it stays as it was.
    assert.equal((await call(base, "GET", "/cart", { token: s.token })).body.itemCount, 0);
  });

  // Follows one cart through four requests. It starts with three rice and one gold; only rice is
  // ordered, so the gold line must survive each step.
  test("fromCart takes the ordered quantities off the cart in the order's transaction, once per key", async () => {
    const s = await shopper();
    const add = (variantId: string, quantity: number) =>
      call(base, "POST", "/cart/items", { token: s.token, body: { variantId, quantity } });
    await add("dv-rice", 3);
    await add("dv-gold", 1);
    const cart = async () =>
      (await call(base, "GET", "/cart", { token: s.token })).body.items.map(
        (line: { variantId: string; quantity: number }) => [line.variantId, line.quantity],
      );
    // Quantity and key vary separately, so a test can repeat an attempt under its old key or make
    // a new one of the same shape.
    const order = (quantity: number, key: string) =>
      call(base, "POST", "/orders/direct", {
        token: s.token,
        headers: { "Idempotency-Key": key },
        body: {
          items: [{ variantId: "dv-rice", quantity }],
          paymentMethod: "COD",
          addressId: s.addressId,
          fromCart: true,
        },
      });
    // A refused order (more than the stock) leaves the cart whole.
    assert.equal((await order(500, "too-many")).status, 409);
    assert.deepEqual(await cart(), [
      ["dv-rice", 3],
      ["dv-gold", 1],
    ]);
    // Two requests with one key count as one order: 3 rice minus 2 leaves 1. If the repeat took
    // its quantities off again, the rice line would already be gone at the next check.
    assert.equal((await order(2, "two")).status, 201);
    assert.equal((await order(2, "two")).status, 201);
    assert.deepEqual(await cart(), [
      ["dv-rice", 1],
      ["dv-gold", 1],
    ]);
    // Ordering the last unit removes the line altogether; no line with quantity 0 stays behind.
    assert.equal((await order(1, "last")).status, 201);
    assert.deepEqual(await cart(), [["dv-gold", 1]]);
  });

  test("someone else's saved address is not found", async () => {
    const a = await shopper();
    const b = await shopper();
    // The address exists, so the 404 can only come from matching its owner against the session's
    // account.
    const res = await direct(
      { items: [{ variantId: "dv-rice", quantity: 1 }], paymentMethod: "COD", addressId: b.addressId },
      a.token,
    );
    assert.equal(res.status, 404);
    assert.equal(res.body.error, "ADDRESS_NOT_FOUND");
  });

  test("the refusals of a cart order apply, and change nothing", async () => {
    // Each case breaks one rule and leaves the rest of the order valid: one dv-cheap is ₹10.00,
    // two dv-gold are ₹6000.00 in cash, and the blocked account orders the ordinary ₹120.00 of
    // rice.
    const cases: [string, Record<string, unknown>, number, string][] = [
      ["below the minimum", { items: [{ variantId: "dv-cheap", quantity: 1 }] }, 422, "MIN_ORDER_NOT_MET"],
      [
        "cash on delivery above its limit",
        { items: [{ variantId: "dv-gold", quantity: 2 }] },
        422,
        "PAYMENT_METHOD_UNAVAILABLE",
      ],
      ["a blocked account", {}, 403, "CHECKOUT_BLOCKED"],
    ];
    for (const [name, extra, status, code] of cases) {
      // A new shopper for each case keeps the block, written for one user id, away from the other
      // cases.
      const s = await shopper();
      if (code === "CHECKOUT_BLOCKED") {
        db().prepare(`INSERT INTO checkout_restrictions (user_id, blocked) VALUES (?, 1)`).run(s.userId);
      }
      // Counts the orders of all shoppers. That works because the tests here run one after
      // another, so nothing else places an order between the two counts.
      const before = db().prepare(`SELECT COUNT(*) AS n FROM orders`).get();
      const res = await direct(
        {
          items: [{ variantId: "dv-rice", quantity: 1 }],
          paymentMethod: "COD",
          addressId: s.addressId,
          ...extra,
        },
        s.token,
      );
      assert.equal(res.status, status, `${name}: ${JSON.stringify(res.body)}`);
      assert.equal(res.body.error, code, name);
      assert.deepEqual(db().prepare(`SELECT COUNT(*) AS n FROM orders`).get(), before, name);
    }
  });

  test("the body is checked field by field, with the form's field names", async () => {
    const s = await shopper();
    // Each entry pairs a change to the body with the path the issue must carry. The first two are
    // about the choice of address: giving both kinds is reported on address, giving neither on
    // addressId. Nested fields are named with dots, as in address.postalCode.
    const cases: [Record<string, unknown>, string][] = [
      [{ addressId: s.addressId, address: ADDRESS }, "address"],
      [{}, "addressId"],
      [{ address: { ...ADDRESS, postalCode: "060001" } }, "address.postalCode"],
      [{ address: { ...ADDRESS, addressLine1: "  " } }, "address.addressLine1"],
      [{ address: { ...ADDRESS, state: "Atlantis" } }, "address.state"],
      [{ address: ADDRESS, customer: { name: "R2D2" } }, "customer.name"],
      [{ address: ADDRESS, customer: { email: "asha@" } }, "customer.email"],
      [{ addressId: s.addressId, items: [] }, "items"],
    ];
    for (const [extra, path] of cases) {
      const res = await direct(
        { items: [{ variantId: "dv-rice", quantity: 1 }], paymentMethod: "COD", ...extra },
        s.token,
      );
      assert.equal(res.status, 422, JSON.stringify(extra));
      // Looks for the expected path among the issues and lets further ones pass, so a case does
      // not depend on how many rules its value breaks.
      assert.ok(
        res.body.issues.some((i: { path: string }) => i.path === path),
        `${path} in ${JSON.stringify(res.body.issues)}`,
      );
    }
  });
});

describe("a coupon with a direct order", () => {
  // Joins through the phone, so it can be asked before an account exists and then gives 0.
  const orderCount = (phone: string) =>
    (
      db()
        .prepare(`SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone = ?`)
        .get(phone) as { n: number }
    ).n;
  // dv-rice is ₹120: two reach WELCOME50's ₹199, one does not.
  const twoRice = [{ variantId: "dv-rice", quantity: 2 }];

  test("a guest's first order gets the discount, kept on the order, and a repeat of the key gets the same order", async () => {
    const phone = nextPhone();
    const otp = await sendCode(phone);
    // The code is sent in lower case with spaces around it; the order must still find WELCOME50
    // and store it in that form.
    const body = guestBody(phone, otp, { items: twoRice, couponCode: " welcome50 " });
    const send = () =>
      call(base, "POST", "/orders/direct", { body, headers: { "Idempotency-Key": `coupon-${phone}` } });
    const first = await send();
    assert.equal(first.status, 201, JSON.stringify(first.body));
    assert.equal(first.body.order.discount, "50.00");
    assert.equal(first.body.order.couponCode, "WELCOME50");
    assert.equal(first.body.order.subtotal, "240.00");
    // The repeat carries a code that the first request has used up. It can only succeed because
    // the key is recognised before the code is checked again.
    const again = await send();
    assert.equal(again.status, 201);
    assert.equal(again.body.order.id, first.body.order.id);
    assert.equal(orderCount(phone), 1);
  });

  test("refusals are checked for the account the order goes to, and leave no order and no stock taken", async () => {
    const returning = nextPhone();
    // This full-price order uses up the phone's first order, which the COUPON_FIRST_ORDER case
    // below relies on.
    const earlier = await direct(guestBody(returning, await sendCode(returning)));
    assert.equal(earlier.status, 201, JSON.stringify(earlier.body));
    // Each row has one reason to be refused. Two rice make ₹240.00, enough for the ₹199 minimum,
    // so the first three fail for the shopper or the code; one rice makes ₹120.00 and fails for
    // the amount.
    const cases: [string, string, { variantId: string; quantity: number }[], string][] = [
      ["returning", "WELCOME50", twoRice, "COUPON_FIRST_ORDER"],
      ["new", "MONSOON15", twoRice, "COUPON_EXPIRED"],
      ["new", "NOSUCHCODE", twoRice, "COUPON_INVALID"],
      ["new", "WELCOME50", [{ variantId: "dv-rice", quantity: 1 }], "COUPON_MIN_ORDER"],
    ];
    for (const [who, couponCode, items, code] of cases) {
      // A new phone for each of the other cases means that before is 0, so the later comparison
      // also shows that no first order slipped through.
      const phone = who === "returning" ? returning : nextPhone();
      const before = orderCount(phone);
      const stock = stockOf("dv-rice");
      // The returning shopper orders signed in, under the session the first order gave.
      const res =
        who === "returning"
          ? await direct(
              { items, paymentMethod: "COD", address: ADDRESS, couponCode },
              earlier.body.accessToken,
            )
          : await direct(guestBody(phone, await sendCode(phone), { items, couponCode }));
      assert.equal(res.status, 422, `${couponCode}: ${JSON.stringify(res.body)}`);
      assert.equal(res.body.error, code);
      assert.equal(orderCount(phone), before, couponCode);
      assert.equal(stockOf("dv-rice"), stock, couponCode);
    }
  });

  test("the preview prices a code as the order would: for a guest on the lines, for a shopper also on the account", async () => {
    const preview = (token?: string) =>
      call(base, "POST", "/cart/preview", { token, body: { items: twoRice, couponCode: "WELCOME50" } });
    // A guest has no account whose orders could be looked up, so the preview applies the coupon on
    // the lines alone.
    const guest = await preview();
    assert.equal(guest.status, 200);
    assert.deepEqual([guest.body.coupon.applied, guest.body.bill.discount], [true, "50.00"]);

    const phone = nextPhone();
    const placed = await direct(guestBody(phone, await sendCode(phone)));
    assert.equal(placed.status, 201);
    // The same lines and code under a session whose account has ordered: the preview still
    // answers, but with the reason as a message and no discount.
    const shopper = await preview(placed.body.accessToken);
    assert.deepEqual(
      [shopper.body.coupon.applied, shopper.body.coupon.message, shopper.body.bill.discount],
      [false, "This coupon is for your first order only", "0.00"],
    );
    // Without a code the coupon is null, which differs from a refused coupon, an object with
    // applied set to false.
    const plain = await call(base, "POST", "/cart/preview", { body: { items: twoRice } });
    assert.equal(plain.body.coupon, null);
  });
});
