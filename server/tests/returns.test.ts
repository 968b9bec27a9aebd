/*
 * Tests returns of delivered orders, from photo upload to account deletion, against a running
 * server and its upload folder. A test usually gets a delivered order, uploads photos in a
 * hand-built multipart body, then files a return request naming the addresses the uploads gave
 * back. Photos must go up before the request, because an order that has one takes no more. Results
 * are checked through HTTP, database rows and files on disk. The server, database and folder are
 * shared, so tests make their own shoppers, and clock shifts are undone in finally blocks.
 */
import assert from "node:assert/strict";
import { existsSync, readdirSync } from "node:fs";
import { request } from "node:http";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { removeExpired } from "../db/sweep";
import { call, startServer, type RunningServer } from "../testing";

let server: RunningServer;
let base: string;
let phoneSeq = 0;

// A 1×1 PNG and the head of a JPEG: enough bytes for the signature check.
const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d4948445200000001000000010806000000" +
    "1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082",
  "hex",
);
/**
 * Begins like a JPEG and goes on with 64 zero bytes, so there is no picture in it. The tests
 * expect it to be accepted all the same.
 */
const JPEG = Buffer.concat([
  Buffer.from("ffd8ffe000104a46494600010100000100010000", "hex"),
  Buffer.alloc(64),
]);
/**
 * 1,048,576 bytes. The quota test expects the server's figures in the same unit.
 */
const MB = 1024 * 1024;

before(async () => {
  server = await startServer();
  base = server.url;
  const db = server.ctx.db;
  db.prepare(
    `INSERT INTO categories (id, name, parent_id, image_hash, position) VALUES ('rc', 'Return test', NULL, NULL, 997)`,
  ).run();
  [
    ["rv-milk", "rp-milk", 6000],
    ["rv-bread", "rp-bread", 4500],
  ].forEach(([variantId, productId, price], i) => {
    db.prepare(`INSERT INTO products (id, slug, name, category_id, position) VALUES (?, ?, ?, 'rc', ?)`).run(
      productId,
      productId,
      `Product ${productId}`,
      900 + i,
    );
    db.prepare(
      `INSERT INTO variants (id, product_id, position, label, price_paise, stock, quantity, unit, weight_grams)
       VALUES (?, ?, 0, '1 pc', ?, 500, 1, 'pc', 500)`,
    ).run(variantId, productId, price);
  });
});

after(() => server.close());

/** A shopper with a delivered cash order of 3 milk and 2 bread. */
async function delivered(status = "DELIVERED") {
  phoneSeq += 1;
  const phone = `+9192000${String(phoneSeq).padStart(5, "0")}`;
  const made = await call(base, "POST", "/__test/users", { body: { phone } });
  const token = made.body.accessToken as string;
  const userId = made.body.user.id as string;
  const address = await call(base, "POST", `/__test/users/${userId}/addresses`, { body: {} });
  for (const [variantId, quantity] of [
    ["rv-milk", 3],
    ["rv-bread", 2],
  ] as const)
    await call(base, "POST", "/cart/items", { token, body: { variantId, quantity } });
  const placed = await call(base, "POST", "/orders", {
    token,
    body: { addressId: address.body.id, paymentMethod: "COD" },
  });
  assert.equal(placed.status, 201, JSON.stringify(placed.body));
  const order = placed.body;
  // The control route sets the wanted status directly, without the steps a real delivery would go
  // through.
  const moved = await call(base, "POST", `/__test/orders/${order.id}/status`, {
    body: { status },
  });
  // Checks the flag in passing: it must be true for DELIVERED and false for any other status asked
  // for, such as OUT_FOR_DELIVERY.
  assert.equal(moved.body.canRequestReturn, status === "DELIVERED");
  // Relies on the order listing its items as they went into the cart, milk first and bread second.
  const [milk, bread] = order.items.map((i: { id: string }) => i.id) as [string, string];
  return { token, userId, order, milk, bread };
}

/**
 * One part of a multipart body. With a filename it is sent as a file, without one as a plain form
 * field, and the refusal test needs both.
 */
interface Part {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer | string;
}

