/*
 * Serves the shopper's orders as JSON, from listing and placing to cancelling, and two HTML pages,
 * for the invoice and the test checkout, that a secret in the link opens without a sign-in.
 * Placing an order shares one database transaction with the record of its Idempotency-Key, so a
 * repeat finds the first answer instead of ordering again. Each page link starts with a signed-in
 * call that stores only the secret's hash and returns the secret in a URL; the page then hashes
 * the token it is given to find the row. A payment goes from that call to the checkout form, whose
 * post records the outcome and redirects to the return address.
 */
import type { Context, Hono } from "hono";
import { z } from "zod";
import type { ServerContext } from "../context";
import {
  cancelOrder,
  buyAgainProductIds,
  hashSecret,
  listOrders,
  loadOrder,
  newSecret,
  ownOrder,
  placeDirectOrder,
  placeOrder,
  expireUnpaid,
} from "../db/orderStore";
import { addressFields } from "../domain/addresses";
import { idempotencyKey, keepAnswer, keptAnswer, type Kept } from "../db/idempotency";
import { productSummaries } from "../domain/catalog";
import {
  allowedReturnUrl,
  INVOICE_LINK_TTL_MS,
  orderJson,
  orderSummaryJson,
  returnWithStatus,
  type OrderRecord,
} from "../domain/orders";
import { GST_RATE_PERCENT, includedGst, money } from "../domain/pricing";
import { bearerToken, optionalUser, requireUser, userJson, type UserRow } from "../http/auth";
import { createSession, findOrCreateUser } from "../domain/users";
import { checkOtp, phoneField } from "../domain/otp";
import { HttpError } from "../http/errors";
import { isPlainText, parseBody, parseQuery } from "../http/validate";
import { pagePolicy, policySource } from "../http/security";
import { clientKey } from "../http/client";
import { baseUrl, returnTargets } from "../http/url";
import { notifyOrderUpdate } from "../push";
import { buildSettings } from "../domain/settings";

/**
 * The paymentMethod rule is reused by directSchema, so a change to it here affects both ways of
 * placing an order.
 */
const placeSchema = z.object({
  addressId: z
    .string({ error: "Choose a delivery address" })
    .trim()
    .min(1, "Choose a delivery address")
    .max(200),
  paymentMethod: z.enum(["COD", "ONLINE"], { error: "Choose cash on delivery or online payment" }),
});

/**
 * The length is measured after trimming, so spaces around the text do not count towards the limit.
 */
const trimmed = (max: number) =>
  z.string().trim().max(max).refine(isPlainText, "Remove the hidden characters");
/**
 * Blank text becomes undefined, so the checks chained after this treat a field of spaces as one
 * left out rather than as malformed.
 */
const optionalText = (max: number) =>
  trimmed(max)
    .optional()
    .transform((text) => (text ? text : undefined));

/**
 * The customer, the code and both forms of address are optional here because what is required
 * depends on who is asking; the route handler demands phone, code and name from a guest.
 */
