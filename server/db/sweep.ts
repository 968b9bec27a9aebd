// Removal of rows (and files) that have stopped meaning anything: ended sessions, closed payment pages,
// lapsed invoice links, expired codes, idempotency answers past their day, stale guest push tokens and
// return photos no request took. Runs on a timer beside the payment sweep; it never throws.
import type { ServerContext } from "../context";
import { SESSION_IDLE_MS, SESSION_MAX_MS } from "../http/auth";
import { securityEvent } from "../http/securityLog";
import { IDEMPOTENCY_TTL_MS } from "./idempotency";
import { removeUnusedPhotos } from "./returnStore";

const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;

export const CLEANUP_MS = HOUR_MS;
/** A guest's token that its device has not sent for this long is dropped (the app sends it at every start). */
export const GUEST_PUSH_TOKEN_TTL_MS = 30 * DAY_MS;
// A used or closed payment page answers "closed" whether its row is there or not; the hour's grace keeps
// the row for anyone looking into a payment just made.
const PAYMENT_PAGE_GRACE_MS = HOUR_MS;
// An expired code is kept an hour more for anything that reads when it was sent.
const CODE_GRACE_MS = HOUR_MS;

type Step = [name: string, run: (ctx: ServerContext, now: number) => number | Promise<number>];

const STEPS: Step[] = [
  [
    "sessions",
    (ctx, now) =>
      ctx.db
        .prepare(
          `DELETE FROM sessions WHERE revoked_at IS NOT NULL OR created_at <= ?
             OR COALESCE(last_used_at, created_at) <= ?`,
        )
        .run(now - SESSION_MAX_MS, now - SESSION_IDLE_MS).changes,
  ],
  [
    "push_tokens",
    (ctx, now) => {
      // A binding lasts as long as the session that made it: once that session has ended the device no
      // longer hears the shopper's news (rows from before bindings had sessions are left bound).
      const unbound = ctx.db
        .prepare(
          `UPDATE push_tokens SET user_id = NULL, bound_at = NULL, bound_session = NULL
            WHERE bound_session IS NOT NULL
              AND bound_session NOT IN (SELECT token_hash FROM sessions WHERE revoked_at IS NULL)`,
        )
        .run().changes;
      const dropped = ctx.db
        .prepare(`DELETE FROM push_tokens WHERE user_id IS NULL AND updated_at <= ?`)
        .run(now - GUEST_PUSH_TOKEN_TTL_MS).changes;
      return unbound + dropped;
    },
  ],
  [
    "payment_sessions",
    (ctx, now) =>
      ctx.db
        .prepare(
          `DELETE FROM order_payment_sessions WHERE created_at <= ? AND (used_at IS NOT NULL
             OR order_id NOT IN (SELECT id FROM orders WHERE status = 'PENDING_PAYMENT'))`,
        )
        .run(now - PAYMENT_PAGE_GRACE_MS).changes,
  ],
  [
    "invoice_links",
    (ctx, now) => ctx.db.prepare(`DELETE FROM order_invoice_links WHERE expires_at <= ?`).run(now).changes,
  ],
  [
    "otps",
    (ctx, now) => ctx.db.prepare(`DELETE FROM otps WHERE expires_at <= ?`).run(now - CODE_GRACE_MS).changes,
  ],
  [
    // Kept exactly as long as a retry may still get its answer.
    "idempotent_requests",
    (ctx, now) =>
      ctx.db.prepare(`DELETE FROM idempotent_requests WHERE created_at <= ?`).run(now - IDEMPOTENCY_TTL_MS)
        .changes,
  ],
  ["return_photos", (ctx) => removeUnusedPhotos(ctx)],
];

/**
 * One pass over everything that has expired; gives how many rows each step removed. A failing step is
 * logged and the others still run.
 */
export async function removeExpired(ctx: ServerContext): Promise<Record<string, number>> {
  const removed: Record<string, number> = {};
  for (const [name, run] of STEPS) {
    try {
      removed[name] = await run(ctx, ctx.now());
    } catch (err) {
      securityEvent("background_job_failed", {
        job: "cleanup",
        step: name,
        error: err instanceof Error ? err.message : String(err),
      });
    }
  }
  return removed;
}

/** Runs `removeExpired` every `everyMs`, one pass at a time; gives the stop. */
export function startCleanup(ctx: ServerContext, everyMs = CLEANUP_MS): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    removeExpired(ctx)
      .catch(() => {})
      .finally(() => (running = false));
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
