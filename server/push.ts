import type { ServerContext } from "./context";
import type { OrderStatus } from "./domain/orders";

export type OrderNoticeType = "order_status" | "complaint";

export type PushData =
  | { type: OrderNoticeType; orderId: string }
  | { type: "back_in_stock"; productId: string; variantId: string };

export interface PushMessage {
  token: string;
  title: string;
  body: string;
  data: PushData;
  sentAt: number;
}

/** Where order notifications go; a real push service would stand behind this. */
export interface PushSender {
  send(messages: PushMessage[]): Promise<void> | void;
}

/** Keeps notifications in memory instead of sending them, for test mode to read back. */
export class DevOutboxPush implements PushSender {
  private messages: PushMessage[] = [];

  send(messages: PushMessage[]) {
    this.messages.push(...messages);
    if (this.messages.length > 500) this.messages.splice(0, this.messages.length - 500);
  }

  /** Oldest first. */
  all(): PushMessage[] {
    return [...this.messages];
  }

  clear() {
    this.messages = [];
  }
}

const STATUS_SENTENCE: Record<OrderStatus, string> = {
  PENDING_PAYMENT: "is waiting for payment",
  CONFIRMED: "is confirmed",
  PACKED: "is packed",
  SHIPPED: "has been shipped",
  IN_TRANSIT: "is on its way",
  OUT_FOR_DELIVERY: "is out for delivery",
  DELIVERED: "was delivered",
  CANCELLED: "was cancelled",
  RTO: "is going back to the seller",
};

/**
 * Tells every device of the order's shopper that the order changed. Call it after the change is stored;
 * a failing sender never fails the change itself.
 */
/**
 * Tells every shopper waiting for a variant that is in stock again, once: each alert is dropped as its
 * notice goes out. Cheap when nobody waits, so it may run after any change.
 */
export function notifyBackInStock(ctx: ServerContext): void {
  const due = ctx.db
    .prepare(
      `SELECT a.user_id, a.variant_id, v.product_id, p.name AS product_name, v.label
         FROM stock_alerts a JOIN variants v ON v.id = a.variant_id JOIN products p ON p.id = v.product_id
        WHERE v.stock > 0`,
    )
    .all() as {
    user_id: string;
    variant_id: string;
    product_id: string;
    product_name: string;
    label: string | null;
  }[];
  if (!due.length) return;
  const tokensOf = ctx.db.prepare(`SELECT token FROM push_tokens WHERE user_id = ? ORDER BY token`);
  const drop = ctx.db.prepare(`DELETE FROM stock_alerts WHERE user_id = ? AND variant_id = ?`);
  const sentAt = ctx.now();
  const messages: PushMessage[] = [];
  ctx.db.transaction(() => {
    for (const alert of due) {
      drop.run(alert.user_id, alert.variant_id);
      const name = alert.label ? `${alert.product_name} (${alert.label})` : alert.product_name;
      for (const { token } of tokensOf.all(alert.user_id) as { token: string }[]) {
        messages.push({
          token,
          title: "Back in stock",
          body: `${name} is back in stock.`,
          data: { type: "back_in_stock", productId: alert.product_id, variantId: alert.variant_id },
          sentAt,
        });
      }
    }
  })();
  if (!messages.length) return;
  try {
    void Promise.resolve(ctx.push.send(messages)).catch(() => {});
  } catch {
    // A notice that cannot go out is lost with its alert, as a missed push would be.
  }
}

export function notifyOrderUpdate(ctx: ServerContext, orderId: string, type: OrderNoticeType): void {
  const order = ctx.db
    .prepare(`SELECT user_id, order_number, status FROM orders WHERE id = ?`)
    .get(orderId) as { user_id: string | null; order_number: string; status: string } | undefined;
  if (!order?.user_id) return;
  const tokens = ctx.db
    .prepare(`SELECT token FROM push_tokens WHERE user_id = ? ORDER BY token`)
    .all(order.user_id) as { token: string }[];
  if (!tokens.length) return;
  const title = `Order ${order.order_number}`;
  const body =
    type === "complaint"
      ? "There is news about your return request."
      : `Your order ${STATUS_SENTENCE[order.status as OrderStatus] ?? "has a new status"}.`;
  const sentAt = ctx.now();
  const messages = tokens.map(({ token }) => ({ token, title, body, data: { type, orderId }, sentAt }));
  try {
    void Promise.resolve(ctx.push.send(messages)).catch(() => {});
  } catch {
    // Notifications are a courtesy; the order has changed either way.
  }
}