const directSchema = z
  .object({
    items: z
      .array(
        z.object({
          variantId: z.string({ error: "Choose a product" }).trim().min(1).max(200),
          quantity: z.number({ error: "Give a quantity" }).int().min(1).max(1000),
        }),
        { error: "Add an item to order" },
      )
      .min(1, "Add an item to order")
      .max(100)
      .superRefine((items, issues) => {
        // One line per variant: a repeat would otherwise silently replace the earlier quantity.
        const seen = new Set<string>();
        items.forEach((item, index) => {
          // The issue points at the repeat, not the first use: for variants A, B, A it names index
          // 2.
          if (seen.has(item.variantId)) {
            issues.addIssue({
              code: "custom",
              path: [index, "variantId"],
              message: "This item is already in the order: send it once with the full quantity",
            });
          }
          seen.add(item.variantId);
        });
      }),
    paymentMethod: placeSchema.shape.paymentMethod,
    customer: z
      .object({
        name: optionalText(100).refine(
          (name) => name === undefined || /^(?=.*[A-Za-z])[A-Za-z\s.'-]{2,}$/.test(name),
          "Enter the full name in English letters",
        ),
        phone: phoneField.optional(),
        email: optionalText(200).refine(
          (email) => email === undefined || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email),
          "Enter a valid email address",
        ),
      })
      .optional(),
    otp: z
      .string()
      .trim()
      .regex(/^\d{6}$/, "Enter the 6-digit code")
      .optional(),
    addressId: z.string().trim().min(1).max(200).optional(),
    address: z
      .object({
        addressLine1: addressFields.addressLine1,
        landmark: addressFields.landmark,
        city: addressFields.city,
        state: addressFields.state,
        postalCode: addressFields.postalCode,
      })
      .optional(),
    fromCart: z.boolean({ error: "Send true or false" }).optional(),
    couponCode: z
      .string({ error: "Enter a coupon code" })
      .trim()
      .min(1, "Enter a coupon code")
      .max(40, "Coupon codes are at most 40 characters")
      .optional(),
  })
  .superRefine((body, issues) => {
    // Exactly one of the two must be present. With both, the issue is put on address; with
    // neither, on addressId.
    if (body.addressId && body.address) {
      issues.addIssue({
        code: "custom",
        path: ["address"],
        message: "Send a saved address or a new one, not both",
      });
    } else if (!body.addressId && !body.address) {
      issues.addIssue({ code: "custom", path: ["addressId"], message: "Choose a delivery address" });
    }
  });

/**
 * Query values arrive as text, hence the coercion. A limit of 51 is refused, not lowered to 50.
 */
const pageQuery = z.object({
  limit: z.coerce.number().int().min(1).max(50).default(20),
  offset: z.coerce.number().int().min(0).default(0),
});

const buyAgainQuery = z.object({ limit: z.coerce.number().int().min(1).max(50).default(12) });

/**
 * Checks only that there is some text of reasonable length; whether the address is allowed is
 * decided in the payment handler against the configured targets.
 */
const paymentSchema = z.object({
  returnUrl: z.string({ error: "A return address is needed" }).trim().min(1).max(2000),
});

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again. Both kinds of
 * quote are covered, which lets the result stand inside an attribute as well.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (ch) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[ch]!,
  );

/**
 * Escapes the title but inserts the body as it is, so callers must escape the values they put into
 * the body.
 */
