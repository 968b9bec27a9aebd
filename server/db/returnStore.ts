// Return requests and their photos: storing an upload, filing the one request of an order, reading it back.
import { randomBytes } from "node:crypto";
import { readdir, rename, rm, stat } from "node:fs/promises";
import { rmSync } from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import type { ServerContext } from "../context";
import { canRequestReturn, type OrderRecord } from "../domain/orders";
import {
  MAX_UPLOADS_PER_ORDER,
  photoFileName,
  photoIdOf,
  photoPath,
  PHOTO_FILE,
  sniffImage,
} from "../domain/returns";
import { HttpError, type Issue } from "../http/errors";
import { notifyOrderUpdate } from "../push";
import { receiveFilePart, type ReceivedPart } from "../uploads";
import { newId } from "./cartStore";

const PHOTOS = "returns";

interface ReturnRow {
  id: string;
  status: string;
  reason: string;
  note: string | null;
  resolution_note: string | null;
  reverse_courier_name: string | null;
  reverse_awb: string | null;
  reverse_tracking_url: string | null;
  created_at: number;
}

/** The order's return request as the app reads it, or null. */
export function loadReturnRequest(db: Database.Database, orderId: string, base: string) {
  const row = db.prepare(`SELECT * FROM order_returns WHERE order_id = ?`).get(orderId) as
    ReturnRow | undefined;
  if (!row) return null;
  const items = db
    .prepare(`SELECT order_item_id, quantity FROM order_return_items WHERE return_id = ? ORDER BY rowid`)
    .all(row.id) as { order_item_id: string; quantity: number }[];
  const photos = db
    .prepare(`SELECT id, content_type FROM return_photos WHERE return_id = ? ORDER BY position`)
    .all(row.id) as { id: string; content_type: string }[];
  return {
    id: row.id,
    status: row.status,
    reason: row.reason,
    note: row.note,
    resolutionNote: row.resolution_note,
    reverseCourierName: row.reverse_courier_name,
    reverseAwb: row.reverse_awb,
    reverseTrackingUrl: row.reverse_tracking_url,
    items: items.map((i) => ({ orderItemId: i.order_item_id, quantity: i.quantity })),
    photoUrls: photos.map((p) => base + photoPath(p.id, p.content_type)),
    createdAt: new Date(row.created_at).toISOString(),
  };
}

/** Refuses a return, or a photo for one, unless the order allows it now. */
export function assertReturnable(ctx: ServerContext, order: OrderRecord) {
  if (order.returnRequest) {
    throw new HttpError(409, "RETURN_EXISTS", "A return request already exists for this order.");
  }
  if (
    !canRequestReturn({ status: order.status, deliveredAt: order.deliveredAt, hasReturn: false }, ctx.now())
  ) {
    const message =
      order.status === "DELIVERED"
        ? "The return window for this order has closed."
        : "This order can be returned once it is delivered.";
    throw new HttpError(409, "RETURN_NOT_ALLOWED", message);
  }
}

const MB = 1024 * 1024;
/** The route's body limit: what a body of unknown length may still bring. */
export const MAX_PHOTO_BODY_BYTES = 10 * MB;
/**
 * Bytes of photos one shopper may hold that no request has taken yet. A request carries at most three
 * photos of at most 10 MB, so this lets a shopper pick every photo of two requests again, while a day's
 * uploads of one account stay bounded (unused photos are removed after a day).
 */
export const UNUSED_PHOTO_QUOTA_BYTES = 60 * MB;
/** Photos no request took are removed this long after upload. */
export const UNUSED_PHOTO_TTL_MS = 24 * 60 * 60_000;

interface Reservation {
  id: string;
  userId: string;
  orderId: string;
  bytes: number;
}

// Uploads whose body is still arriving, per server: they hold their slot and bytes from before the body
// is read until their row is written, so parallel uploads cannot pass the limits together.
const inFlight = new WeakMap<ServerContext, Set<Reservation>>();
const reservationsOf = (ctx: ServerContext) => {
  let set = inFlight.get(ctx);
  if (!set) inFlight.set(ctx, (set = new Set()));
  return set;
};

