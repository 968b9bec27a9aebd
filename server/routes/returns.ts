/*
 * Lets a signed-in shopper upload photos for an order, file a return that refers to them, and
 * serves the stored photos. Both POST routes first load the order as the user's own and check that
 * it can be returned, before they read the body. The upload answers with a URL, and the return
 * request takes such URLs in photoUrls, so photos are sent before the return itself.
 */
import type { Hono } from "hono";
import { z } from "zod";
import type { ServerContext } from "../context";
import { loadOrder, ownOrder } from "../db/orderStore";
import { assertReturnable, createReturn, readReturnPhoto, saveReturnPhoto } from "../db/returnStore";
import { orderJson } from "../domain/orders";
import { MAX_NOTE_LENGTH, MAX_RETURN_PHOTOS, RETURN_REASONS, sniffImage } from "../domain/returns";
import { requireUser } from "../http/auth";
import { HttpError, notFound } from "../http/errors";
import { baseUrl } from "../http/url";
import { isPlainText, parseBody } from "../http/validate";

/**
 * Single fields are checked first, and the rules that compare fields or entries follow in
 * superRefine. A blank note becomes undefined.
 */
const returnSchema = z
  .object({
    reason: z.enum(RETURN_REASONS, { error: "Choose what went wrong" }),
    note: z
      .string()
      .trim()
      .max(MAX_NOTE_LENGTH, `Keep the note under ${MAX_NOTE_LENGTH} characters`)
      .refine(isPlainText, "Remove the hidden characters")
      .optional()
      .transform((text) => (text ? text : undefined)),
    items: z
      .array(
        z.object({
          orderItemId: z.string({ error: "Choose an item" }).trim().min(1).max(200),
          quantity: z.number({ error: "Give a quantity" }).int().min(1, "Give at least 1").max(1000),
        }),
        { error: "Choose the items you want to return" },
      )
      .min(1, "Choose the items you want to return")
      .max(100),
    photoUrls: z
      .array(z.string().max(2000))
      .max(MAX_RETURN_PHOTOS, `Add at most ${MAX_RETURN_PHOTOS} photos`)
      .default([]),
  })
  .superRefine((body, issues) => {
    // A note of spaces is undefined by now, so it doesn't satisfy this rule.
    if (body.reason === "OTHER" && !body.note) {
      issues.addIssue({ code: "custom", path: ["note"], message: "Tell us what went wrong" });
    }
    const seen = new Set<string>();
    // Ids were trimmed beforehand, so the same id with a space in front still counts as a repeat.
    // For A, B, A the issue is put on index 2.
    body.items.forEach((item, i) => {
      if (seen.has(item.orderItemId))
        issues.addIssue({
          code: "custom",
          path: ["items", i, "orderItemId"],
          message: "This item is listed twice",
        });
      seen.add(item.orderItemId);
    });
    // A set drops repeats, so three URLs with one listed twice give a size of 2 against a length
    // of 3.
    if (new Set(body.photoUrls).size !== body.photoUrls.length)
      issues.addIssue({ code: "custom", path: ["photoUrls"], message: "A photo is listed twice" });
  });

export function registerReturnRoutes(app: Hono, ctx: ServerContext) {
  // One photo per request, in the multipart part "file". Its kind is judged by its bytes; the client's
  // file name and type are ignored, and the stored name is random.
  app.post("/orders/:id/returns/photos", async (c) => {
    const user = requireUser(c, ctx);
    const base = baseUrl(c, ctx);
    const order = ownOrder(ctx, user.id, c.req.param("id"), base);
    assertReturnable(ctx, order);
    let file: unknown;
    // A body that can't be parsed is treated like a missing photo, so the client gets the 422
    // below and not a server error.
    try {
      file = (await c.req.parseBody())["file"];
    } catch {
      file = undefined;
    }
    // A plain text part named file arrives as a string and fails the Blob test.
    if (!(file instanceof Blob) || file.size === 0) {
      throw new HttpError(422, "VALIDATION_ERROR", "file: Attach a photo", [
        { path: "file", message: "Attach a photo" },
      ]);
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    const kind = sniffImage(bytes);
    if (!kind) {
      throw new HttpError(
        415,
        "UNSUPPORTED_MEDIA_TYPE",
        "This file isn't a photo. Choose a JPEG, PNG, WebP or HEIC image.",
      );
    }
    const url = await saveReturnPhoto(ctx, user.id, order.id, bytes, kind, base);
    return c.json({ url }, 201);
  });

  app.post("/orders/:id/returns", async (c) => {
    const user = requireUser(c, ctx);
    const base = baseUrl(c, ctx);
    const order = ownOrder(ctx, user.id, c.req.param("id"), base);
    assertReturnable(ctx, order);
    const body = await parseBody(c, returnSchema);
    createReturn(ctx, order, user.id, body);
    // Loaded again so that the answer reflects the return just created.
    return c.json(orderJson(loadOrder(ctx.db, order.id, base)!, ctx.now()), 201);
  });

  // Read-only: the name must be one the server gave out, and the file is found from its row.
  app.get("/uploads/returns/:file", async (c) => {
    const photo = await readReturnPhoto(ctx, c.req.param("file"));
    if (!photo) throw notFound("No such photo.");
    // Browsers must keep to the stored content type, and the policy stops the file from loading or
    // running anything if it is opened as a page. Caching is limited to the user's own browser,
    // for 86400 seconds or 24 hours.
    return c.body(new Uint8Array(photo.bytes), 200, {
      "content-type": photo.contentType,
      "cache-control": "private, max-age=86400",
      "x-content-type-options": "nosniff",
      "content-security-policy": "default-src 'none'; sandbox",
    });
  });
}