function page(title: string, body: string) {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>*,::before,::after{box-sizing:border-box}body{font-family:system-ui,sans-serif;margin:0;padding:24px;color:#1c1c1c;background:#f6f7f6;overflow-wrap:anywhere}main{max-width:640px;margin:0 auto;background:#fff;border-radius:12px;padding:24px}
h1{font-size:22px;margin:0 0 4px}table{width:100%;border-collapse:collapse;margin:16px 0}td,th{padding:6px 4px;text-align:left;border-bottom:1px solid #eee}
td.n,th.n{text-align:right;white-space:nowrap}.muted{color:#666;font-size:14px}button{font-size:16px;padding:12px 20px;border-radius:10px;border:0;margin:6px 6px 0 0;cursor:pointer}
.pay{background:#0c831f;color:#fff}.fail{background:#f3d6d6}.cancel{background:#eee}
@media (max-width:560px){body{padding:8px}main{padding:16px 12px}table,tbody,tr{display:block}thead{display:none}
tr{display:flex;flex-wrap:wrap;justify-content:space-between;gap:2px 12px;padding:8px 0;border-bottom:1px solid #eee}td,th{padding:0;border:0}
tr.item{justify-content:flex-start}tr.item td:first-child{flex-basis:100%;font-weight:600}tr.item td.n{text-align:left;font-size:14px}
tr.item td.n::before{content:attr(data-label) " ";color:#666}}</style></head><body><main>${body}</main></body></html>`;
}

/**
 * The time zone is fixed so that the printed time does not depend on where the server runs.
 */
const dateText = (ms: number) =>
  new Date(ms).toLocaleString("en-IN", { dateStyle: "medium", timeStyle: "short", timeZone: "Asia/Kolkata" });

/** What the invoice says of the payment, true for where it stands now. */
export function invoicePaymentText(o: OrderRecord): string {
  // Adds up all refunds of the order; a sum of zero leaves the refund sentence out.
  const refunded = o.refunds.reduce((sum, r) => sum + r.amount, 0);
  const back = refunded > 0 ? ` ₹${money(refunded)} refunded.` : "";
  // The amount paid decides the wording, not the order's status: cash counts as paid once paid is
  // above zero, and until then the total is shown as due.
  if (o.paymentMethod === "COD") {
    return o.paid > 0 ? `Paid cash on delivery.${back}` : `To be paid on delivery: ₹${money(o.total)}.`;
  }
  return o.paid > 0 ? `Paid online.${back}` : "Online payment not received yet.";
}

/**
 * Line amounts are worked out here, while the subtotal, fees, discount, tax and total are taken
 * from the order record and not added up again.
 */
function invoiceHtml(
  o: OrderRecord,
  invoiceNumber: string,
  issuedAt: number,
  seller: { name: string; address: string },
) {
  const rows = o.items
    .map((i) => {
      // Bills only what was supplied: 5 ordered with 2 unavailable gives 3, and at 2000 paise each
      // an amount of 6000. A line with nothing supplied is still listed, with quantity 0.
      const delivered = Math.max(0, i.quantity - i.unavailableQuantity);
      const amount = i.unitPrice * delivered;
      // The labels stand in for the column heads when a phone's window stacks each row.
      return `<tr class="item" role="row"><td role="cell">${escapeHtml(i.productName)}${i.variantName ? ` (${escapeHtml(i.variantName)})` : ""}</td><td class="n" role="cell" data-label="Qty">${delivered}</td><td class="n" role="cell" data-label="Price">₹${money(i.unitPrice)}</td><td class="n" role="cell" data-label="GST incl.">₹${money(includedGst(amount))}</td><td class="n" role="cell" data-label="Amount">₹${money(amount)}</td></tr>`;
    })
    .join("");
  const a = o.address;
  // The label goes in unescaped, so pass fixed text only. It spans four of the five columns to
  // keep the sum under Amount.
  const line = (label: string, paise: number) =>
    `<tr role="row"><td colspan="4" role="cell">${label}</td><td class="n" role="cell">₹${money(paise)}</td></tr>`;
  // Empty address parts are filtered out before joining, so a missing second line leaves no stray
  // comma. The fee and discount rows appear only when they are not zero, the discount as a
  // negative amount.
  return page(
    `Invoice ${invoiceNumber}`,
    `<h1>Tax invoice ${escapeHtml(invoiceNumber)}</h1>
<p class="muted">Order ${escapeHtml(o.orderNumber)} · Issued ${escapeHtml(dateText(issuedAt))}</p>
<p><strong>Sold by</strong><br>${escapeHtml(seller.name)}<br>${escapeHtml(seller.address)}</p>
<p><strong>Billed to</strong><br>${escapeHtml(a.name)}<br>${[
      a.addressLine1,
      a.addressLine2,
      a.landmark,
      a.city,
      a.state,
      a.postalCode,
    ]
      .filter(Boolean)
      .map((part) => escapeHtml(String(part)))
      .join(", ")}</p>
<table role="table"><thead><tr><th>Item</th><th class="n">Qty</th><th class="n">Price</th><th class="n">GST incl. (${GST_RATE_PERCENT}%)</th><th class="n">Amount</th></tr></thead><tbody>${rows}
${line("Items total", o.subtotal)}${line("Shipping", o.shippingFee)}${o.codFee ? line("Cash on delivery fee", o.codFee) : ""}${o.discount ? line("Discount", -o.discount) : ""}
<tr role="row"><th colspan="4" role="rowheader">Total</th><th class="n" role="cell">₹${money(o.total)}</th></tr></tbody></table>
<p class="muted">Prices include GST of ₹${money(o.taxTotal)}. ${escapeHtml(invoicePaymentText(o))}</p>`,
  );
}

/**
 * Each button submits its own outcome value, and the post handler accepts just these three, so the
 * two lists must change together.
 */
function checkoutHtml(o: OrderRecord, token: string) {
  const action = `/pages/checkout/${encodeURIComponent(token)}`;
  const button = (outcome: string, cls: string, label: string) =>
    `<button class="${cls}" name="outcome" value="${outcome}" type="submit">${label}</button>`;
  return page(
    "Secure payment",
    `<h1>Pay ₹${money(o.total)}</h1><p class="muted">Order ${escapeHtml(o.orderNumber)} · Test payment partner</p>
<form method="post" action="${action}">${button("success", "pay", "Pay now")}${button("failed", "fail", "Fail payment")}${button("cancelled", "cancel", "Cancel")}</form>`,
  );
}

export function registerOrderRoutes(app: Hono, ctx: ServerContext) {
  // Reads the clock for each answer, since orderJson takes the current time along with the order.
  const json = (c: Context, order: OrderRecord, status: 200 | 201 = 200) =>
    c.json(orderJson(order, ctx.now()), status);

  app.get("/orders", (c) => {
    const user = requireUser(c, ctx);
    const { limit, offset } = parseQuery(c, pageQuery);
    const { total, items } = listOrders(ctx, user.id, limit, offset);
    return c.json({ items: items.map(orderSummaryJson), total, offset });
  });

  app.post("/orders", async (c) => {
    const user = requireUser(c, ctx);
    const key = idempotencyKey(c);
    const body = await parseBody(c, placeSchema);
    const base = baseUrl(c, ctx);
    // Without a key there is nothing to look up or keep, and each request places an order. The
    // scope holds the user id, so two shoppers sending the same key do not meet.
    const request = key ? { key, scope: `user:${user.id}`, route: "POST /orders", body } : null;
    // Looked up and kept in the order's own transaction: two copies of one request cannot both place it.
    const kept = ctx.db.transaction(() => {
      const now = ctx.now();
      const earlier = request ? keptAnswer(ctx.db, request, now) : null;
      if (earlier) return earlier;
      const made = {
        status: 201,
        answer: orderJson(placeOrder(ctx, user.id, body, base), now),
        userId: user.id,
      };
      // Reached only when placeOrder did not throw, so a refused order keeps no answer and the
      // same key can be tried again.
      if (request) keepAnswer(ctx.db, request, made, now);
      return made;
    })();
    // A repeat answers with the status kept from the first request.
    return c.json(kept.answer, kept.status as 201);
  });

  // Signed in: the order is the session's. A guest proves the phone with the code sent to it, and is
  // signed up or in by that phone in the same transaction as the order, so a refused order leaves no
  // account, session or used code behind. An unproved phone is never trusted.
  // A repeated Idempotency-Key gets the first answer: a guest's is kept under the verified phone, and the
  // repeat (which must carry the same code) gets a new session rather than the first one's token.
  app.post("/orders/direct", async (c) => {
    const key = idempotencyKey(c);
    const body = await parseBody(c, directSchema);
    const base = baseUrl(c, ctx);
    const signedIn = optionalUser(c, ctx);
    // A token that matches no user is refused rather than ignored; otherwise a shopper whose
    // session has ended would be handled as a guest.
    if (!signedIn && bearerToken(c)) throw new HttpError(401, "UNAUTHORIZED", "Please sign in to continue.");
    const phone = body.customer?.phone;
    if (!signedIn && (!phone || !body.otp)) {
      throw new HttpError(401, "PHONE_NOT_VERIFIED", "Verify your mobile number to place the order.");
    }
    // A guest has no user id yet, so the phone number scopes the key. The code is part of the body
    // kept with the request.
    const request = key
      ? {
          key,
          scope: signedIn ? `user:${signedIn.id}` : `phone:${phone}`,
          route: "POST /orders/direct",
          body,
        }
      : null;
    // The code of the first request is used up by now, so the repeat is answered before it is checked.
    const earlier = request ? keptAnswer(ctx.db, request, ctx.now()) : null;
    if (earlier) return c.json(replayDirect(earlier, !signedIn), earlier.status as 201);
    let proof: { phone: string; consume: () => void } | null = null;
    if (!signedIn) {
      // Required of guests only. It is checked before the code, so a missing name ends the request
      // without a code check.
      if (!body.customer?.name) {
        throw new HttpError(422, "VALIDATION_ERROR", "customer.name: Enter the receiver's name", [
          { path: "customer.name", message: "Enter the receiver's name" },
        ]);
      }
      // Checking and using up the code are separate steps: consume is only carried along here and
      // is called inside the transaction below.
      proof = { phone: phone!, ...checkOtp(ctx, phone!, body.otp!, clientKey(c, ctx)) };
    }
    // The steps depend on each other: the code is used up, the user found or created, the order
    // placed for that user, then the answer kept and the session made.
    const placed = ctx.db.transaction(() => {
      let user = signedIn;
      if (proof) {
        proof.consume();
        user = findOrCreateUser(ctx, proof.phone);
      }
      const orderId = placeDirectOrder(ctx, user!, body, base);
      // Read again after placing, so the answer shows the user's row as it stands after the order.
      const fresh = ctx.db
        .prepare(`SELECT id, phone, name, email, role FROM users WHERE id = ?`)
        .get(user!.id) as UserRow;
      const order = orderJson(loadOrder(ctx.db, orderId, base)!, ctx.now());
      if (request) {
        // The kept answer leaves out the access token. Its user field appears for guests only, and
        // replayDirect relies on that to know when a new session is due.
        const answer = proof ? { order, user: userJson(fresh) } : { order };
        keepAnswer(ctx.db, request, { status: 201, answer, userId: fresh.id }, ctx.now());
      }
      return {
        order,
        session: proof ? { accessToken: createSession(ctx, fresh.id), user: userJson(fresh) } : null,
      };
    })();
    // For a signed-in shopper the session is null, so the answer holds just the order.
    return c.json({ order: placed.order, ...(placed.session ?? {}) }, 201);
  });

  // Rebuilds the answer for a repeated request. A signed-in shopper gets the kept one unchanged; a
  // guest gets the kept order with a new access token and the user's present details.
  function replayDirect(kept: Kept, guest: boolean) {
    if (!guest || !kept.answer.user || !kept.userId) return kept.answer;
    const user = ctx.db
      .prepare(`SELECT id, phone, name, email, role FROM users WHERE id = ?`)
      .get(kept.userId) as UserRow | undefined;
    // If the account is gone there is nobody to open a session for, so the kept answer goes out
    // without a token.
    if (!user) return kept.answer;
    return { ...kept.answer, accessToken: createSession(ctx, user.id), user: userJson(user) };
  }

  // Must stay registered before "/orders/:id": routes match in the order they are added, and
  // "buy-again" would otherwise be taken for an order id.
  app.get("/orders/buy-again", (c) => {
    const user = requireUser(c, ctx);
    const { limit } = parseQuery(c, buyAgainQuery);
    const ids = buyAgainProductIds(ctx.db, user.id, limit);
    return c.json({ items: productSummaries(ctx.db, ids, baseUrl(c, ctx)) });
  });

  app.get("/orders/:id", (c) => {
    const user = requireUser(c, ctx);
    return json(c, ownOrder(ctx, user.id, c.req.param("id"), baseUrl(c, ctx)));
  });

  app.post("/orders/:id/cancel", (c) => {
    const user = requireUser(c, ctx);
    const base = baseUrl(c, ctx);
    const order = ownOrder(ctx, user.id, c.req.param("id"), base);
    cancelOrder(ctx, order, "Order cancelled by you");
    // Loaded again because the record fetched above still shows the order as it was before the
    // cancel.
    return json(c, loadOrder(ctx.db, order.id, base)!);
  });

  app.post("/orders/:id/invoice-link", (c) => {
    const user = requireUser(c, ctx);
    const base = baseUrl(c, ctx);
    const order = ownOrder(ctx, user.id, c.req.param("id"), base);
    // A cancelled order is refused even when it already has an invoice number.
    if (!order.invoiceNumber || order.status === "CANCELLED") {
      throw new HttpError(409, "INVOICE_NOT_READY", "The invoice for this order isn't ready yet.");
    }
    // Only the hash is stored, so the link cannot be rebuilt from the table later. Each call adds
    // a new link, and earlier ones keep working until they expire.
    const secret = newSecret();
    ctx.db
      .prepare(`INSERT INTO order_invoice_links (token_hash, order_id, expires_at) VALUES (?, ?, ?)`)
      .run(hashSecret(secret), order.id, ctx.now() + INVOICE_LINK_TTL_MS);
    return c.json({ url: `${base}/pages/invoices/${secret}` });
  });

  // The invoice page the link points to; the link's secret is the only key, and it runs out.
  app.get("/pages/invoices/:token", (c) => {
    const row = ctx.db
      .prepare(`SELECT order_id, expires_at FROM order_invoice_links WHERE token_hash = ?`)
      .get(hashSecret(c.req.param("token"))) as { order_id: string; expires_at: number } | undefined;
    const invoice = row
      ? (ctx.db
          .prepare(`SELECT invoice_number, issued_at FROM order_invoices WHERE order_id = ?`)
          .get(row.order_id) as { invoice_number: string; issued_at: number } | undefined)
      : undefined;
    // An unknown token, an expired link and a missing invoice get the same page and status, so the
    // answer does not tell them apart. A link whose expiry equals the current time counts as
    // expired.
    if (!row || row.expires_at <= ctx.now() || !invoice) {
      return c.html(
        page(
          "Link expired",
          `<h1>This invoice link has expired</h1><p class="muted">Open the invoice again from your order.</p>`,
        ),
        404,
      );
    }
    const order = loadOrder(ctx.db, row.order_id, baseUrl(c, ctx))!;
    c.header("cache-control", "no-store");
    // The page's own address contains the secret, so the browser is told not to pass it on as a
    // referrer.
    c.header("referrer-policy", "no-referrer");
    // The order and seller are read when the page is opened, so a refund made after the link was
    // created shows on the invoice.
    return c.html(
      invoiceHtml(order, invoice.invoice_number, invoice.issued_at, buildSettings(baseUrl(c, ctx)).seller),
    );
  });

  app.post("/orders/:id/payment", async (c) => {
    const user = requireUser(c, ctx);
    const base = baseUrl(c, ctx);
    const body = await parseBody(c, paymentSchema);
    const order = ownOrder(ctx, user.id, c.req.param("id"), base);
    if (order.status !== "PENDING_PAYMENT") {
      throw new HttpError(409, "ORDER_NOT_PAYABLE", "This order isn't waiting for payment.");
    }
    // Checked before the session is stored, so an address outside the allowed targets never gets a
    // checkout link.
    if (!allowedReturnUrl(body.returnUrl, returnTargets(ctx))) {
      throw new HttpError(422, "VALIDATION_ERROR", "returnUrl: This return address isn't allowed.", [
        { path: "returnUrl", message: "This return address isn't allowed." },
      ]);
    }
    // Each call opens a separate session, which is how a shopper tries again after a failed
    // payment; sessions opened earlier are left as they are.
    const secret = newSecret();
    ctx.db
      .prepare(
        `INSERT INTO order_payment_sessions (token_hash, order_id, return_url, created_at) VALUES (?, ?, ?, ?)`,
      )
      .run(hashSecret(secret), order.id, body.returnUrl, ctx.now());
    return c.json({ checkoutUrl: `${base}/pages/checkout/${secret}` });
  });

  // The payment partner's page, played by the server: it records the outcome, then sends the browser back.
  const paymentSession = (token: string) =>
    ctx.db.prepare(`SELECT * FROM order_payment_sessions WHERE token_hash = ?`).get(hashSecret(token)) as
      { token_hash: string; order_id: string; return_url: string; used_at: number | null } | undefined;

  app.get("/pages/checkout/:token", (c) => {
    // Runs before the order is read, so that the status test below sees orders whose payment time
    // has run out as they now stand.
    expireUnpaid(ctx);
    const session = paymentSession(c.req.param("token"));
    const order = session ? loadOrder(ctx.db, session.order_id, baseUrl(c, ctx)) : null;
    // The page opens only for an unused session whose order still waits for payment, so reloading
    // it after paying shows the closed page.
    if (!session || session.used_at !== null || !order || order.status !== "PENDING_PAYMENT") {
      return c.html(
        page(
          "Payment closed",
          `<h1>This payment page has closed</h1><p class="muted">Go back to the app to see your order.</p>`,
        ),
        410,
      );
    }
    c.header("cache-control", "no-store");
    // Built before the headers because the content policy is worked out from the finished HTML.
    const html = checkoutHtml(order, c.req.param("token"));
    // The form posts here, and the answer sends the browser on to the return address.
    const target = policySource(session.return_url);
    c.header("content-security-policy", pagePolicy(html, target ? [target] : []));
    return c.html(html);
  });

  app.post("/pages/checkout/:token", async (c) => {
    expireUnpaid(ctx);
    const form = await c.req.parseBody();
    // A missing field turns into an empty string, which is not in the list below and gives a 422.
    const outcome = String(form.outcome ?? "");
    if (!["success", "failed", "cancelled"].includes(outcome))
      throw new HttpError(422, "VALIDATION_ERROR", "Choose an outcome.");
    const session = paymentSession(c.req.param("token"));
    if (!session || session.used_at !== null) {
      return c.html(page("Payment closed", `<h1>This payment page has closed</h1>`), 410);
    }
    const now = ctx.now();
    // The status is read again inside the transaction that changes it, and the value returned, not
    // the button pressed, decides the notice and the redirect. Pressing Pay on an order that is no
    // longer waiting therefore comes back as "failed".
    const result = ctx.db.transaction(() => {
      const order = ctx.db.prepare(`SELECT status FROM orders WHERE id = ?`).get(session.order_id) as {
        status: string;
      };
      // Paying an order the window has already cancelled takes no money.
      if (order.status !== "PENDING_PAYMENT") return "failed";
      // Marked for all three outcomes, so one checkout link records one result.
      ctx.db
        .prepare(`UPDATE order_payment_sessions SET used_at = ? WHERE token_hash = ?`)
        .run(now, session.token_hash);
      // Status, payment state, paid amount and deadline change in one statement, so a confirmed
      // order is not left with a deadline running.
      if (outcome === "success") {
        ctx.db
          .prepare(
            `UPDATE orders SET status = 'CONFIRMED', payment_status = 'PAID', paid_paise = total_paise, payment_expires_at = NULL,
               updated_at = ? WHERE id = ?`,
          )
          .run(now, session.order_id);
      } else if (outcome === "failed") {
        // The order stays in PENDING_PAYMENT, so a new checkout can be opened. A "cancelled"
        // outcome uses up the session and leaves the order row untouched.
        ctx.db
          .prepare(`UPDATE orders SET payment_status = 'FAILED', updated_at = ? WHERE id = ?`)
          .run(now, session.order_id);
      }
      return outcome;
    })();
    if (result === "success") notifyOrderUpdate(ctx, session.order_id, "order_status");
    // Checked again: an address kept from before a configuration change goes nowhere it may no longer.
    if (!allowedReturnUrl(session.return_url, returnTargets(ctx))) {
      // The outcome is already stored by now, so this page only replaces the redirect.
      return c.html(page("Payment recorded", `<h1>Go back to the app to see your order</h1>`));
    }
    // Status 303 makes the browser fetch the return address with GET instead of posting the form
    // again.
    return c.redirect(returnWithStatus(session.return_url, result), 303);
  });
}