/**
 * Builds the body by hand so that a test decides each header itself, including a file name with
 * path parts or a content type that contradicts the bytes. A part is its headers, a blank line,
 * the data and a line break; the closing boundary has two more dashes at its end.
 */
function multipart(parts: Part[]) {
  const boundary = `----returns${Math.random().toString(16).slice(2)}`;
  // Everything is joined as bytes, because image data put through a string would be damaged.
  const chunks = parts.flatMap((p) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"` +
        (p.filename !== undefined ? `; filename="${p.filename}"` : "") +
        `\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ""}\r\n`,
    ),
    Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data),
    Buffer.from("\r\n"),
  ]);
  return {
    body: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Posts a multipart body and gives the answer, also when the server answers before the upload ends and
 * closes the connection (as it does for a body over the limit).
 */
function upload(orderId: string, token: string, parts: Part[]) {
  const { body, type } = multipart(parts);
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    // The length comes from the finished buffer, so the server is told the full size before the
    // body arrives.
    const req = request(`${base}/orders/${encodeURIComponent(orderId)}/returns/photos`, {
      method: "POST",
      headers: {
        "content-type": type,
        "content-length": body.length,
        accept: "application/json",
        authorization: `Bearer ${token}`,
      },
    });
    // The promise settles when the answer has ended, whether or not the whole body was sent. An
    // empty answer becomes null, as JSON.parse would throw on it.
    req.on("response", (res) => {
      let data = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (data += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: data ? JSON.parse(data) : null }));
    });
    // EPIPE and ECONNRESET are what the sender sees when the server closes the connection during
    // the upload. They leave the result to the response handler above; any other error rejects.
    req.on("error", (err: NodeJS.ErrnoException) => {
      if (err.code !== "EPIPE" && err.code !== "ECONNRESET") reject(err);
    });
    req.end(body);
  });
}

/** Another delivered order of the same shopper; gives its id. */
async function secondOrder(s: Awaited<ReturnType<typeof delivered>>) {
  // The shopper already has an address from delivered, so the first one listed is used again.
  const address = (await call(base, "GET", "/users/me/addresses", { token: s.token })).body.items[0];
  await call(base, "POST", "/cart/items", { token: s.token, body: { variantId: "rv-milk", quantity: 2 } });
  const placed = await call(base, "POST", "/orders", {
    token: s.token,
    body: { addressId: address.id, paymentMethod: "COD" },
  });
  assert.equal(placed.status, 201, JSON.stringify(placed.body));
  await call(base, "POST", `/__test/orders/${placed.body.id}/status`, { body: { status: "DELIVERED" } });
  return placed.body.id as string;
}

/**
 * The bytes, the file name and the claimed type are set separately so that a test can make them
 * disagree. The part has to be called file, as one under another name is refused.
 */
const photo = (data: Buffer = PNG, filename = "photo.png", type = "image/png"): Part[] => [
  { name: "file", filename, type, data },
];
/**
 * A function, because the server does not exist until the before hook has run.
 */
const photosDir = () => server.ctx.uploads.folder("returns");

