/*
 * Accepts photos and return requests for a shopper's order, and serves the stored photos back.
 * Both POST routes go through the same steps in the same order: the signed-in user, that user's
 * own order, then whether the order can be returned, and only then the body. Photos are uploaded
 * one by one ahead of the request; each upload answers with a URL, and the return request carries
 * such URLs in its photoUrls list.
 */
import { createReadStream } from "node:fs";
import { Readable } from "node:stream";
import type { Hono } from "hono";
import { z } from "zod";
import type { ServerContext } from "../context";
import { loadOrder, ownOrder } from "../db/orderStore";
import { assertReturnable, createReturn, findReturnPhoto, receiveReturnPhoto } from "../db/returnStore";
import { orderJson } from "../domain/orders";
import { MAX_NOTE_LENGTH, MAX_RETURN_PHOTOS, RETURN_REASONS } from "../domain/returns";
import { requireUser } from "../http/auth";
import { notFound } from "../http/errors";
import { baseUrl } from "../http/url";
import { isPlainText, parseBody } from "../http/validate";

/**
 * A note that is blank after trimming comes out as undefined and a missing photo list as an empty
 * one, so later code has one form of "nothing given" for each.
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
    // Runs on the transformed note, so "OTHER" with a note of three spaces is refused just like
    // "OTHER" with no note.
    if (body.reason === "OTHER" && !body.note) {
      issues.addIssue({ code: "custom", path: ["note"], message: "Tell us what went wrong" });
    }
    // Ids are compared after trimming. For the ids a, b, a the issue lands on items.2.orderItemId,
    // the repeat and not the first mention.
    const seen = new Set<string>();
    body.items.forEach((item, i) => {
      if (seen.has(item.orderItemId))
        issues.addIssue({
          code: "custom",
          path: ["items", i, "orderItemId"],
          message: "This item is listed twice",
        });
      seen.add(item.orderItemId);
    });
    // Exact string comparison: three URLs with two alike make a set of 2 against a length of 3,
    // giving one issue for the whole list.
    if (new Set(body.photoUrls).size !== body.photoUrls.length)
      issues.addIssue({ code: "custom", path: ["photoUrls"], message: "A photo is listed twice" });
  });

export function registerReturnRoutes(app: Hono, ctx: ServerContext) {
  // One photo per request, in the multipart part "file". Its kind is judged by its bytes; the client's
  // file name and type are ignored, and the stored name is random. The limits are checked before the
  // body is read, and the body goes to disk as it arrives.
  app.post("/orders/:id/returns/photos", async (c) => {
    const user = requireUser(c, ctx);
    const base = baseUrl(c, ctx);
    const order = ownOrder(ctx, user.id, c.req.param("id"), base);
    assertReturnable(ctx, order);
    // The stream is passed on unread. A missing or non-numeric content-length becomes NaN and then
    // undefined, as does a declared 0, so declaredBytes is either a non-zero number or absent.
    const body = {
      stream: c.req.raw.body,
      contentType: c.req.header("content-type"),
      declaredBytes: Number(c.req.header("content-length")) || undefined,
    };
    const url = await receiveReturnPhoto(ctx, user.id, order.id, body, base);
    return c.json({ url }, 201);
  });

  app.post("/orders/:id/returns", async (c) => {
    const user = requireUser(c, ctx);
    const base = baseUrl(c, ctx);
    const order = ownOrder(ctx, user.id, c.req.param("id"), base);
    assertReturnable(ctx, order);
    const body = await parseBody(c, returnSchema);
    createReturn(ctx, order, user.id, body);
    // Loaded again because `order` was read before createReturn ran and would not show the new
    // return.
    return c.json(orderJson(loadOrder(ctx.db, order.id, base)!, ctx.now()), 201);
  });

  // Read-only: the name must be one the server gave out, and the file is found from its row.
  app.get("/uploads/returns/:file", async (c) => {
    const photo = await findReturnPhoto(ctx, c.req.param("file"));
    if (!photo) throw notFound("No such photo.");
    // Streams from disk so that a photo is not held in memory whole.
    const stream = Readable.toWeb(createReadStream(photo.file)) as ReadableStream<Uint8Array>;
    return c.body(stream, 200, {
      "content-type": photo.contentType,
      "content-length": String(photo.size),
      "cache-control": "private, max-age=86400",
      "x-content-type-options": "nosniff",
      "content-security-policy": "default-src 'none'; sandbox",
    });
  });
}