/** Takes a slot and `bytes` of the quota for one upload, or refuses; synchronous, so nothing comes between. */
function reservePhoto(ctx: ServerContext, userId: string, orderId: string, bytes: number): Reservation {
  const pending = [...reservationsOf(ctx)].filter((r) => r.userId === userId);
  const uploaded = (
    ctx.db
      .prepare(`SELECT COUNT(*) AS n FROM return_photos WHERE order_id = ? AND user_id = ?`)
      .get(orderId, userId) as { n: number }
  ).n;
  if (uploaded + pending.filter((r) => r.orderId === orderId).length >= MAX_UPLOADS_PER_ORDER) {
    throw new HttpError(409, "PHOTO_LIMIT", "You've uploaded too many photos for this order.");
  }
  const unused = (
    ctx.db
      .prepare(
        `SELECT COALESCE(SUM(byte_size), 0) AS n FROM return_photos WHERE user_id = ? AND return_id IS NULL`,
      )
      .get(userId) as { n: number }
  ).n;
  const held = unused + pending.reduce((sum, r) => sum + r.bytes, 0);
  if (held + bytes > UNUSED_PHOTO_QUOTA_BYTES) {
    throw new HttpError(
      409,
      "PHOTO_QUOTA",
      `Your photos waiting for a request already take ${Math.round(held / MB)} MB of ${UNUSED_PHOTO_QUOTA_BYTES / MB} MB. Send your request, or remove photos, and try again.`,
      undefined,
      { quotaBytes: UNUSED_PHOTO_QUOTA_BYTES, usedBytes: held },
    );
  }
  const reservation = { id: randomBytes(16).toString("hex"), userId, orderId, bytes };
  reservationsOf(ctx).add(reservation);
  return reservation;
}

/** Whether a file of the returns folder belongs to an upload still arriving. */
export function isArriving(ctx: ServerContext, id: string): boolean {
  return [...reservationsOf(ctx)].some((r) => r.id === id);
}

/**
 * Keeps one photo for a return of the order from the request's multipart body (part "file"). The slot and
 * the quota are taken before the body is read (a body of unknown length counts as the largest allowed);
 * the bytes stream to a file aside, are judged by their signature, and are renamed into place, so a reader
 * never sees half a file; the row is written, and the slot given back, at once after. Gives the address.
 */