describe("return photos", () => {
  test("a photo is kept under a random name and served back read-only with the type its bytes show", async () => {
    const s = await delivered();
    // The client calls it a GIF; the bytes say JPEG.
    const up = await upload(s.order.id, s.token, photo(JPEG, "IMG_0001.gif", "image/gif"));
    assert.equal(up.status, 201, JSON.stringify(up.body));
    const url = new URL(up.body.url);
    // 32 hex digits and .jpg: neither the client's file name nor its .gif ending is left.
    assert.match(url.pathname, /^\/uploads\/returns\/[0-9a-f]{32}\.jpg$/);
    const res = await fetch(up.body.url);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get("content-type"), "image/jpeg");
    // With nosniff a browser keeps to the stated type and does not work out another one from the
    // bytes.
    assert.equal(res.headers.get("x-content-type-options"), "nosniff");
    // The same bytes come back, so the picture is stored without being encoded anew.
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), JPEG);
    assert.ok(existsSync(path.join(photosDir(), path.basename(url.pathname))));
    // Read-only: nothing but GET answers on a photo's address.
    for (const method of ["PUT", "DELETE", "POST"])
      assert.equal((await fetch(up.body.url, { method })).status, 404, method);
  });

  test("a non-image, an empty part, a missing part and an oversized file are refused, and nothing is kept", async () => {
    const s = await delivered();
    // Earlier tests leave photos in the shared folder, so the count is compared with this one and
    // not with zero.
    const before = readdirSync(photosDir()).length;
    // Each row gives the parts, the status and the error code. Bytes of an unaccepted kind get
    // 415, a missing or empty file 422, and too large a file 413. A GIF is refused here even
    // though its name, type and bytes agree, while the test above gets JPEG bytes through under a
    // GIF's name.
    const cases: [string, Part[], number, string][] = [
      [
        "text called a PNG",
        photo(Buffer.from("<svg onload=alert(1)>not a picture</svg>"), "x.png"),
        415,
        "UNSUPPORTED_MEDIA_TYPE",
      ],
      [
        "a GIF",
        photo(Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00\x00;"), "x.gif", "image/gif"),
        415,
        "UNSUPPORTED_MEDIA_TYPE",
      ],
      ["an empty file", photo(Buffer.alloc(0)), 422, "VALIDATION_ERROR"],
      ["no file part", [{ name: "other", data: "x" }], 422, "VALIDATION_ERROR"],
      [
        "a field instead of a file",
        [{ name: "file", data: "data:image/png;base64,AAAA" }],
        422,
        "VALIDATION_ERROR",
      ],
      ["11 MB", photo(Buffer.concat([PNG, Buffer.alloc(11 * MB)])), 413, "PAYLOAD_TOO_LARGE"],
    ];
    for (const [name, parts, status, code] of cases) {
      const res = await upload(s.order.id, s.token, parts);
      assert.equal(res.status, status, name);
      assert.equal(res.body.error, code, name);
    }
    // Has to come before the upload below, which does add a file.
    assert.equal(readdirSync(photosDir()).length, before);
    // Just under the limit still goes up.
    assert.equal(
      (await upload(s.order.id, s.token, photo(Buffer.concat([PNG, Buffer.alloc(9 * MB)])))).status,
      201,
    );
  });

  test("a file name with path parts names nothing on disk; requests for other names find nothing", async () => {
    const s = await delivered();
    // The parent of the photo folder. A name with ../ would land here and one with ../../ a level
    // higher, and those are the two places checked for evil.png.
    const root = path.dirname(photosDir());
    for (const filename of ["../../evil.png", "..\\..\\evil.png", "/etc/passwd", "a/../../../b.png"]) {
      const up = await upload(s.order.id, s.token, photo(PNG, filename));
      assert.equal(up.status, 201, filename);
      assert.match(new URL(up.body.url).pathname, /^\/uploads\/returns\/[0-9a-f]{32}\.png$/, filename);
    }
    assert.ok(readdirSync(photosDir()).every((name) => /^[0-9a-f]{32}\.(png|jpg)$/.test(name)));
    assert.ok(!existsSync(path.join(root, "evil.png")) && !existsSync(path.join(root, "..", "evil.png")));
    // The uploads above were all PNGs, so one is sure to be found.
    const stored = readdirSync(photosDir()).find((name) => name.endsWith(".png"))!;
    // The encoded slashes keep fetch from resolving the dots itself, so the server gets the path
    // as written. The rest are near misses: a stored name with the wrong ending, the same name in
    // capitals, and a well-formed name that is not stored.
    for (const p of [
      `/uploads/returns/..%2F..%2Fshop.sqlite`,
      `/uploads/returns/%2e%2e%2f${stored}`,
      `/uploads/returns/${stored.replace(".png", ".jpg")}`,
      `/uploads/returns/${stored.toUpperCase()}`,
      `/uploads/returns/${"0".repeat(32)}.png`,
    ])
      assert.equal((await fetch(base + p)).status, 404, p);
  });

  test("only the order's shopper may upload, and only while the order may be returned", async () => {
    const s = await delivered();
    const other = await delivered();
    // The order exists and is delivered, yet for another shopper the answer is that it was not
    // found.
    assert.equal((await upload(s.order.id, other.token, photo())).status, 404);
    // Eight days is past the return window. Here the clock moves and the delivery date stays; a
    // later test does it the other way round, with a backdated delivery.
    await call(base, "POST", `/__test/clock`, { body: { advanceMs: 8 * 24 * 3600_000 } });
    try {
      const late = await upload(s.order.id, s.token, photo());
      assert.deepEqual([late.status, late.body.error], [409, "RETURN_NOT_ALLOWED"]);
    } finally {
      await call(base, "POST", `/__test/clock`, { body: { offsetMs: 0 } });
    }
  });
});

describe("return requests", () => {
  // Files a request as the order's own shopper and gives the raw answer, since many callers expect
  // a refusal.
  const file = (s: Awaited<ReturnType<typeof delivered>>, body: unknown) =>
    call(base, "POST", `/orders/${s.order.id}/returns`, { token: s.token, body });

  test("a request with items, note and photos shows on the order, tells the devices, and a second is refused", async () => {
    const s = await delivered();
    await call(base, "POST", "/notifications/push-tokens", {
      token: s.token,
      body: { token: "dev-r1", platform: "ANDROID" },
    });
    // No hook empties the outbox in this file, so the test does it itself before the request whose
    // messages it counts.
    await call(base, "DELETE", "/__test/push");
    const urls = [];
    // Uploaded one after the other to keep the addresses in a known order, PNG then JPEG, which
    // the order must show unchanged.
    for (const data of [PNG, JPEG]) urls.push((await upload(s.order.id, s.token, photo(data))).body.url);
    // Returns 2 of 3 milk and 1 of 2 bread, so a partial return is covered. The note has spaces at
    // both ends and is expected back without them.
    const res = await file(s, {
      reason: "DAMAGED",
      note: "  The milk packet was leaking  ",
      items: [
        { orderItemId: s.milk, quantity: 2 },
        { orderItemId: s.bread, quantity: 1 },
      ],
      photoUrls: urls,
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    const order = (await call(base, "GET", `/orders/${s.order.id}`, { token: s.token })).body;
    // The order is still delivered and within its window; the open request alone turns the flag
    // off.
    assert.equal(order.canRequestReturn, false);
    assert.deepEqual(
      {
        status: order.returnRequest.status,
        reason: order.returnRequest.reason,
        note: order.returnRequest.note,
        items: order.returnRequest.items,
        photoUrls: order.returnRequest.photoUrls,
      },
      {
        status: "OPEN",
        reason: "DAMAGED",
        note: "The milk packet was leaking",
        items: [
          { orderItemId: s.milk, quantity: 2 },
          { orderItemId: s.bread, quantity: 1 },
        ],
        photoUrls: urls,
      },
    );
    const push = (await call(base, "GET", "/__test/push")).body.items;
    assert.deepEqual(
      push.map((m: any) => [m.token, m.data.type, m.data.orderId]),
      [["dev-r1", "complaint", s.order.id]],
    );

    // One bread is not yet in any request, but the existing request blocks a second one whatever
    // it names.
    const again = await file(s, { reason: "WRONG_ITEM", items: [{ orderItemId: s.bread, quantity: 1 }] });
    assert.deepEqual(
      [again.status, again.body],
      [409, { error: "RETURN_EXISTS", message: "A return request already exists for this order." }],
    );
    // The request closes the order to further photos too, with the same error.
    assert.equal((await upload(s.order.id, s.token, photo())).body.error, "RETURN_EXISTS");

    // The shop moves it along; the shopper hears of it.
    const moved = await call(base, "POST", `/__test/orders/${s.order.id}/return`, {
      body: { status: "APPROVED", reverseCourierName: "Swift Couriers", reverseAwb: "RV1" },
    });
    assert.deepEqual(
      [
        moved.body.returnRequest.status,
        moved.body.returnRequest.reverseCourierName,
        moved.body.returnRequest.reverseAwb,
      ],
      ["APPROVED", "Swift Couriers", "RV1"],
    );
    // One message from filing and one from the approval, as the outbox was not emptied in between.
    assert.equal((await call(base, "GET", "/__test/push")).body.items.length, 2);
  });

  test("another shopper's photo, a foreign address or no address at all is refused", async () => {
    const s = await delivered();
    const other = await delivered();
    const theirs = (await upload(other.order.id, other.token, photo())).body.url;
    const mine = (await upload(s.order.id, s.token, photo())).body.url;
    // The unacceptable address is the last in each row, so the issue is expected at the last
    // index: photoUrls.0 for a single address, photoUrls.1 when an own photo comes first.
    for (const [name, urls] of [
      ["another shopper's", [theirs]],
      ["another shopper's after an own one", [mine, theirs]],
      ["a foreign host", ["https://elsewhere.example/uploads/returns/" + "a".repeat(32) + ".png"]],
      ["not an address", ["../../shop.sqlite"]],
    ] as const) {
      const res = await file(s, {
        reason: "DAMAGED",
        items: [{ orderItemId: s.milk, quantity: 1 }],
        photoUrls: urls,
      });
      assert.equal(res.status, 422, name);
      assert.equal(res.body.issues.at(-1).path, `photoUrls.${urls.length - 1}`, name);
    }
    // Four refusals later the order still has no request, so a refused one is not stored in part.
    assert.equal(
      (await call(base, "GET", `/orders/${s.order.id}`, { token: s.token })).body.returnRequest,
      null,
    );
    // Theirs still works for them.
    const ok = await file(other, {
      reason: "MISSING",
      items: [{ orderItemId: other.bread, quantity: 2 }],
      photoUrls: [theirs],
    });
    assert.equal(ok.status, 201, JSON.stringify(ok.body));
  });

  test("items and quantities are checked against the order", async () => {
    const s = await delivered();
    // Marks both breads as unavailable, which leaves 3 milk and no bread delivered. The row "none
    // delivered" depends on it, and 4 milk is one more than can be returned.
    await call(base, "POST", `/__test/orders/${s.order.id}/status`, {
      body: { unavailable: [{ orderItemId: s.bread, quantity: 2 }] },
    });
    // Each row gives a body and the path where an issue must appear. Paths carry the index of the
    // item: when milk is named twice, the second entry is at fault, hence items.1.orderItemId. The
    // note of three spaces counts as none, and 1001 characters is too long.
    const cases: [string, unknown, string][] = [
      ["no items", { reason: "DAMAGED", items: [] }, "items"],
      [
        "an item of no order",
        { reason: "DAMAGED", items: [{ orderItemId: "oi_nope", quantity: 1 }] },
        "items.0.orderItemId",
      ],
      [
        "more than delivered",
        { reason: "DAMAGED", items: [{ orderItemId: s.milk, quantity: 4 }] },
        "items.0.quantity",
      ],
      [
        "none delivered",
        { reason: "DAMAGED", items: [{ orderItemId: s.bread, quantity: 1 }] },
        "items.0.quantity",
      ],
      [
        "zero units",
        { reason: "DAMAGED", items: [{ orderItemId: s.milk, quantity: 0 }] },
        "items.0.quantity",
      ],
      [
        "the same item twice",
        {
          reason: "DAMAGED",
          items: [
            { orderItemId: s.milk, quantity: 1 },
            { orderItemId: s.milk, quantity: 1 },
          ],
        },
        "items.1.orderItemId",
      ],
      ["no reason", { items: [{ orderItemId: s.milk, quantity: 1 }] }, "reason"],
      [
        "something else without a note",
        { reason: "OTHER", note: "   ", items: [{ orderItemId: s.milk, quantity: 1 }] },
        "note",
      ],
      [
        "a long note",
        { reason: "DAMAGED", note: "x".repeat(1001), items: [{ orderItemId: s.milk, quantity: 1 }] },
        "note",
      ],
      [
        "four photos",
        { reason: "DAMAGED", items: [{ orderItemId: s.milk, quantity: 1 }], photoUrls: ["a", "b", "c", "d"] },
        "photoUrls",
      ],
    ];
    for (const [name, body, issuePath] of cases) {
      const res = await file(s, body);
      assert.equal(res.status, 422, name);
      // Looks for the expected path among the issues and does not compare the whole list, as a
      // body can break several rules: the four photo entries are not addresses either.
      assert.ok(
        res.body.issues.some((i: any) => i.path === issuePath),
        `${name}: ${JSON.stringify(res.body.issues)}`,
      );
    }
    // Goes through because none of the refusals stored a request, and shows that all 3 delivered
    // milk can be returned at once.
    const ok = await file(s, { reason: "EXPIRED", items: [{ orderItemId: s.milk, quantity: 3 }] });
    assert.equal(ok.status, 201, JSON.stringify(ok.body));
  });

  test("an order not delivered, or past its window, refuses with the reason", async () => {
    const s = await delivered("OUT_FOR_DELIVERY");
    const body = { reason: "DAMAGED", items: [{ orderItemId: s.milk, quantity: 1 }] };
    assert.deepEqual((await file(s, body)).body, {
      error: "RETURN_NOT_ALLOWED",
      message: "This order can be returned once it is delivered.",
    });
    // The status becomes DELIVERED only now, but with a date eight days back. The refusal shows
    // that the window runs from deliveredAt and not from the time of this call.
    await call(base, "POST", `/__test/orders/${s.order.id}/status`, {
      body: { status: "DELIVERED", deliveredAt: new Date(Date.now() - 8 * 24 * 3600_000).toISOString() },
    });
    assert.deepEqual((await file(s, body)).body, {
      error: "RETURN_NOT_ALLOWED",
      message: "The return window for this order has closed.",
    });
  });

  test("deleting the account deletes its photo files and rows, and keeps the request without its note", async () => {
    const s = await delivered();
    const url = (await upload(s.order.id, s.token, photo())).body.url;
    // Uploaded but never named in the request, so the deletion is tested on a photo with a request
    // and on one without.
    const unused = (await upload(s.order.id, s.token, photo(JPEG))).body.url;
    assert.equal(
      (
        await file(s, {
          reason: "OTHER",
          note: "Torn pack",
          items: [{ orderItemId: s.milk, quantity: 1 }],
          photoUrls: [url],
        })
      ).status,
      201,
    );
    // The last part of a photo's address is also its file name on disk.
    const files = [url, unused].map((u) => path.join(photosDir(), path.basename(new URL(u).pathname)));
    assert.ok(files.every((f) => existsSync(f)));
    // While the request is handled the account stays, so the pickup and refund still have their shopper.
    const refused = await call(base, "DELETE", "/users/me", { token: s.token });
    assert.equal(refused.status, 409);
    assert.equal(refused.body.error, "RETURN_IN_PROGRESS");
    // An approved request still blocks the deletion with 409. A resolved one no longer does, so
    // the delete after the loop succeeds.
    for (const status of ["APPROVED", "RESOLVED"]) {
      await call(base, "POST", `/__test/orders/${s.order.id}/return`, { body: { status } });
      if (status === "APPROVED")
        assert.equal((await call(base, "DELETE", "/users/me", { token: s.token })).status, 409);
    }
    // The refused deletions must not have removed any file on the way.
    assert.ok(files.every((f) => existsSync(f)));
    assert.equal((await call(base, "DELETE", "/users/me", { token: s.token })).status, 204);
    assert.ok(files.every((f) => !existsSync(f)));
    for (const u of [url, unused]) assert.equal((await fetch(u)).status, 404);
    // Read from the table because the account that could ask for the order is gone. The row stays
    // with its reason, while the link to the shopper and the note are cleared.
    const kept = server.ctx.db
      .prepare(`SELECT user_id, note, reason FROM order_returns WHERE order_id = ?`)
      .get(s.order.id);
    assert.deepEqual(kept, { user_id: null, note: null, reason: "OTHER" });
  });
});

describe("photo limits", () => {
  const clock = (body: unknown) => call(base, "POST", "/__test/clock", { body });
  // The photo rows of one shopper, to be compared with the files in the folder.
  const stored = (userId: string) =>
    server.ctx.db.prepare(`SELECT id FROM return_photos WHERE user_id = ?`).all(userId) as { id: string }[];

  test("parallel uploads to one order never pass the per-order cap", async () => {
    const s = await delivered();
    // A little over 64 KB each, so all 30 come to about 2 MB. The byte quota is far off, and only
    // the cap per order can refuse them.
    const body = photo(Buffer.concat([PNG, Buffer.alloc(64 * 1024)]));
    // All 30 start together, so a cap compared only with the photos already stored when an upload
    // begins could let more than 20 through.
    const answers = await Promise.all(Array.from({ length: 30 }, () => upload(s.order.id, s.token, body)));
    const statuses = answers.map((a) => a.status);
    assert.equal(statuses.filter((st) => st === 201).length, 20, statuses.join(","));
    assert.ok(answers.every((a) => a.status === 201 || a.body.error === "PHOTO_LIMIT"));
    assert.equal(stored(s.userId).length, 20);
    // Neither the accepted nor the refused uploads may leave a .part file behind.
    assert.ok(readdirSync(photosDir()).every((name) => !name.endsWith(".part")));
  });

  test("photos no request took are held to a byte quota per shopper, freed by filing a request", async () => {
    const s = await delivered();
    // A second order of the same shopper, used to show that the quota counts across orders.
    const second = await secondOrder(s);
    // Taking off PNG.length makes the file exactly 9 MB, so that six of them add up to the
    // usedBytes expected in the refusal.
    const nineMb = photo(Buffer.concat([PNG, Buffer.alloc(9 * MB - PNG.length)]));
    const urls: string[] = [];
    for (let i = 0; i < 6; i++) {
      const up = await upload(s.order.id, s.token, nineMb);
      assert.equal(up.status, 201, JSON.stringify(up.body));
      urls.push(up.body.url);
    }
    // 54 MB waiting: a seventh 9 MB photo would pass 60 MB, also for another order.
    const refused = await upload(second, s.token, nineMb);
    assert.deepEqual([refused.status, refused.body.error], [409, "PHOTO_QUOTA"]);
    assert.match(refused.body.message, /54 MB of 60 MB/);
    assert.deepEqual(refused.body.details, { quotaBytes: 60 * MB, usedBytes: 54 * MB });
    // Another shopper's quota is their own.
    const other = await delivered();
    assert.equal((await upload(other.order.id, other.token, nineMb)).status, 201);
    // Photos a request took no longer count.
    const filed = await call(base, "POST", `/orders/${s.order.id}/returns`, {
      token: s.token,
      body: { reason: "DAMAGED", items: [{ orderItemId: s.milk, quantity: 1 }], photoUrls: urls.slice(0, 3) },
    });
    assert.equal(filed.status, 201, JSON.stringify(filed.body));
    // Three of the six photos now belong to the request, which leaves 27 MB waiting, and 9 MB more
    // makes 36. The upload goes to the second order because the first has a request and takes no
    // more photos.
    assert.equal((await upload(second, s.token, nineMb)).status, 201);
  });

  test("a photo no request took is removed with its file a day after upload, not before", async () => {
    const s = await delivered();
    const kept = await upload(s.order.id, s.token, photo());
    const unused = await upload(s.order.id, s.token, photo(JPEG, "b.jpg", "image/jpeg"));
    const filed = await call(base, "POST", `/orders/${s.order.id}/returns`, {
      token: s.token,
      body: { reason: "DAMAGED", items: [{ orderItemId: s.milk, quantity: 1 }], photoUrls: [kept.body.url] },
    });
    assert.equal(filed.status, 201);
    const fileOf = (url: string) => path.join(photosDir(), path.basename(new URL(url).pathname));
    try {
      // The two shifts add up: the first sweep runs at 23 hours and must leave the photo, the
      // second at 24 hours plus the moments the test itself took, just past the day.
      await clock({ advanceMs: 23 * 3600_000 });
      await removeExpired(server.ctx);
      assert.equal((await fetch(unused.body.url)).status, 200);
      await clock({ advanceMs: 3600_000 });
      await removeExpired(server.ctx);
      assert.equal((await fetch(unused.body.url)).status, 404);
      assert.ok(!existsSync(fileOf(unused.body.url)));
      // A photo's row id is its file name without the ending, so the one row left can be matched
      // to the photo the request took.
      assert.deepEqual(
        stored(s.userId).map((r) => r.id),
        [path.basename(fileOf(kept.body.url)).split(".")[0]],
      );
      // As old as the removed photo, but kept because a request holds it.
      assert.equal((await fetch(kept.body.url)).status, 200);
    } finally {
      await clock({ offsetMs: 0 });
    }
  });
});