export async function receiveReturnPhoto(
  ctx: ServerContext,
  userId: string,
  orderId: string,
  body: { stream: ReadableStream<Uint8Array> | null; contentType?: string; declaredBytes?: number },
  base: string,
): Promise<string> {
  const declared = body.declaredBytes;
  const reserved = declared && declared > 0 ? Math.min(declared, MAX_PHOTO_BODY_BYTES) : MAX_PHOTO_BODY_BYTES;
  const reservation = reservePhoto(ctx, userId, orderId, reserved);
  const { id } = reservation;
  const dir = ctx.uploads.folder(PHOTOS);
  const partial = path.join(dir, `${id}.part`);
  let file: string | null = null;
  try {
    let received: ReceivedPart | null;
    try {
      received = await receiveFilePart(body.stream, body.contentType, "file", partial);
    } catch {
      // A body the client cut off is no photo either.
      received = null;
    }
    if (!received || received.bytes === 0) {
      throw new HttpError(422, "VALIDATION_ERROR", "file: Attach a photo", [
        { path: "file", message: "Attach a photo" },
      ]);
    }
    const kind = sniffImage(received.head);
    if (!kind) {
      throw new HttpError(
        415,
        "UNSUPPORTED_MEDIA_TYPE",
        "This file isn't a photo. Choose a JPEG, PNG, WebP or HEIC image.",
      );
    }
    file = path.join(dir, photoFileName(id, kind.contentType));
    await rename(partial, file);
    ctx.db
      .prepare(
        `INSERT INTO return_photos (id, user_id, order_id, content_type, byte_size, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(id, userId, orderId, kind.contentType, received.bytes, ctx.now());
    return base + photoPath(id, kind.contentType);
  } catch (err) {
    await rm(partial, { force: true });
    if (file) await rm(file, { force: true });
    throw err;
  } finally {
    reservationsOf(ctx).delete(reservation);
  }
}

/** A stored photo by its file name, to stream; null for a name that is not one of ours. */
export async function findReturnPhoto(
  ctx: ServerContext,
  name: string,
): Promise<{ file: string; size: number; contentType: string } | null> {
  const match = PHOTO_FILE.exec(name);
  if (!match) return null;
  const row = ctx.db.prepare(`SELECT content_type FROM return_photos WHERE id = ?`).get(match[1]) as
    { content_type: string } | undefined;
  // The path is built from the stored row, never from the request.
  if (!row || photoFileName(match[1]!, row.content_type) !== name) return null;
  const file = path.join(ctx.uploads.folder(PHOTOS), photoFileName(match[1]!, row.content_type));
  try {
    return { file, size: (await stat(file)).size, contentType: row.content_type };
  } catch {
    return null;
  }
}

/**
 * Removes the photos no request took within a day of upload, rows and files, and files left half written
 * by an upload that never finished (a stop mid-upload). Gives how many photos went.
 */
export async function removeUnusedPhotos(ctx: ServerContext): Promise<number> {
  const rows = ctx.db
    .prepare(`SELECT id, content_type FROM return_photos WHERE return_id IS NULL AND created_at <= ?`)
    .all(ctx.now() - UNUSED_PHOTO_TTL_MS) as { id: string; content_type: string }[];
  const dir = ctx.uploads.folder(PHOTOS);
  const drop = ctx.db.prepare(`DELETE FROM return_photos WHERE id = ? AND return_id IS NULL`);
  let removed = 0;
  for (const row of rows) {
    // A request filed meanwhile keeps its photo.
    if (drop.run(row.id).changes !== 1) continue;
    removed += 1;
    await rm(path.join(dir, photoFileName(row.id, row.content_type)), { force: true });
  }
  for (const name of await readdir(dir)) {
    const partial = /^([0-9a-f]{32})\.part$/.exec(name);
    if (partial && !isArriving(ctx, partial[1]!)) await rm(path.join(dir, name), { force: true });
  }
  return removed;
}

export interface ReturnInput {
  reason: string;
  note?: string;
  items: { orderItemId: string; quantity: number }[];
  photoUrls: string[];
}

/**
 * Files the order's one return request in one transaction: each item must be a line of the order asked
 * for at most its delivered units, and each photo one this shopper uploaded for this order and no request
 * has taken yet. Tells the shopper's devices afterwards.
 */
export function createReturn(ctx: ServerContext, order: OrderRecord, userId: string, input: ReturnInput) {
  const db = ctx.db;
  const issues: Issue[] = [];
  input.items.forEach((entry, i) => {
    const item = order.items.find((it) => it.id === entry.orderItemId);
    if (!item) {
      issues.push({ path: `items.${i}.orderItemId`, message: "This item is not in the order." });
      return;
    }
    const delivered = Math.max(0, item.quantity - item.unavailableQuantity);
    if (entry.quantity > delivered) {
      issues.push({
        path: `items.${i}.quantity`,
        message: delivered
          ? `Only ${delivered} of this item ${delivered === 1 ? "was" : "were"} delivered.`
          : "None of this item was delivered.",
      });
    }
  });
  const photoIds = input.photoUrls.map((url, i) => {
    const id = photoIdOf(url);
    const row = id
      ? db
          .prepare(
            `SELECT id FROM return_photos WHERE id = ? AND user_id = ? AND order_id = ? AND return_id IS NULL`,
          )
          .get(id, userId, order.id)
      : undefined;
    if (!row) issues.push({ path: `photoUrls.${i}`, message: "This photo wasn't uploaded for this order." });
    return id!;
  });
  if (issues.length) {
    const first = issues[0]!;
    throw new HttpError(
      422,
      "VALIDATION_ERROR",
      issues.length === 1 ? `${first.path}: ${first.message}` : "Some fields are not valid.",
      issues,
    );
  }
  const now = ctx.now();
  const returnId = newId("ret");
  db.transaction(() => {
    const current = db.prepare(`SELECT 1 FROM order_returns WHERE order_id = ?`).get(order.id);
    if (current) throw new HttpError(409, "RETURN_EXISTS", "A return request already exists for this order.");
    db.prepare(
      `INSERT INTO order_returns (id, order_id, user_id, status, reason, note, created_at, updated_at)
       VALUES (?, ?, ?, 'OPEN', ?, ?, ?, ?)`,
    ).run(returnId, order.id, userId, input.reason, input.note ?? null, now, now);
    const addItem = db.prepare(
      `INSERT INTO order_return_items (return_id, order_item_id, quantity) VALUES (?, ?, ?)`,
    );
    for (const entry of input.items) addItem.run(returnId, entry.orderItemId, entry.quantity);
    const takePhoto = db.prepare(
      `UPDATE return_photos SET return_id = ?, position = ? WHERE id = ? AND return_id IS NULL`,
    );
    photoIds.forEach((id, position) => {
      if (takePhoto.run(returnId, position, id).changes !== 1)
        throw new HttpError(
          422,
          "VALIDATION_ERROR",
          `photoUrls.${position}: This photo wasn't uploaded for this order.`,
        );
    });
  })();
  notifyOrderUpdate(ctx, order.id, "complaint");
}

/** The stored files of an account's photos, to remove once the account's rows are gone. */
export function photoFilesOf(ctx: ServerContext, userId: string): string[] {
  const rows = ctx.db.prepare(`SELECT id, content_type FROM return_photos WHERE user_id = ?`).all(userId) as {
    id: string;
    content_type: string;
  }[];
  if (!rows.length) return [];
  const dir = ctx.uploads.folder(PHOTOS);
  return rows.map((r) => path.join(dir, photoFileName(r.id, r.content_type)));
}

export function removeFiles(files: string[]) {
  for (const file of files) rmSync(file, { force: true });
}

/** Test reset: every photo row is gone, so are the files. */
export function clearReturnPhotos(ctx: ServerContext) {
  ctx.uploads.clear(PHOTOS);
}
